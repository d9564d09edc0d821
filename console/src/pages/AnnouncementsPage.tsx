/*
 * Lists the announcements in a table, with a form to publish one and a button on each row to
 * remove it. One read of the announcements route supplies both the rows and the icon names that
 * the form offers. Publishing and removing go through ConsoleAction with state.reload as onDone,
 * so changes show up by reading the list again; the page keeps no copy of its own to patch.
 */
import { Card, Form, Input, Switch, Table, Tag } from 'antd';
import { ConsoleAction } from '../components/ConsoleAction';
import { IconItem } from '../components/IconItem';
import { PageState } from '../components/PageState';
import { timeColumn } from '../components/timeColumn';
import { useConsoleData } from '../core/useConsoleData';

interface Announcement {
  id: number;
  title: string;
  content: string;
  icon: string;
  /**
   * Used as a CSS colour just as it is, so it carries its own #, unlike the iconColor of a circle.
   */
  color: string;
  pushed: boolean;
  createdAt: string;
}

export function AnnouncementsPage() {
  // No fields are sent and the whole list comes in one answer; the table cuts it into pages of 20
  // in the browser.
  const state = useConsoleData<{ list: Announcement[]; icons: string[] }>('announcements');
  return (
    <PageState state={state}>
      {({ list, icons }) => (
        <Card
          title="公告"
          extra={
            <ConsoleAction
              label="发布公告"
              path="announcements/add"
              confirm="公告会出现在 App 的每日公告中。"
              type="primary"
              onDone={state.reload}
            >
              <Form.Item
                name="title"
                label="标题"
                rules={[{ required: true, whitespace: true, message: '请填写标题' }]}
              >
                <Input maxLength={50} showCount />
              </Form.Item>
              <Form.Item
                name="content"
                label="内容"
                rules={[{ required: true, whitespace: true, message: '请填写内容' }]}
              >
                <Input.TextArea rows={4} maxLength={2000} showCount />
              </Form.Item>
              <IconItem icons={icons} />
              <Form.Item name="color" label="颜色" initialValue="#e8734a" rules={[{ required: true }]}>
                <Input placeholder="# 加六位十六进制数" />
              </Form.Item>
              <Form.Item
                name="pushed"
                label="推送（每位用户下次打开 App 时弹出）"
                initialValue={false}
                valuePropName="checked"
              >
                <Switch />
              </Form.Item>
            </ConsoleAction>
          }
        >
          <Table<Announcement>
            size="middle"
            rowKey="id"
            dataSource={list}
            pagination={{ pageSize: 20, hideOnSinglePage: true }}
            locale={{ emptyText: '没有公告' }}
            columns={[
              timeColumn(),
              {
                title: '标题',
                dataIndex: 'title',
                width: 200,
                // The title is drawn in the announcement's own colour, so the table doubles as a
                // preview: #e8734a gives an orange title.
                render: (title: string, row) => <span style={{ color: row.color }}>{title}</span>,
              },
              { title: '内容', dataIndex: 'content', className: 'kept' },
              {
                title: '推送',
                dataIndex: 'pushed',
                width: 80,
                // The cell stays blank for an announcement that is not pushed, which lets the tag
                // stand out.
                render: (pushed: boolean) => (pushed ? <Tag color="orange">推送</Tag> : ''),
              },
              {
                title: '',
                width: 90,
                // The id tells the server which announcement to remove; the title goes into the
                // confirmation so that the operator can check the row before agreeing.
                render: (_, row) => (
                  <ConsoleAction
                    label="删除"
                    path="announcements/remove"
                    fields={{ id: row.id }}
                    confirm={`删除公告「${row.title}」。`}
                    danger
                    size="small"
                    onDone={state.reload}
                  />
                ),
              },
            ]}
          />
        </Card>
      )}
    </PageState>
  );
}
