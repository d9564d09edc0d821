import type { Generated, GeneratedAlways, Insertable, Selectable } from 'kysely';
import type { WordMode } from '../wordMatcher';

/** Times are stored as milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  nickname: string | null;
  avatar: string | null;
  banner: string | null;
  bio: string | null;
  gender: number;
  birthday: string | null;
  verified_badge: string | null;
  points: number;
  /** 0 none, 1 application pending, 2 approved comforter. */
  is_comforter: number;
  invite_code: string;
  invited_by: number | null;
  created_at: number;
  /** When the owner deleted the account; the row stays, emptied of everything personal. */
  deleted_at: number | null;
  /** Until when a deleted account keeps its user name from others; null once the name is free, and for the living. */
  username_held_until: number | null;
  /** Set while the user is suspended: since when, until when (null: for ever), and the operator's reason. */
  suspended_at: number | null;
  suspended_until: number | null;
  suspension_note: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hexadecimal; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
  /** When a suspension ended it; the row stays until it expires, so that each request with it hears why. */
  ended_at: number | null;
}

export interface PointsLedgerTable {
  id: Generated<number>;
  user_id: number;
  points: number;
  type: string;
  description: string;
  /** The comfort order the points paid for or came back from. */
  order_id: number | null;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface PrivateMessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  content: string;
  is_read: number;
  created_at: number;
  /** The smaller and the larger of the two users' ids, computed by the database: the conversation's key. */
  pair_low: GeneratedAlways<number>;
  pair_high: GeneratedAlways<number>;
}

/** One user's side of a private conversation. */
export interface ConversationsTable {
  user_id: number;
  other_id: number;
  /** The newest message of the pair, whoever sent it. */
  last_message_id: number;
  /** Messages with this id or lower are out of this user's history; 0 when never cleared. */
  cleared_up_to_id: Generated<number>;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  sender_id: number | null;
  type: string;
  target_id: number | null;
  content: string | null;
  is_read: number;
  created_at: number;
  /** The comment a "comment" notification tells of; the notification goes when the comment does. */
  comment_id: number | null;
}

export interface CirclesTable {
  id: Generated<number>;
  name: string;
  description: string;
  /** An icon key such as "fa-book". */
  icon: string;
  /** Six hexadecimal digits. */
  icon_color: string;
  /** "#RRGGBB" codes of a diagonal gradient, such as "#E8F0FE,#D0E0F8". */
  bg_color: string;
  sort_order: number;
  created_at: number;
}

export type PostType = 'post' | 'idle';

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  circle_id: number | null;
  type: PostType;
  title: string;
  content: string;
  created_at: number;
  updated_at: number;
  /** When an operator removed it; nobody sees it from then on. */
  removed_at: number | null;
}

export interface PostImagesTable {
  id: Generated<number>;
  post_id: number;
  position: number;
  /** Relative to the server root, such as "uploads/posts/<random>.jpg". */
  path: string;
}

export interface PostLikesTable {
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface PostCollectionsTable {
  user_id: number;
  post_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  parent_id: number | null;
  reply_to_user_id: number | null;
  content: string;
  created_at: number;
  /** When an operator removed it; nobody sees it from then on. */
  removed_at: number | null;
}

export interface CircleMembersTable {
  circle_id: number;
  user_id: number;
  created_at: number;
}

/** While a row stands, neither of the two sees the other's content, and neither can reach the other. */
export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface FollowsTable {
  follower_id: number;
  followed_id: number;
  created_at: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  content: string;
  icon: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** 1: shown to every user at once, not only on the daily showing. */
  pushed: number;
  created_at: number;
}

export interface StrangerQueueTable {
  user_id: number;
  joined_at: number;
  /** The last stranger action of the user: a user not seen for a while has left the queue. */
  seen_at: number;
}

export type StrangerChatStatus = 'active' | 'ended';

export interface StrangerChatsTable {
  id: Generated<number>;
  user_a: number;
  user_b: number;
  /** The name made up for user_a, which user_b sees. */
  alias_a: string;
  alias_b: string;
  status: StrangerChatStatus;
  created_at: number;
  /** The newest message, or the match. */
  active_at: number;
  ended_at: number | null;
}

/** A user in an active stranger chat; one row at most per user. */
export interface StrangerMembersTable {
  user_id: number;
  chat_id: number;
}

export interface StrangerMessagesTable {
  id: Generated<number>;
  chat_id: number;
  sender_id: number;
  content: string;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  reason: string;
  report_type: string;
  target_type: ReportTargetType;
  /** The chat's, the comfort order's, the post's, the comment's or the user's id. */
  target_id: number;
  detail: string | null;
  /** What the target showed when it was reported, as JSON; null for a chat, whose messages stay in it. */
  evidence: string | null;
  status: 'open' | 'resolved';
  /** What the operator did; null for reports resolved with a note alone. */
  resolution: ReportResolution | null;
  admin_note: string | null;
  created_at: number;
  resolved_at: number | null;
}

export type ReportTargetType = 'stranger' | 'comfort' | 'post' | 'comment' | 'user';
export type ReportResolution = 'dismiss' | 'remove' | 'suspend';

/** A word of the operator's list, as the matcher looks for it: folded as search folds, without separators. */
export interface FilterWordsTable {
  word: string;
  mode: WordMode;
  created_at: number;
}

/** One row: raised with every change of the list of words, so that each server knows when to build its matcher. */
export interface FilterWordsVersionTable {
  version: number;
}

/** One thing an operator did: who (the system account that ran the command), what, to which object, why. */
export interface OperatorActionsTable {
  id: Generated<number>;
  operator: string;
  action: string;
  object_type: string;
  object_id: string;
  note: string | null;
  created_at: number;
}

export type OperatorRole = 'owner' | 'moderator';

/** A person who runs the community from the web console; not an app user. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: OperatorRole;
  created_at: number;
}

/** An operator's signed-in console; it ends after hours without use. */
export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's token, hexadecimal; the token itself is never stored. */
  token_hash: string;
  /** Sent with every change the console makes, which a page of another site cannot read. */
  csrf_token: string;
  created_at: number;
  last_used_at: number;
}

export type ComfortApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface ComfortApplicationsTable {
  id: Generated<number>;
  user_id: number;
  reason: string;
  status: ComfortApplicationStatus;
  admin_note: string | null;
  created_at: number;
  decided_at: number | null;
}

/** A user ever approved as a comforter, with their online state and income balance. */
export interface ComfortersTable {
  user_id: number;
  is_online: number;
  /** The last comfort request of the comforter's app. */
  seen_at: number;
  /** Since going online or since the last order ended, whichever came later. */
  free_since: number;
  income_fen: number;
}

export type ComfortOrderStatus = 'active' | 'completed' | 'refunded';

export interface ComfortOrdersTable {
  id: Generated<number>;
  /** The customer, who paid. */
  user_id: number;
  comforter_id: number;
  status: ComfortOrderStatus;
  /** Every point paid and every minute bought, renewals included. */
  points_cost: number;
  duration_minutes: number;
  /** What the comforter earns for each point of the order, fixed when it was bought. */
  income_fen_per_point: number;
  created_at: number;
  ends_at: number;
  /** A comforter whose first message comes at or after this has not answered in time. */
  answer_deadline: number;
  /** The comforter's first message. */
  answered_at: number | null;
  ended_at: number | null;
  /** The customer's score, 1 to 5. */
  rating: number | null;
  rated_at: number | null;
}

/** A user in a running order, as customer or comforter; one row at most per user. */
export interface ComfortMembersTable {
  user_id: number;
  order_id: number;
}

export interface ComfortMessagesTable {
  id: Generated<number>;
  order_id: number;
  sender_id: number;
  content: string;
  created_at: number;
}

export interface IncomeLedgerTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  type: string;
  description: string;
  order_id: number | null;
  /** The withdrawal request the row took income for, or gave it back from. */
  withdrawal_id: number | null;
  created_at: number;
}

export type WithdrawMethod = 'alipay' | 'wechat';

export interface WithdrawAccountsTable {
  id: Generated<number>;
  user_id: number;
  method: WithdrawMethod;
  account: string;
  real_name: string;
  /** When it was last saved: the newest comes first. */
  saved_at: number;
}

export type WithdrawalStatus = 'pending' | 'completed' | 'rejected';

/** A request to pay income out, with the account as it was when filed. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  method: WithdrawMethod;
  account: string;
  real_name: string;
  status: WithdrawalStatus;
  admin_note: string | null;
  created_at: number;
  decided_at: number | null;
}

/** A fixed window of a login or registration limit: how many events one key has had in it. */
export interface LimitWindowsTable {
  name: string;
  key: string;
  count: number;
  ends_at: number;
}

/** A key of a repeatable write, with the write it did and the reply it had: a repeat answers that reply. */
export interface RequestKeysTable {
  user_id: number;
  key: string;
  /** The hash of the action and what it was sent with; the same key with anything else is refused. */
  fingerprint: string;
  /** The reply's data as JSON. */
  reply: string;
  created_at: number;
}

/** A user's two polled lists, each by a number that the database raises with every change of what it shows. */
export interface ListVersionsTable {
  user_id: number;
  sessions: number;
  notifications: number;
  /** The running comfort order as its two members poll it, and the stranger chat or queue place as each polls it. */
  comfort: number;
  stranger: number;
  /** On SQLite, the number of the row's last change, counted over the whole table in the order of the commits. */
  change_number: number;
}

/** One row: the last change number that a list version took (on SQLite). */
export interface ListChangesTable {
  last: number;
}

/** One row: the triggers that raise the list versions now, and the fingerprint of what they were made from. */
export interface PolledListTriggersTable {
  fingerprint: string;
  /** JSON: each trigger's name and table. */
  triggers: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  points_ledger: PointsLedgerTable;
  settings: SettingsTable;
  private_messages: PrivateMessagesTable;
  conversations: ConversationsTable;
  notifications: NotificationsTable;
  circles: CirclesTable;
  posts: PostsTable;
  post_images: PostImagesTable;
  post_likes: PostLikesTable;
  post_collections: PostCollectionsTable;
  comments: CommentsTable;
  circle_members: CircleMembersTable;
  announcements: AnnouncementsTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  stranger_queue: StrangerQueueTable;
  stranger_chats: StrangerChatsTable;
  stranger_members: StrangerMembersTable;
  stranger_messages: StrangerMessagesTable;
  reports: ReportsTable;
  operator_actions: OperatorActionsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  comfort_applications: ComfortApplicationsTable;
  comforters: ComfortersTable;
  comfort_orders: ComfortOrdersTable;
  comfort_members: ComfortMembersTable;
  comfort_messages: ComfortMessagesTable;
  income_ledger: IncomeLedgerTable;
  withdraw_accounts: WithdrawAccountsTable;
  withdrawals: WithdrawalsTable;
  limit_windows: LimitWindowsTable;
  list_versions: ListVersionsTable;
  list_changes: ListChangesTable;
  polled_list_triggers: PolledListTriggersTable;
  request_keys: RequestKeysTable;
  filter_words: FilterWordsTable;
  filter_words_version: FilterWordsVersionTable;
}

/**
 * A user as the server passes one around: every column but the password hash, which only the login reads, and the
 * suspension, which the login, the session check and the operator read themselves, and how long a deleted account
 * holds its name, which only registration reads.
 */
export type User = Omit<
  Selectable<UsersTable>,
  'password_hash' | 'suspended_at' | 'suspended_until' | 'suspension_note' | 'username_held_until'
>;
export type NewUser = Insertable<UsersTable>;
export type Announcement = Selectable<AnnouncementsTable>;
export type ComfortOrder = Selectable<ComfortOrdersTable>;
