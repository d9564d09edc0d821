import type { Database, ListVersionsTable } from './schema';

/** The lists and states that phones poll, each with a version per user in `list_versions`. */
export type PolledList = Exclude<keyof ListVersionsTable, 'user_id' | 'change_number'>;

type Table = keyof Database;
type ColumnOf<T extends Table> = keyof Database[T] & string;

/** The changed row as a trigger sees it: before the change or after it. */
export type RowVersion = 'old' | 'new';

/** A table that a polled list reads. */
export interface PolledSource {
  table: Table;
  /** Every column of the table that the list's query reads, to show it or to choose the rows. */
  columns: readonly string[];
  /** A condition on `list_versions.user_id` that holds for the users whose list holds the row in this version. */
  owners(row: RowVersion): string;
}

/**
 * A table the list reads, the columns it reads, and whose list a row is in, written in SQL that both engines read
 * alike with `row(column)` standing for a column of the changed row.
 */
function source<T extends Table>(
  table: T,
  columns: readonly ColumnOf<T>[],
  owners: (row: (column: ColumnOf<T>) => string) => string,
): PolledSource {
  return { table, columns, owners: (version) => owners((column) => `${version}.${column}`) };
}

/** A block hides from each of the two what the other wrote, in every list. */
const blocks = source(
  'blocks',
  ['blocker_id', 'blocked_id'],
  (row) => `user_id in (${row('blocker_id')}, ${row('blocked_id')})`,
);

/**
 * What each polled list reads, declared once: the database raises a list's version, for exactly the users whose
 * list a change reaches, with every insert, delete and change of a declared column of these tables, whoever writes.
 * A list that reads a new table or column declares it here, or a test of its query fails.
 */
export const POLLED_LISTS: Record<PolledList, readonly PolledSource[]> = {
  sessions: [
    source(
      'conversations',
      ['user_id', 'other_id', 'last_message_id', 'cleared_up_to_id'],
      (row) => `user_id = ${row('user_id')}`,
    ),
    source(
      'private_messages',
      ['id', 'sender_id', 'receiver_id', 'content', 'created_at', 'is_read'],
      (row) => `user_id in (${row('sender_id')}, ${row('receiver_id')})`,
    ),
    // A user's names, picture and badge show in the list of everyone who talks with them, until the account goes.
    source(
      'users',
      ['id', 'username', 'nickname', 'avatar', 'verified_badge', 'deleted_at'],
      (row) => `user_id in (select user_id from conversations where other_id = ${row('id')})`,
    ),
    blocks,
  ],
  notifications: [
    source(
      'notifications',
      ['id', 'user_id', 'type', 'sender_id', 'target_id', 'comment_id', 'content', 'created_at', 'is_read'],
      (row) => `user_id = ${row('user_id')}`,
    ),
    // A sender's names and picture show, and a deleted account hides the sender's notices.
    source(
      'users',
      ['id', 'username', 'nickname', 'avatar', 'deleted_at'],
      (row) => `user_id in (select user_id from notifications where sender_id = ${row('id')})`,
    ),
    blocks,
    // A post or comment that an operator removes takes the notices about it along.
    source(
      'posts',
      ['id', 'removed_at'],
      (row) => `user_id in (select user_id from notifications where target_id = ${row('id')})`,
    ),
    source(
      'comments',
      ['id', 'removed_at'],
      (row) => `user_id in (select user_id from notifications where comment_id = ${row('id')})`,
    ),
  ],
  // The order its two members are in, and a comforter's presence, which the same poll keeps.
  comfort: [
    source('comfort_members', ['user_id', 'order_id'], (row) => `user_id = ${row('user_id')}`),
    source(
      'comfort_orders',
      [
        'id',
        'user_id',
        'comforter_id',
        'status',
        'points_cost',
        'duration_minutes',
        'income_fen_per_point',
        'created_at',
        'ends_at',
        'answer_deadline',
        'answered_at',
        'ended_at',
        'rating',
        'rated_at',
      ],
      (row) => `user_id in (${row('user_id')}, ${row('comforter_id')})`,
    ),
    // The customer's names and picture show to both members of a running order.
    source(
      'users',
      ['id', 'username', 'nickname', 'avatar', 'deleted_at'],
      (row) =>
        `user_id in (select user_id from comfort_members where order_id in (select id from comfort_orders where user_id = ${row('id')}))`,
    ),
    source('comforters', ['user_id', 'is_online', 'seen_at'], (row) => `user_id = ${row('user_id')}`),
  ],
  // The chat a user is in, or the user's place in the queue.
  stranger: [
    source('stranger_members', ['user_id', 'chat_id'], (row) => `user_id = ${row('user_id')}`),
    source(
      'stranger_chats',
      ['id', 'user_a', 'user_b', 'alias_a', 'alias_b', 'status', 'active_at'],
      (row) => `user_id in (${row('user_a')}, ${row('user_b')})`,
    ),
    source('stranger_queue', ['user_id', 'seen_at'], (row) => `user_id = ${row('user_id')}`),
  ],
};

export const POLLED_LIST_NAMES = Object.keys(POLLED_LISTS) as PolledList[];
