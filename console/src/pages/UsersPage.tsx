/*
 * Lets an operator search the users and open one of them. The search text and page number are
 * state of the component and parameters of the request, so matching and paging are left to the
 * server. The card with the search box surrounds PageState instead of sitting inside it, so the
 * box stays in place whatever PageState shows for a load or a failure.
 */
import { Card, Tag } from 'antd';
import { useState } from 'react';
import { type ListPage, PagedTable } from '../components/PagedTable';
import { PageState } from '../components/PageState';
import { SearchBox } from '../components/SearchBox';
import { timeColumn } from '../components/timeColumn';
import { hrefOf } from '../core/route';
import { useConsoleData } from '../core/useConsoleData';

/**
 * A slim row for the list. Here deleted and suspended are plain flags, whereas the page of a
 * single user gets a date and a suspension record.
 */
interface UserRow {
  id: number;
  username: string;
  nickname: string;
  points: number;
  comforter: boolean;
  createdAt: string;
  deleted: boolean;
  suspended: boolean;
}

function UserState({ user }: { user: UserRow }) {
  // Checked first, so a user who is both deleted and suspended shows 已注销 and not 封禁中.
  if (user.deleted) return <Tag>已注销</Tag>;
  if (user.suspended) return <Tag color="red">封禁中</Tag>;
  return <Tag color="green">正常</Tag>;
}

/** The users, the newest first, found by user name, nickname or ID. */
export function UsersPage() {
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  // An empty query is sent as it is; it is the state the page starts in, before anything has been
  // searched.
  const state = useConsoleData<ListPage<UserRow>>('users', { q: query, page });
  return (
    <Card
      title="用户"
      extra={
        <SearchBox
          placeholder="用户名、昵称或ID"
          onSearch={(value) => {
            setQuery(value);
            // The old page number belongs to the old results. A search made from page 5 that finds
            // a single page of users would otherwise ask for its fifth page.
            setPage(1);
          }}
        />
      }
    >
      <PageState state={state}>
        {(users) => (
          <PagedTable<UserRow>
            rowKey="id"
            page={users}
            current={page}
            onPage={setPage}
            loading={state.loading}
            locale={{ emptyText: '没有找到用户' }}
            columns={[
              { title: 'ID', dataIndex: 'id', width: 80 },
              {
                title: '昵称',
                dataIndex: 'nickname',
                // The nickname is the only link to the user's page, and the address is built from
                // the id, so a changed nickname does not affect it.
                render: (value: string, row) => <a href={hrefOf('users', row.id)}>{value}</a>,
              },
              { title: '用户名', dataIndex: 'username' },
              { title: '积分', dataIndex: 'points', align: 'right' },
              {
                title: '安慰师',
                dataIndex: 'comforter',
                render: (value: boolean) => (value ? <Tag color="blue">安慰师</Tag> : ''),
              },
              timeColumn('注册时间'),
              { title: '状态', render: (_, row) => <UserState user={row} /> },
            ]}
          />
        )}
      </PageState>
    </Card>
  );
}
