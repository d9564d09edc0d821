type Id = number;
/** The fields of an action that sends "action" alone. */
export type NoFields = Record<string, never>;
type Page = { page: number; per_page: number };
/** A write that may be sent again when its reply is lost: callAction gives it the key of its intent. */
type Keyed<Fields> = Fields & { request_key?: string };

/** Every action the client sends, with its fields in the order they go on the wire. */
export interface ActionFields {
  // Accounts and the current user
  login: { username: string; password: string };
  register: { username: string; password: string; nickname?: string; gender: number; invite_code?: string };
  logout: NoFields;
  delete_account: { password: string };
  get_profile: { user_id?: Id };
  update_profile: { nickname: string; bio: string; gender: string; birthday?: string };
  // Application-wide
  get_config: NoFields;
  get_splash: NoFields;
  check_update: { current_version: string; current_version_code: string };
  get_announcements: NoFields;
  get_pushed_announcements: { last_id: Id };
  // Posts and comments
  get_posts: Page & { circle_id?: Id };
  get_post_detail: { id: Id };
  create_post: Keyed<{ title: string; content: string; type: 'post' | 'idle'; circle_id?: Id }>;
  edit_post: { title: string; content: string; type: 'post' | 'idle'; circle_id?: Id; post_id: Id };
  delete_post: { post_id: Id };
  like_post: { post_id: Id };
  collect_post: { post_id: Id };
  create_comment: Keyed<{ post_id: Id; content: string; parent_id?: Id; reply_to_user_id?: Id }>;
  delete_comment: { comment_id: Id };
  get_user_posts: { user_id: Id } & Page;
  get_collections: NoFields;
  // Circles
  get_circles: NoFields;
  get_circle_detail: { circle_id: Id } & Page;
  join_circle: { circle_id: Id };
  get_my_circles: NoFields;
  // Search
  search: Page & { q: string; type: 'post' | 'circle' | 'user' };
  // Social graph
  follow_user: { user_id: Id };
  get_followers: { user_id: Id };
  get_following: { user_id: Id };
  block_user: { user_id: Id };
  unblock_user: { user_id: Id };
  get_blocked_users: Page;
  // Private messages and notifications
  get_sessions: NoFields;
  delete_session: { user_id: Id };
  get_messages: { user_id: Id } & Page;
  poll_messages: { user_id: Id; last_id: Id };
  send_message: Keyed<{ user_id: Id; content: string }>;
  get_notifications: NoFields;
  mark_all_read: { type: 'notification' };
  count_unread: NoFields;
  // Anonymous stranger chat
  stranger_stats: NoFields;
  stranger_join: NoFields;
  stranger_leave: NoFields;
  stranger_check: NoFields;
  stranger_poll: { chat_id: Id; last_id: Id };
  stranger_send: Keyed<{ chat_id: Id; content: string }>;
  stranger_end: { chat_id: Id };
  // Comfort service
  comfort_match: Keyed<NoFields>;
  comfort_order_status: NoFields;
  comfort_poll: { order_id: Id; last_id: Id };
  comfort_send: Keyed<{ order_id: Id; content: string }>;
  comfort_renew: Keyed<{ order_id: Id }>;
  comfort_end: { order_id: Id };
  comfort_rate: { order_id: Id; score: number };
  report: Keyed<{
    reported_id: Id;
    reason: string;
    report_type: 'other';
    chat_type: 'comfort' | 'stranger';
    chat_id: Id;
  }>;
  report_content: Keyed<{
    target_type: 'post' | 'comment' | 'user';
    target_id: Id;
    reason: string;
    detail?: string;
  }>;
  comfort_apply: { reason: string };
  comfort_apply_status: NoFields;
  comfort_dashboard: NoFields;
  comfort_toggle: NoFields;
  comfort_orders: Page & { status?: 'active' | 'completed' };
  withdraw_records: NoFields;
  withdraw_bind: { method: 'alipay' | 'wechat'; account: string; real_name: string };
  withdraw_submit: Keyed<{ amount: string; account_id: Id }>;
  // Invitations and points
  get_invite_info: NoFields;
  get_points_log: NoFields;
}

/**
 * A key added to ActionFields can be called at once, and it is posted until it is also listed in
 * READ_ACTIONS; the compiler doesn't point out the omission.
 */
export type ActionName = keyof ActionFields;

/** The actions that only read: sent with `get`; every other action is sent with `post`. */
export const READ_ACTIONS: ReadonlySet<ActionName> = new Set<ActionName>([
  'get_profile',
  'get_config',
  'get_splash',
  'check_update',
  'get_announcements',
  'get_pushed_announcements',
  'get_posts',
  'get_post_detail',
  'get_user_posts',
  'get_collections',
  'get_circles',
  'get_circle_detail',
  'get_my_circles',
  'search',
  'get_followers',
  'get_following',
  'get_blocked_users',
  'get_sessions',
  'get_messages',
  'poll_messages',
  'get_notifications',
  'count_unread',
  'stranger_stats',
  'stranger_check',
  'stranger_poll',
  'comfort_order_status',
  'comfort_poll',
  'comfort_apply_status',
  'comfort_dashboard',
  'comfort_orders',
  'withdraw_records',
  'get_invite_info',
  'get_points_log',
]);

/** The writes that carry a request key: a repeat of one whose reply was lost is done once. */
export const KEYED_ACTIONS: ReadonlySet<ActionName> = new Set<ActionName>([
  'create_post',
  'create_comment',
  'send_message',
  'stranger_send',
  'comfort_match',
  'comfort_send',
  'comfort_renew',
  'report',
  'report_content',
  'withdraw_submit',
]);
