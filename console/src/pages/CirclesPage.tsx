/*
 * Lists the circles with a colour sample of each, and lets an operator add, edit and remove them.
 * Adding and editing share one set of form items, which starts from defaults or from the row's
 * values. The icon choices come in the same answer as the circles, so both forms draw on a single
 * read. Each of the three actions passes state.reload as onDone, since the page does not change
 * its rows locally.
 */
import { Card, Form, Input, InputNumber, Space, Table } from 'antd';
import { ConsoleAction } from '../components/ConsoleAction';
import { IconItem } from '../components/IconItem';
import { PageState } from '../components/PageState';
import { useConsoleData } from '../core/useConsoleData';

interface Circle {
  id: number;
  name: string;
  description: string;
  icon: string;
  /**
   * Hex digits without a #, which Swatch puts in front: 5078C8 becomes #5078C8.
   */
  iconColor: string;
  /**
   * Colours with a comma between them, each with its own #, ready to be dropped into
   * linear-gradient.
   */
  bgColor: string;
  /**
   * Smaller numbers come first, as the form's label says. The page does not sort by it; rows
   * appear in the order received.
   */
  sort: number;
  members: number;
  posts: number;
}

/** The form of a circle, filled with the circle's values when it edits one. */
function CircleItems({ icons, circle }: { icons: readonly string[]; circle?: Circle }) {
  // Without a circle, the name and description start empty, the colours take the defaults given
  // here and sort is 0. The ?? falls back on null or undefined alone, so whatever else an edited
  // circle holds is kept. precision={0} keeps sort a whole number.
  return (
    <>
      <Form.Item
        name="name"
        label="名称"
        initialValue={circle?.name}
        rules={[{ required: true, whitespace: true, message: '请填写名称' }]}
      >
        <Input maxLength={20} showCount />
      </Form.Item>
      <Form.Item
        name="description"
        label="简介"
        initialValue={circle?.description}
        rules={[{ required: true, whitespace: true, message: '请填写简介' }]}
      >
        <Input maxLength={50} showCount />
      </Form.Item>
      <IconItem icons={icons} initial={circle?.icon} />
      <Form.Item
        name="iconColor"
        label="图标颜色"
        initialValue={circle?.iconColor ?? '5078C8'}
        rules={[{ required: true }]}
      >
        <Input placeholder="六位十六进制数，例如 5078C8" />
      </Form.Item>
      <Form.Item
        name="bgColor"
        label="背景渐变"
        initialValue={circle?.bgColor ?? '#6A8FD8,#4A63B5'}
        rules={[{ required: true }]}
      >
        <Input placeholder="#RRGGBB,#RRGGBB" />
      </Form.Item>
      <Form.Item name="sort" label="排序（小的在前）" initialValue={circle?.sort ?? 0}>
        <InputNumber precision={0} style={{ width: '100%' }} />
      </Form.Item>
    </>
  );
}

/** A sample of the circle's card colours, as the phone app paints them. */
function Swatch({ circle }: { circle: Circle }) {
  // The two colour fields have different forms, so only the letter's colour gets a # added. With
  // bgColor #6A8FD8,#4A63B5 and iconColor 5078C8, the background is linear-gradient(135deg,
  // #6A8FD8,#4A63B5) and the letter is #5078C8. The start of the name stands in for the icon.
  return (
    <span
      className="swatch"
      style={{ background: `linear-gradient(135deg, ${circle.bgColor})`, color: `#${circle.iconColor}` }}
    >
      {circle.name.slice(0, 1)}
    </span>
  );
}

export function CirclesPage() {
  const state = useConsoleData<{ list: Circle[]; icons: string[] }>('circles');
  return (
    <PageState state={state}>
      {({ list, icons }) => (
        <Card
          title="圈子"
          extra={
            <ConsoleAction
              label="新建圈子"
              path="circles/add"
              confirm="新圈子会出现在 App 的圈子列表中。"
              type="primary"
              onDone={state.reload}
            >
              <CircleItems icons={icons} />
            </ConsoleAction>
          }
        >
          <Table<Circle>
            size="middle"
            rowKey="id"
            dataSource={list}
            pagination={{ pageSize: 20, hideOnSinglePage: true }}
            columns={[
              { title: '', width: 60, render: (_, circle) => <Swatch circle={circle} /> },
              { title: '名称', dataIndex: 'name', width: 140 },
              { title: '简介', dataIndex: 'description' },
              { title: '图标', dataIndex: 'icon', width: 130 },
              { title: '排序', dataIndex: 'sort', width: 70, align: 'right' },
              { title: '成员', dataIndex: 'members', width: 70, align: 'right' },
              { title: '帖子', dataIndex: 'posts', width: 70, align: 'right' },
              {
                title: '',
                width: 150,
                // Editing reuses CircleItems with this row's circle, so the form opens on the
                // current values, and the id in fields says which circle they belong to. Removal
                // needs the id alone; its confirmation tells the operator that the posts stay and
                // lose their circle.
                render: (_, circle) => (
                  <Space>
                    <ConsoleAction
                      label="编辑"
                      path="circles/edit"
                      fields={{ id: circle.id }}
                      confirm={`修改圈子「${circle.name}」。`}
                      size="small"
                      onDone={state.reload}
                    >
                      <CircleItems icons={icons} circle={circle} />
                    </ConsoleAction>
                    <ConsoleAction
                      label="删除"
                      path="circles/remove"
                      fields={{ id: circle.id }}
                      confirm={`删除圈子「${circle.name}」；其中的帖子保留，不再属于任何圈子。`}
                      danger
                      size="small"
                      onDone={state.reload}
                    />
                  </Space>
                ),
              },
            ]}
          />
        </Card>
      )}
    </PageState>
  );
}
