/*
 * Lists reports a page at a time, narrowed by kind and by status. The two filters and the page
 * number are state of the component and go into the request, so changing one of them asks the
 * server for other rows; no filtering happens in the browser. A row's last column links to the
 * page of that single report, which reuses the record type exported here.
 */
import { Card, Select, Space } from 'antd';
import { useState } from 'react';
import { type ListPage, PagedTable } from '../components/PagedTable';
import { PageState } from '../components/PageState';
import { ReportStatus } from '../components/ReportsTable';
import { timeColumn } from '../components/timeColumn';
import { UserLink, type UserRef } from '../components/UserLink';
import { labelOf, REPORT_KINDS } from '../core/labels';
import { hrefOf } from '../core/route';
import { useConsoleData } from '../core/useConsoleData';

/**
 * Shared by the list and by the page of a single report, which extends it; a change here affects
 * both.
 */
export interface ReportRecord {
  id: number;
  status: string;
  kind: string;
  targetId: number;
  reason: string;
  detail: string | null;
  /**
   * Null is allowed, so it is passed to ReportStatus together with status instead of being printed
   * directly.
   */
  resolution: string | null;
  note: string | null;
  createdAt: string;
  reporter: UserRef;
  reported: UserRef;
}

/**
 * The empty value stands for no filter and is not a kind. The remaining choices come from
 * REPORT_KINDS, so a kind added there appears here as well.
 */
const KIND_CHOICES = [
  { value: '', label: '全部类型' },
  ...Object.entries(REPORT_KINDS).map(([value, label]) => ({ value, label })),
];
const STATUS_CHOICES = [
  { value: 'all', label: '全部（待处理在前）' },
  { value: 'open', label: '仅待处理' },
];

/** Every report, the open ones first, filterable by kind. */
export function ReportsPage() {
  // The filter values live here and not in the Select boxes, which are drawn inside PageState and
  // so exist only while it renders its content.
  const [kind, setKind] = useState('');
  const [status, setStatus] = useState('all');
  const [page, setPage] = useState(1);
  // An empty kind becomes undefined, so the choice "all kinds" is not sent as a kind named ''. The
  // status needs no such step, because its unfiltered choice is the real value 'all'.
  const state = useConsoleData<ListPage<ReportRecord>>('reports', { kind: kind || undefined, status, page });
  return (
    <PageState state={state}>
      {(reports) => (
        <Card
          title="举报"
          extra={
            <Space>
              <Select
                aria-label="举报类型"
                value={kind}
                options={KIND_CHOICES}
                style={{ width: 140 }}
                onChange={(value) => {
                  setKind(value);
                  // A narrower filter can have fewer pages: staying on page 7 when only 2 remain
                  // would ask for rows that do not exist. React batches both updates of this
                  // handler into one render, so the new filter is not requested with the old page
                  // number.
                  setPage(1);
                }}
              />
              <Select
                aria-label="举报状态"
                value={status}
                options={STATUS_CHOICES}
                style={{ width: 170 }}
                onChange={(value) => {
                  // Follows the same rule as the kind filter: the page has to go back to 1
                  // together with the new value.
                  setStatus(value);
                  setPage(1);
                }}
              />
            </Space>
          }
        >
          <PagedTable<ReportRecord>
            rowKey="id"
            page={reports}
            current={page}
            onPage={setPage}
            loading={state.loading}
            locale={{ emptyText: '没有举报' }}
            columns={[
              timeColumn(),
              { title: '类型', dataIndex: 'kind', width: 110, render: (value: string) => labelOf(REPORT_KINDS, value) },
              { title: '原因', dataIndex: 'reason' },
              { title: '举报人', render: (_, row) => <UserLink user={row.reporter} /> },
              { title: '被举报人', render: (_, row) => <UserLink user={row.reported} /> },
              {
                title: '状态',
                width: 100,
                render: (_, row) => <ReportStatus status={row.status} resolution={row.resolution} />,
              },
              { title: '', width: 80, render: (_, row) => <a href={hrefOf('reports', row.id)}>处理</a> },
            ]}
          />
        </Card>
      )}
    </PageState>
  );
}
