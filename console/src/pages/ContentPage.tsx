/*
 * Lists posts and comments in two tabs, with one search box for both and a remove button on each
 * row. The page holds the chosen tab and the query; each list holds its page number and does its
 * own read. A removal asks for a note and passes the list's reload as onDone, so the row returns
 * from the server with its removed mark.
 */
import { Card, Tabs, Tag, Typography } from 'antd';
import { useState } from 'react';
import { ConsoleAction } from '../components/ConsoleAction';
import { NoteItem } from '../components/NoteItem';
import { type ListPage, PagedTable } from '../components/PagedTable';
import { PageState } from '../components/PageState';
import { SearchBox } from '../components/SearchBox';
import { timeColumn } from '../components/timeColumn';
import { UserLink, type UserRef } from '../components/UserLink';
import { useConsoleData } from '../core/useConsoleData';

interface PostRow {
  id: number;
  title: string;
  content: string;
  createdAt: string;
  removed: boolean;
  author: UserRef;
}

interface CommentRow {
  id: number;
  content: string;
  createdAt: string;
  removed: boolean;
  post: { id: number; title: string };
  author: UserRef;
}

type Kind = 'post' | 'comment';

/**
 * Both kinds are removed through the same route, so the type has to travel with the id to say what
 * the id refers to.
 */
function RemoveButton({ type, row, onDone }: { type: Kind; row: { id: number; removed: boolean }; onDone(): void }) {
  // A removed row stays in the list as a record, with a tag in place of the button.
  if (row.removed) return <Tag color="red">已删除</Tag>;
  return (
    <ConsoleAction
      label="删除"
      path="content/remove"
      fields={{ type, id: row.id }}
      confirm={
        type === 'post' ? '删除后帖子对所有人隐藏，作者会收到通知。' : '删除后评论对所有人隐藏，作者会收到通知。'
      }
      danger
      size="small"
      onDone={onDone}
    >
      <NoteItem />
    </ConsoleAction>
  );
}

/**
 * Cuts the text to two lines, so that one long post does not stretch the table. Both tables use it
 * for their content column.
 */
const clipped = (text: string) => (
  <Typography.Paragraph ellipsis={{ rows: 2 }} className="kept cell-text">
    {text}
  </Typography.Paragraph>
);

function ContentList({ kind, query }: { kind: Kind; query: string }) {
  const [page, setPage] = useState(1);
  const path = kind === 'post' ? 'posts' : 'comments';
  // The path decides which of the two row types comes back, and TypeScript cannot see that link.
  // The casts below hold because they follow the same test of kind; change the two together.
  const state = useConsoleData<ListPage<PostRow | CommentRow>>(path, { q: query, page });
  // Props common to both tables. The as const keeps the literal type 'id', which would otherwise
  // widen to string in this object.
  const shared = {
    rowKey: 'id' as const,
    current: page,
    onPage: setPage,
    loading: state.loading,
    locale: { emptyText: '没有内容' },
  };
  return (
    <PageState state={state}>
      {(rows) =>
        kind === 'post' ? (
          <PagedTable<PostRow>
            {...shared}
            page={rows as ListPage<PostRow>}
            columns={[
              timeColumn(),
              { title: '标题', dataIndex: 'title', width: 220 },
              { title: '内容', dataIndex: 'content', render: clipped },
              { title: '作者', width: 200, render: (_, row) => <UserLink user={row.author} /> },
              {
                title: '',
                width: 90,
                render: (_, row) => <RemoveButton type="post" row={row} onDone={state.reload} />,
              },
            ]}
          />
        ) : (
          <PagedTable<CommentRow>
            {...shared}
            page={rows as ListPage<CommentRow>}
            columns={[
              timeColumn(),
              { title: '评论', dataIndex: 'content', render: clipped },
              { title: '所在帖子', width: 220, render: (_, row) => row.post.title },
              { title: '作者', width: 200, render: (_, row) => <UserLink user={row.author} /> },
              {
                title: '',
                width: 90,
                render: (_, row) => <RemoveButton type="comment" row={row} onDone={state.reload} />,
              },
            ]}
          />
        )
      }
    </PageState>
  );
}

/** The newest posts and comments, searchable by their text. */
export function ContentPage() {
  // Kept here, along with the query, so that a search stays in force when the operator switches
  // tabs.
  const [kind, setKind] = useState<Kind>('post');
  // The query is part of each list's React key, so a new search mounts a new list that starts at
  // page 1. From page 4 of an earlier search, looking for abc gives the key post-abc and asks for
  // page 1; without the key, page 4 would be asked of the new results.
  const [query, setQuery] = useState('');
  return (
    <Card title="内容" extra={<SearchBox placeholder="搜索标题或内容" onSearch={setQuery} />}>
      <Tabs
        activeKey={kind}
        onChange={(key) => setKind(key as Kind)}
        items={[
          { key: 'post', label: '帖子', children: <ContentList key={`post-${query}`} kind="post" query={query} /> },
          {
            key: 'comment',
            label: '评论',
            children: <ContentList key={`comment-${query}`} kind="comment" query={query} />,
          },
        ]}
      />
    </Card>
  );
}
