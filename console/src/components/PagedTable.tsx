import { Table, type TableProps } from 'antd';

/** Rows on one page of every list, as the server pages them. */
const PAGE_SIZE = 20;

export interface ListPage<T> {
  list: T[];
  total: number;
}

interface PagedTableProps<T> extends Omit<TableProps<T>, 'dataSource' | 'pagination'> {
  page: ListPage<T> | undefined;
  current: number;
  onPage(page: number): void;
}

/** A table of one page of a list, with the pager of the whole list. */
export function PagedTable<T extends object>({ page, current, onPage, ...table }: PagedTableProps<T>) {
  return (
    <Table<T>
      size="middle"
      {...table}
      dataSource={page?.list}
      pagination={{
        current,
        pageSize: PAGE_SIZE,
        total: page?.total ?? 0,
        showSizeChanger: false,
        showTotal: (total) => `共 ${total} 条`,
        onChange: onPage,
      }}
    />
  );
}
