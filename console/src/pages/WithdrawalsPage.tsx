/*
 * Lists withdrawal requests and records the decision on the pending ones. No money is moved from
 * here: the confirmation for 已打款 has the operator state that the transfer has been made, so the
 * payment comes first and the button second. A rejection, by its confirmation text, returns the
 * amount to the comforter's income balance. Both actions send the id of the request and then
 * reload the current page of the list.
 */
import { Card, Space, Tag } from 'antd';
import { useState } from 'react';
import { ConsoleAction } from '../components/ConsoleAction';
import { NoteItem } from '../components/NoteItem';
import { type ListPage, PagedTable } from '../components/PagedTable';
import { PageState } from '../components/PageState';
import { timeColumn } from '../components/timeColumn';
import { UserLink, type UserRef } from '../components/UserLink';
import { DECISIONS, labelOf, WITHDRAW_METHODS } from '../core/labels';
import { useConsoleData } from '../core/useConsoleData';

interface Withdrawal {
  id: number;
  /**
   * Compared with 'pending' to decide whether a row can still be acted on, and looked up for the
   * tag's colour and label.
   */
  status: string;
  /**
   * A decimal string that goes into the confirmations unchanged, so "50.00" reads as ¥50.00 with
   * no rounding on the way.
   */
  amount: string;
  method: string;
  /**
   * Together with method and realName this tells the operator where to pay. All three are repeated
   * in the confirmation, where they can be compared with the transfer just made.
   */
  account: string;
  realName: string;
  note: string | null;
  createdAt: string;
  decidedAt: string | null;
  user: UserRef;
}

/**
 * Keyed by the status values of the rows. A status that is not listed gives undefined, and the Tag
 * then takes its default colour.
 */
const STATUS_COLOURS: Record<string, string> = { pending: 'orange', completed: 'green', rejected: 'red' };

/** Withdrawals, the pending first, with what the payment needs. */
export function WithdrawalsPage() {
  const [page, setPage] = useState(1);
  // The page number is the only parameter; there is no filter, so nothing here has to reset it.
  const state = useConsoleData<ListPage<Withdrawal>>('withdrawals', { page });
  return (
    <PageState state={state}>
      {(withdrawals) => (
        <Card title="提现">
          <PagedTable<Withdrawal>
            rowKey="id"
            page={withdrawals}
            current={page}
            onPage={setPage}
            loading={state.loading}
            locale={{ emptyText: '没有提现申请' }}
            columns={[
              timeColumn('申请时间'),
              { title: '安慰师', render: (_, row) => <UserLink user={row.user} /> },
              { title: '金额（元）', dataIndex: 'amount', align: 'right', width: 110 },
              {
                title: '方式',
                dataIndex: 'method',
                width: 80,
                render: (method: string) => labelOf(WITHDRAW_METHODS, method),
              },
              { title: '账号', dataIndex: 'account' },
              { title: '实名', dataIndex: 'realName', width: 90 },
              {
                title: '状态',
                // The note follows the tag in the same cell; when it is null, React renders
                // nothing for it.
                render: (_, row) => (
                  <>
                    <Tag color={STATUS_COLOURS[row.status]}>{labelOf(DECISIONS, row.status)}</Tag>
                    {row.note}
                  </>
                ),
              },
              {
                title: '',
                width: 170,
                // For a row already decided the expression is false, which React renders as
                // nothing, so neither decision can be taken twice from a freshly loaded list. The
                // note is optional when confirming a payment, while the rejection uses NoteItem
                // with its defaults.
                render: (_, row) =>
                  row.status === 'pending' && (
                    <Space>
                      <ConsoleAction
                        label="已打款"
                        path="withdrawals/complete"
                        fields={{ id: row.id }}
                        confirm={`确认已向 ${row.realName}（${labelOf(WITHDRAW_METHODS, row.method)} ${row.account}）转账 ¥${row.amount}。`}
                        type="primary"
                        size="small"
                        onDone={state.reload}
                      >
                        <NoteItem required={false} label="备注（转账单号等）" />
                      </ConsoleAction>
                      <ConsoleAction
                        label="驳回"
                        path="withdrawals/reject"
                        fields={{ id: row.id }}
                        confirm={`驳回后 ¥${row.amount} 退回安慰师的收入余额。`}
                        danger
                        size="small"
                        onDone={state.reload}
                      >
                        <NoteItem />
                      </ConsoleAction>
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
