import { ApiClient } from './ApiClient';
import type { ApiResponse } from './ApiResponse';

type Id = number;
type None = Record<string, never>;
type Page = { page: number; per_page: number };

/** Every action the client sends, with its fields in the order they go on the wire. */
export interface ActionFields {
  // Accounts and the current user
  login: { username: string; password: string };
  register: { username: string; password: string; nickname?: string; gender: number; invite_code?: string };
  logout: None;
  get_profile: { user_id?: Id };
  update_profile: { nickname: string; bio: string; gender: string; birthday?: string };
  // Application-wide
  get_config: None;
  get_splash: None;
  check_update: { current_version: string; current_version_code: string };
  get_announcements: None;
  get_pushed_announcements: { last_id: Id };
  // Posts and comments
  get_posts: Page & { circle_id?: Id };
  get_post_detail: { id: Id };
  create_post: { title: string; content: string; type: 'post' | 'idle'; circle_id?: Id };
  edit_post: { title: string; content: string; type: 'post' | 'idle'; circle_id?: Id; post_id: Id };
  delete_post: { post_id: Id };
  like_post: { post_id: Id };
  collect_post: { post_id: Id };
  create_comment: { post_id: Id; content: string; parent_id?: Id; reply_to_user_id?: Id };
  delete_comment: { comment_id: Id };
  get_user_posts: { user_id: Id } & Page;
  get_collections: None;
  // Circles
  get_circles: None;
  get_circle_detail: { circle_id: Id } & Page;
  join_circle: { circle_id: Id };
  get_my_circles: None;
  // Social graph
  follow_user: { user_id: Id };
  get_followers: { user_id: Id };
  get_following: { user_id: Id };
  // Private messages and notifications
  get_sessions: None;
  delete_session: { user_id: Id };
  get_messages: { user_id: Id } & Page;
  poll_messages: { user_id: Id; last_id: Id };
  send_message: { user_id: Id; content: string };
  get_notifications: None;
  mark_all_read: { type: 'notification' };
  count_unread: None;
  // Anonymous stranger chat
  stranger_stats: None;
  stranger_join: None;
  stranger_leave: None;
  stranger_check: None;
  stranger_poll: { chat_id: Id; last_id: Id };
  stranger_send: { chat_id: Id; content: string };
  stranger_end: { chat_id: Id };
  // Comfort service
  comfort_match: None;
  comfort_order_status: None;
  comfort_poll: { order_id: Id; last_id: Id };
  comfort_send: { order_id: Id; content: string };
  comfort_renew: { order_id: Id };
  comfort_end: { order_id: Id };
  report: { reported_id: Id; reason: string; report_type: 'other'; chat_type: 'comfort'; chat_id: Id };
  comfort_apply: { reason: string };
  comfort_apply_status: None;
  comfort_dashboard: None;
  comfort_toggle: None;
  comfort_orders: Page & { status?: 'active' | 'completed' };
  withdraw_records: None;
  withdraw_bind: { method: 'alipay' | 'wechat'; account: string; real_name: string };
  withdraw_submit: { amount: string; account_id: Id };
  // Invitations and points
  get_invite_info: None;
  get_points_log: None;
}

export type ActionName = keyof ActionFields;

const READS: ReadonlySet<ActionName> = new Set<ActionName>([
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
  'get_followers',
  'get_following',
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

/** Sends an action with `get` when it reads and with `post` when it changes something. */
export function callAction<A extends ActionName>(
  action: A,
  ...[fields]: ActionFields[A] extends None ? [] : [ActionFields[A]]
): Promise<ApiResponse> {
  const client = ApiClient();
  return READS.has(action) ? client.get(action, fields) : client.post(action, fields);
}

/** The actions that carry one picked picture, with the part each puts it in. */
const UPLOAD_PARTS = { upload_avatar: 'avatar', upload_banner: 'banner' } as const;

export function uploadPicture(action: keyof typeof UPLOAD_PARTS, filePath: string): Promise<ApiResponse> {
  return ApiClient().upload(action, filePath, UPLOAD_PARTS[action]);
}

/**
 * Sends a post with its pictures: form-encoded without pictures, multipart with them, the pictures named
 * "image_0", "image_1" … in the order given.
 */
export function callWithPictures(
  action: 'create_post' | 'edit_post',
  fields: ActionFields['create_post'] | ActionFields['edit_post'],
  picturePaths: readonly string[],
): Promise<ApiResponse> {
  if (picturePaths.length === 0) return ApiClient().post(action, fields);
  const files = Object.fromEntries(picturePaths.map((path, index) => [`image_${index}`, path]));
  return ApiClient().uploadMulti(action, files, fields);
}
