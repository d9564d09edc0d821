/*
 * Shows the server's settings in one unpaged table and lets an operator change them one at a time.
 * The list gives each setting's key, present value and rule; the edit form starts from that value
 * and uses the rule as its label. After a change the whole list is loaded again, so the table
 * shows what the server holds and not what was typed.
 */
import { Card, Form, Input, Table, Typography } from 'antd';
import { ConsoleAction } from '../components/ConsoleAction';
import { PageState } from '../components/PageState';
import { labelOf, SETTING_NAMES } from '../core/labels';
import { useConsoleData } from '../core/useConsoleData';

interface Setting {
  /**
   * Identifies the setting in three places: as the table's row key, as the lookup for its display
   * name, and as the key sent with settings/set.
   */
  key: string;
  /**
   * Text for every setting, including any that stand for a number, since the form edits it in a
   * text area.
   */
  value: string;
  /**
   * Text for people to read. It is displayed but not evaluated here, so the form itself does not
   * check a new value against it.
   */
  rule: string;
}

/** What the operator changes in the running server: each setting, its value and the rule of a new one. */
export function SettingsPage() {
  const state = useConsoleData<Setting[]>('settings');
  return (
    <PageState state={state}>
      {(settings) => (
        <Card title="设置">
          <Table<Setting>
            size="middle"
            rowKey="key"
            dataSource={settings}
            pagination={false}
            columns={[
              {
                title: '设置项',
                width: 260,
                render: (_, row) => (
                  <>
                    {labelOf(SETTING_NAMES, row.key)}
                    <div className="muted">{row.key}</div>
                  </>
                ),
              },
              {
                title: '当前值',
                dataIndex: 'value',
                // An empty value is a legitimate state and gets the placeholder （空）, which keeps
                // it from looking like a cell that failed to load. Longer text is cut to two rows
                // here; the edit form still receives the full value.
                render: (value: string) => (
                  <Typography.Paragraph ellipsis={{ rows: 2 }} className="kept cell-text">
                    {value === '' ? <span className="muted">（空）</span> : value}
                  </Typography.Paragraph>
                ),
              },
              { title: '取值规则', dataIndex: 'rule', width: 300, className: 'muted' },
              {
                title: '',
                width: 90,
                render: (_, row) => (
                  <ConsoleAction
                    label="修改"
                    path="settings/set"
                    fields={{ key: row.key }}
                    confirm={`修改「${labelOf(SETTING_NAMES, row.key)}」，运行中的服务器立即生效。`}
                    size="small"
                    onDone={state.reload}
                  >
                    <Form.Item name="value" label={row.rule} initialValue={row.value}>
                      <Input.TextArea autoSize={{ minRows: 1, maxRows: 6 }} />
                    </Form.Item>
                  </ConsoleAction>
                ),
              },
            ]}
          />
        </Card>
      )}
    </PageState>
  );
}
