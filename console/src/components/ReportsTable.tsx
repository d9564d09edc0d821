/*
 * Shows reports in a small table without a pager, each row linking to the report's own page.
 * ReportStatus turns the status and resolution into one tag and is exported for use outside the
 * table.
 */
import { Table, Tag } from 'antd';
import { labelOf, REPORT_KINDS, RESOLUTIONS } from '../core/labels';
import { hrefOf } from '../core/route';
import { timeColumn } from './timeColumn';

/** A report as lists of a user's or a side's reports show it. */
export interface ReportSummary {
  id: number;
  status: string;
  kind: string;
  reason: string;
  /**
   * Null when no resolution is recorded; a report that is no longer open then reads 已处理.
   */
  resolution: string | null;
  createdAt: string;
  reporter: string;
  reported: string;
}

export function ReportStatus({ status, resolution }: { status: string; resolution: string | null }) {
  // Tested first, so an open report shows 待处理 whatever its resolution holds; any other status
  // counts as handled.
  if (status === 'open') return <Tag color="orange">待处理</Tag>;
  return <Tag>{resolution ? labelOf(RESOLUTIONS, resolution) : '已处理'}</Tag>;
}

/** A short list of reports, each opening its own page. */
export function ReportsTable({ reports }: { reports: ReportSummary[] }) {
  return (
    <Table<ReportSummary>
      size="small"
      rowKey="id"
      pagination={false}
      dataSource={reports}
      locale={{ emptyText: '没有举报' }}
      columns={[
        timeColumn(),
        { title: '类型', dataIndex: 'kind', render: (kind: string) => labelOf(REPORT_KINDS, kind) },
        { title: '原因', dataIndex: 'reason' },
        { title: '举报人', dataIndex: 'reporter' },
        { title: '被举报人', dataIndex: 'reported' },
        { title: '状态', render: (_, row) => <ReportStatus status={row.status} resolution={row.resolution} /> },
        { title: '', render: (_, row) => <a href={hrefOf('reports', row.id)}>查看</a> },
      ]}
    />
  );
}
