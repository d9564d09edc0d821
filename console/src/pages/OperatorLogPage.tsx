/*
 * Shows the log of operator actions as a paged table that can be narrowed by operator and by kind.
 * Both filters and the page number are state of this page and go to the server together, so
 * changing one of them starts a new read. The answer carries the rows and also the operator names
 * that fill the first filter.
 */
import { Card, Select, Space } from 'antd';
import { useState } from 'react';
import { type ListPage, PagedTable } from '../components/PagedTable';
import { PageState } from '../components/PageState';
import { timeColumn } from '../components/timeColumn';
import { ACTION_KINDS, labelOf } from '../core/labels';
import { useConsoleData } from '../core/useConsoleData';

interface LoggedAction {
  id: number;
  createdAt: string;
  operator: string;
  /**
   * Words separated by spaces; the first one is the kind that ACTION_KINDS names.
   */
  action: string;
  objectType: string;
  objectId: string;
  note: string | null;
}

/**
 * The choice of all kinds comes first, then one choice for each entry of ACTION_KINDS: report
 * becomes { value: 'report', label: '举报' }. It is built once, when the module loads, as it depends
 * on nothing from the server.
 */
const KIND_CHOICES = [
  { value: '', label: '全部类型' },
  ...Object.entries(ACTION_KINDS).map(([value, label]) => ({ value, label })),
];

/** Every operator action, the newest first, by operator and by kind. */
export function OperatorLogPage() {
  const [operator, setOperator] = useState('');
  const [kind, setKind] = useState('');
  const [page, setPage] = useState(1);
  // The filtering is left to the server; the rows are shown as they arrive.
  const state = useConsoleData<ListPage<LoggedAction> & { operators: string[] }>('log', { operator, kind, page });
  return (
    <PageState state={state}>
      {(log) => (
        <Card
          title="操作记录"
          extra={
            <Space>
              <Select
                aria-label="操作员"
                value={operator}
                style={{ width: 160 }}
                options={[
                  { value: '', label: '全部操作员' },
                  ...log.operators.map((name) => ({ value: name, label: name })),
                ]}
                onChange={(value) => {
                  setOperator(value);
                  // A narrower list may not reach the current page, so the view goes back to the
                  // start. React batches the two updates, so from page 5 a single read follows,
                  // with the new operator and page 1.
                  setPage(1);
                }}
              />
              <Select
                aria-label="操作类型"
                value={kind}
                style={{ width: 140 }}
                options={KIND_CHOICES}
                onChange={(value) => {
                  setKind(value);
                  // Back to the first page for the same reason as with the operator filter.
                  setPage(1);
                }}
              />
            </Space>
          }
        >
          <PagedTable<LoggedAction>
            rowKey="id"
            page={log}
            current={page}
            onPage={setPage}
            loading={state.loading}
            locale={{ emptyText: '没有记录' }}
            columns={[
              timeColumn(),
              { title: '操作员', dataIndex: 'operator', width: 140 },
              {
                title: '类型',
                width: 90,
                // An action whose first word is circle shows 圈子; a first word that ACTION_KINDS
                // lacks is shown as it is.
                render: (_, row) => labelOf(ACTION_KINDS, row.action.split(' ')[0]),
              },
              { title: '操作', dataIndex: 'action', width: 220 },
              { title: '对象', width: 160, render: (_, row) => `${row.objectType} ${row.objectId}` },
              { title: '备注', dataIndex: 'note', className: 'kept' },
            ]}
          />
        </Card>
      )}
    </PageState>
  );
}
