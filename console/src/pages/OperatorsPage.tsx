/*
 * Lists the console's operators and lets one be added, given a new password or removed. The server
 * makes the passwords: the answers to adding and resetting carry one, and shownPassword turns it
 * into the message for the operator at the screen. The signed-in operator comes from the session
 * and is compared with each row, so that one's own account cannot be removed here.
 */
import { Card, Form, Input, Select, Space, Table, Tag, Typography } from 'antd';
import { ConsoleAction } from '../components/ConsoleAction';
import { PageState } from '../components/PageState';
import { timeColumn } from '../components/timeColumn';
import { ROLE_CHOICES } from '../core/labels';
import { type OperatorRole, ROLE_NAMES, useSession } from '../core/session';
import { useConsoleData } from '../core/useConsoleData';

interface Operator {
  /**
   * Identifies the operator: it is the table's row key and the field sent to reset a password or
   * remove an account.
   */
  name: string;
  role: OperatorRole;
  createdAt: string;
}

/** The password made for an operator, shown this once. */
function shownPassword(answer: { password: string }) {
  // The password is taken straight from the action's answer and not put into the page's state, so
  // it is not there to be shown again later. The copyable text spares the reader from retyping it.
  return (
    <>
      <p>密码只显示这一次，请复制后交给对方：</p>
      <Typography.Text code copyable>
        {answer.password}
      </Typography.Text>
    </>
  );
}

export function OperatorsPage() {
  // Named me to keep the signed-in operator apart from the operators in the rows.
  const { operator: me } = useSession();
  // The answer is the bare array, not an object with a list in it as for announcements and
  // circles.
  const state = useConsoleData<Operator[]>('operators');
  return (
    <PageState state={state}>
      {(operators) => (
        <Card
          title="操作员"
          extra={
            <ConsoleAction<{ password: string }>
              label="添加操作员"
              path="operators/add"
              confirm="系统会为新操作员生成密码。"
              type="primary"
              done={shownPassword}
              onDone={state.reload}
            >
              <Form.Item name="name" label="名称" rules={[{ required: true, whitespace: true, message: '请填写名称' }]}>
                <Input maxLength={32} placeholder="2到32个字母、数字或 _ . -" />
              </Form.Item>
              <Form.Item name="role" label="角色" initialValue="moderator">
                <Select options={ROLE_CHOICES} />
              </Form.Item>
            </ConsoleAction>
          }
        >
          <Table<Operator>
            size="middle"
            rowKey="name"
            dataSource={operators}
            pagination={{ pageSize: 20, hideOnSinglePage: true }}
            columns={[
              { title: '名称', dataIndex: 'name' },
              {
                title: '角色',
                dataIndex: 'role',
                // ROLE_NAMES has an entry for each OperatorRole, so a new role has to be named
                // there before this compiles; any role but owner is drawn in blue.
                render: (role: OperatorRole) => (
                  <Tag color={role === 'owner' ? 'gold' : 'blue'}>{ROLE_NAMES[role]}</Tag>
                ),
              },
              timeColumn('添加时间'),
              {
                title: '',
                width: 200,
                // Resetting passes done to show the new password, but no onDone, because no column
                // changes with it. Removing passes onDone, since the row has to go. Its button is
                // disabled where the row's name equals me.name.
                render: (_, row) => (
                  <Space>
                    <ConsoleAction<{ password: string }>
                      label="重置密码"
                      path="operators/password"
                      fields={{ name: row.name }}
                      confirm={`为 ${row.name} 生成新密码；其所有登录立即失效。`}
                      size="small"
                      done={shownPassword}
                    />
                    <ConsoleAction
                      label="删除"
                      path="operators/remove"
                      fields={{ name: row.name }}
                      confirm={`删除操作员 ${row.name}，其登录立即失效。`}
                      danger
                      size="small"
                      disabled={row.name === me.name}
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
