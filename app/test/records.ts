/** Records as the server sends them, for scripted replies. */

export function makePost(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so makePost({ likes_count: 3 }) changes that field alone. The
  // merge is shallow: a nested value is replaced whole.
  return {
    id: 1,
    user_id: 2,
    username: 'lin',
    nickname: '林间',
    avatar: null,
    verified_badge: null,
    title: '晨光',
    content: '今天的风很温柔',
    images: [],
    circle_id: null,
    created_at: '2026-12-19 08:30:15',
    is_liked: false,
    likes_count: 0,
    ...overrides,
  };
}

/**
 * The default author has the same id and nickname as in makePost and makeUser.
 */
export function makeComment(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    user_id: 2,
    nickname: '林间',
    avatar: null,
    verified_badge: null,
    content: '写得真好',
    created_at: '2026-12-19 09:00:00',
    parent_id: 0,
    reply_to_nickname: null,
    ...overrides,
  };
}

/**
 * bg_color holds two colours parted by a comma, each with a hash, while icon_color has none.
 */
export function makeCircle(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    name: '读书',
    description: '一起读书',
    icon: 'fa-book',
    icon_color: 'FFFFFF',
    bg_color: '#E8A855,#E8734A',
    member_count: 3,
    post_count: 5,
    ...overrides,
  };
}

/**
 * With the default id of 2, this user is the author of the default post and comment.
 */
export function makeUser(overrides: Record<string, unknown> = {}) {
  return {
    id: 2,
    username: 'lin',
    nickname: '林间',
    avatar: null,
    banner: null,
    bio: null,
    gender: 0,
    verified_badge: null,
    ...overrides,
  };
}
