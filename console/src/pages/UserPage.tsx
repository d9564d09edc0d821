/*
 * Gathers what an operator needs to know about one user and the actions that can be taken on the
 * account. One request brings the profile, balances, posts, reports and both ledgers, and the
 * cards only lay them out. Which actions appear depends on the user's suspension, on whether the
 * user is a comforter, and on the role of the operator from the session. Every action sends the
 * user's id and reloads the request afterwards through onDone, so balances, ledgers and buttons
 * stay in step with each other.
 */
import { Button, Card, Descriptions, Form, Input, InputNumber, Space, Table, Tag } from 'antd';
import { ConsoleAction } from '../components/ConsoleAction';
import { NoteItem } from '../components/NoteItem';
import { PageState } from '../components/PageState';
import { type ReportSummary, ReportsTable } from '../components/ReportsTable';
import { SuspensionLengthItem } from '../components/SuspensionLengthItem';
import { type SuspensionState, SuspensionText } from '../components/SuspensionText';
import { timeColumn } from '../components/timeColumn';
import { hrefOf } from '../core/route';
import { useSession } from '../core/session';
import { useConsoleData } from '../core/useConsoleData';

/**
 * One change in a balance, used for both points and income. It has no id of its own, which is why
 * LedgerTable builds a key from its fields.
 */
interface LedgerRow {
  /**
   * Either a number or a string will do because the table prints it as it is and does no
   * arithmetic on it. Elsewhere in this answer points are a number and income is a string.
   */
  amount: number | string;
  /**
   * Has no column in the table; it only helps to tell rows apart in the row key.
   */
  type: string;
  description: string;
  createdAt: string;
}

interface UserDetail {
  id: number;
  username: string;
  nickname: string;
  bio: string | null;
  /**
   * Null and the empty string both show as 无. The badge form starts from '' when this is null, and
   * its confirmation text says that leaving the field empty removes the badge.
   */
  badge: string | null;
  createdAt: string;
  /**
   * Doubles as flag and date: null gives the green 在用 tag, a value is printed inside the tag for a
   * closed account. It does not hide any of the actions.
   */
  deletedAt: string | null;
  points: number;
  /**
   * Decides whether the income ledger is drawn and, for an owner, whether income can be deducted.
   * The income line in the profile does not use it; that one goes by income being null.
   */
  comforter: boolean;
  /**
   * Null means the user has no income balance and shows 不是安慰师. The test is for null alone, so a
   * balance of "0.00" is still shown as ¥0.00. It is kept as text, and no rounding is done on it
   * here.
   */
  income: string | null;
  /**
   * Chooses between two actions: a value offers 解封, null offers 封禁 with its length and note
   * fields. The reload after either action brings the new value and so swaps the button.
   */
  suspension: SuspensionState | null;
  /**
   * Removed posts can be in the list as well; the flag marks them with a tag instead of filtering
   * them out.
   */
  posts: Array<{ id: number; title: string; createdAt: string; removed: boolean }>;
  reportsAgainst: ReportSummary[];
  reportsFiled: ReportSummary[];
  pointsLog: LedgerRow[];
  incomeLog: LedgerRow[];
}

/**
 * Serves both ledgers, with unit as the only difference in the heading: 积分 gives 变动（积分） and 元
 * gives 变动（元）. The row key joins time, type, amount and description, so two rows must differ in at
 * least one of them for React to tell them apart.
 */
function LedgerTable({ rows, unit }: { rows: LedgerRow[]; unit: string }) {
  return (
    <Table<LedgerRow>
      size="small"
      rowKey={(row) => `${row.createdAt}-${row.type}-${row.amount}-${row.description}`}
      pagination={false}
      dataSource={rows}
      locale={{ emptyText: '没有记录' }}
      columns={[
        timeColumn(),
        { title: `变动（${unit}）`, dataIndex: 'amount', align: 'right' },
        { title: '说明', dataIndex: 'description' },
      ]}
    />
  );
}

/** A user's profile, balances and suspension, their newest posts and reports, and what an operator can do. */
export function UserPage({ id }: { id: number }) {
  // Only an owner is shown the actions that change balances. The grant form takes whole points
  // from 1 to 1,000,000. The deduction form starts at 0.01 with two decimals and sets no upper
  // limit, as its confirmation says the balance is taken down to zero at most.
  const { operator } = useSession();
  // Two of the actions also read their own answer: an answer with points of 500 yields the message
  // "现有 500 积分". That message is separate from the reload, which is what refreshes the balance in
  // the profile.
  const state = useConsoleData<UserDetail>('user', { id });
  return (
    <PageState state={state}>
      {(user) => (
        <Space direction="vertical" size="middle" className="wide">
          <Card
            title={`${user.nickname}（@${user.username}）`}
            extra={
              <Button href={hrefOf('users')} type="link">
                返回用户列表
              </Button>
            }
          >
            <Descriptions column={3} size="small">
              <Descriptions.Item label="ID">{user.id}</Descriptions.Item>
              <Descriptions.Item label="注册时间">{user.createdAt}</Descriptions.Item>
              <Descriptions.Item label="认证徽章">
                {user.badge ? <Tag color="gold">{user.badge}</Tag> : '无'}
              </Descriptions.Item>
              <Descriptions.Item label="积分">{user.points}</Descriptions.Item>
              <Descriptions.Item label="收入余额">
                {user.income === null ? '不是安慰师' : `¥${user.income}`}
              </Descriptions.Item>
              <Descriptions.Item label="账号">
                {user.deletedAt ? <Tag>已于 {user.deletedAt} 注销</Tag> : <Tag color="green">在用</Tag>}
              </Descriptions.Item>
              <Descriptions.Item label="封禁状态" span={3}>
                <SuspensionText suspension={user.suspension} />
              </Descriptions.Item>
              <Descriptions.Item label="简介" span={3}>
                {user.bio || '无'}
              </Descriptions.Item>
            </Descriptions>
            <Space className="actions">
              {user.suspension ? (
                <ConsoleAction
                  label="解封"
                  path="users/unsuspend"
                  fields={{ id: user.id }}
                  confirm={`解除对 ${user.nickname} 的封禁。`}
                  onDone={state.reload}
                />
              ) : (
                <ConsoleAction
                  label="封禁"
                  path="users/suspend"
                  fields={{ id: user.id }}
                  confirm={`封禁 ${user.nickname}，其登录将立即失效。`}
                  danger
                  onDone={state.reload}
                >
                  <SuspensionLengthItem />
                  <NoteItem />
                </ConsoleAction>
              )}
              <ConsoleAction
                label="认证徽章"
                path="users/badge"
                fields={{ id: user.id }}
                confirm="徽章文字显示在用户昵称旁；留空则取消徽章。"
                onDone={state.reload}
              >
                <Form.Item name="badge" label="徽章文字" initialValue={user.badge ?? ''}>
                  <Input maxLength={10} showCount placeholder="例如 官方认证" />
                </Form.Item>
              </ConsoleAction>
              {operator.role === 'owner' && (
                <ConsoleAction<{ points: number }>
                  label="赠送积分"
                  path="users/grant-points"
                  fields={{ id: user.id }}
                  confirm={`向 ${user.nickname} 赠送积分，计入其积分明细。`}
                  done={(answer) => `${user.nickname} 现有 ${answer.points} 积分`}
                  onDone={state.reload}
                >
                  <Form.Item name="points" label="积分" rules={[{ required: true, message: '请填写积分' }]}>
                    <InputNumber min={1} max={1_000_000} precision={0} style={{ width: '100%' }} />
                  </Form.Item>
                  <NoteItem placeholder="例如 活动奖励" />
                </ConsoleAction>
              )}
              {operator.role === 'owner' && user.comforter && (
                <ConsoleAction<{ income: string }>
                  label="扣除收入"
                  path="users/penalise"
                  fields={{ id: user.id }}
                  confirm={`从 ${user.nickname} 的收入余额中扣除，最多扣到零。`}
                  danger
                  done={(answer) => `收入余额还有 ¥${answer.income}`}
                  onDone={state.reload}
                >
                  <Form.Item name="amount" label="金额（元）" rules={[{ required: true, message: '请填写金额' }]}>
                    <InputNumber min={0.01} precision={2} style={{ width: '100%' }} />
                  </Form.Item>
                  <NoteItem />
                </ConsoleAction>
              )}
            </Space>
          </Card>
          <Card title="最近的帖子">
            <Table
              size="small"
              rowKey="id"
              pagination={false}
              dataSource={user.posts}
              locale={{ emptyText: '没有帖子' }}
              columns={[
                timeColumn(),
                { title: '标题', dataIndex: 'title' },
                {
                  title: '状态',
                  dataIndex: 'removed',
                  // Posts that still stand get an empty cell, so only the exceptions catch the
                  // eye.
                  render: (removed: boolean) => (removed ? <Tag color="red">已删除</Tag> : ''),
                },
              ]}
            />
          </Card>
          <Card title="被举报">
            <ReportsTable reports={user.reportsAgainst} />
          </Card>
          <Card title="发起的举报">
            <ReportsTable reports={user.reportsFiled} />
          </Card>
          <Card title="积分明细">
            <LedgerTable rows={user.pointsLog} unit="积分" />
          </Card>
          {user.comforter && (
            <Card title="收入明细">
              <LedgerTable rows={user.incomeLog} unit="元" />
            </Card>
          )}
        </Space>
      )}
    </PageState>
  );
}
