/*
 * Shows two tabs: applications to become a comforter, which can be approved or rejected, and the
 * comforters themselves, whose standing can be revoked. Each tab is a component with its own page
 * number and its own read, and shares no state with the other. A page number goes into the request
 * fields, so turning the page is enough to fetch it. Decisions pass state.reload as onDone, which
 * reads the page being viewed again.
 */
import { Badge, Card, Space, Tabs, Tag, Typography } from 'antd';
import { useState } from 'react';
import { ConsoleAction } from '../components/ConsoleAction';
import { NoteItem } from '../components/NoteItem';
import { type ListPage, PagedTable } from '../components/PagedTable';
import { PageState } from '../components/PageState';
import { timeColumn } from '../components/timeColumn';
import { UserLink, type UserRef } from '../components/UserLink';
import { DECISIONS, labelOf } from '../core/labels';
import { useConsoleData } from '../core/useConsoleData';

interface Application {
  id: number;
  reason: string;
  /**
   * Looked up in DECISIONS for display; pending is the one value for which the row offers the
   * decision buttons.
   */
  status: string;
  /**
   * Shown after the status tag; null renders as nothing.
   */
  note: string | null;
  createdAt: string;
  decidedAt: string | null;
  user: UserRef;
}

/**
 * A comforter is a user reference with working figures added, so a whole row can be handed to
 * UserLink, and the id sent when revoking is the one from UserRef.
 */
interface Comforter extends UserRef {
  /**
   * False once the standing has been taken back: the row then shows a tag where the button was.
   */
  approved: boolean;
  online: boolean;
  rating: number | null;
  orders: number;
  /**
   * Text and not a number, in yuan by the column's title; it is printed as received, with no
   * arithmetic here.
   */
  income: string;
}

function Applications() {
  const [page, setPage] = useState(1);
  // setPage(2) changes the fields from { page: 1 } to { page: 2 }, which makes the hook read
  // again; no separate call to reload is needed.
  const state = useConsoleData<ListPage<Application>>('applications', { page });
  return (
    <PageState state={state}>
      {(applications) => (
        <PagedTable<Application>
          rowKey="id"
          page={applications}
          current={page}
          onPage={setPage}
          loading={state.loading}
          locale={{ emptyText: '没有申请' }}
          columns={[
            timeColumn(),
            { title: '申请人', width: 200, render: (_, row) => <UserLink user={row.user} /> },
            {
              title: '申请理由',
              dataIndex: 'reason',
              render: (reason: string) => (
                <Typography.Paragraph className="kept cell-text">{reason}</Typography.Paragraph>
              ),
            },
            {
              title: '状态',
              width: 200,
              // Orange marks what still waits for a decision, and other statuses get the default
              // tag. A pending row reads 待处理; a status without an entry in DECISIONS would show
              // its own key.
              render: (_, row) => (
                <>
                  <Tag color={row.status === 'pending' ? 'orange' : undefined}>{labelOf(DECISIONS, row.status)}</Tag>
                  {row.note}
                </>
              ),
            },
            {
              title: '',
              width: 150,
              // For a decided application the && yields false, which React renders as nothing, so
              // the cell is empty. The row is not altered locally after a decision; the reload
              // brings in its new status and so takes the buttons away.
              render: (_, row) =>
                row.status === 'pending' && (
                  <Space>
                    <ConsoleAction
                      label="通过"
                      path="applications/approve"
                      fields={{ id: row.id }}
                      confirm={`${row.user.nickname} 将成为安慰师，可以上线接单。`}
                      type="primary"
                      size="small"
                      onDone={state.reload}
                    />
                    <ConsoleAction
                      label="拒绝"
                      path="applications/reject"
                      fields={{ id: row.id }}
                      confirm={`拒绝 ${row.user.nickname} 的申请，备注会告诉申请人。`}
                      danger
                      size="small"
                      onDone={state.reload}
                    >
                      <NoteItem required={false} placeholder="例如 请补充经历" />
                    </ConsoleAction>
                  </Space>
                ),
            },
          ]}
        />
      )}
    </PageState>
  );
}

/**
 * Pages in the same way as Applications, but through its own state, so moving through one list
 * leaves the other where it was.
 */
function Comforters() {
  const [page, setPage] = useState(1);
  const state = useConsoleData<ListPage<Comforter>>('comforters', { page });
  return (
    <PageState state={state}>
      {(comforters) => (
        <PagedTable<Comforter>
          rowKey="id"
          page={comforters}
          current={page}
          onPage={setPage}
          loading={state.loading}
          locale={{ emptyText: '还没有安慰师' }}
          columns={[
            { title: '安慰师', render: (_, row) => <UserLink user={row} /> },
            {
              title: '在线',
              width: 100,
              render: (_, row) => (
                <Badge status={row.online ? 'success' : 'default'} text={row.online ? '在线' : '离线'} />
              ),
            },
            { title: '评分', dataIndex: 'rating', width: 90, render: (rating: number | null) => rating ?? '暂无' },
            { title: '订单', dataIndex: 'orders', width: 90, align: 'right' },
            { title: '收入余额（元）', dataIndex: 'income', width: 140, align: 'right' },
            {
              title: '',
              width: 120,
              // Revoking is offered while the row is approved. The confirmation states the effects
              // the operator has to weigh: the comforter goes offline at once, while the income
              // balance is kept.
              render: (_, row) =>
                row.approved ? (
                  <ConsoleAction
                    label="撤销资格"
                    path="comforters/revoke"
                    fields={{ id: row.id }}
                    confirm={`${row.nickname} 将不再是安慰师并立即下线；收入余额保留。`}
                    danger
                    size="small"
                    onDone={state.reload}
                  />
                ) : (
                  <Tag>已撤销</Tag>
                ),
            },
          ]}
        />
      )}
    </PageState>
  );
}

/** Applications to become a comforter, and the comforters. */
export function ComfortersPage() {
  // antd renders a tab's content when it is first opened and keeps it afterwards, so the
  // comforters are not read before their tab is chosen, and each list remembers its page across
  // switches.
  return (
    <Card title="安慰师">
      <Tabs
        items={[
          { key: 'applications', label: '申请', children: <Applications /> },
          { key: 'comforters', label: '安慰师', children: <Comforters /> },
        ]}
      />
    </Card>
  );
}
