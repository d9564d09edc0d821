/*
 * Checks which notification rows likes and comments write and remove, reading the table itself
 * instead of the list action. Three users serve all tests, and each case publishes a post of its
 * own, whose id separates its rows from those of other cases. The unread count in the first test
 * spans everything user a was ever told, so that test has to run before those that leave a more
 * unread rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish } from './helpers/community';
import { type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

describe('notifications of likes and comments', () => {
  let server: TestServer;
  let users: Record<'a' | 'b' | 'c', TestUser>;
  beforeAll(async () => {
    server = await startServer();
    users = { a: await server.register(), b: await server.register(), c: await server.register() };
  });
  afterAll(() => server.close());

  // Ordering by id gives the rows in the order they were written, which the expected lists below
  // rely on.
  const notificationsAbout = (postId: number) =>
    server.db
      .selectFrom('notifications')
      .select(['user_id', 'sender_id', 'type', 'target_id', 'content', 'is_read'])
      .where('target_id', '=', postId)
      .orderBy('id')
      .execute();

  it("tells the author of a like once, and never of an unlike or of the author's own like", async () => {
    const { a, b } = users;
    const post_id = await publish(server, a.token);
    await server.call('like_post', { post_id }, b.token);
    const told = [{ user_id: a.id, sender_id: b.id, type: 'like', target_id: post_id, content: null, is_read: 0 }];
    expect(await notificationsAbout(post_id)).toEqual(told);
    // The second call takes the like back and the third sets it again. Neither may add a row or
    // remove the first, and the author's own like after them adds none.
    await server.call('like_post', { post_id }, b.token);
    await server.call('like_post', { post_id }, b.token);
    await server.call('like_post', { post_id }, a.token);
    expect(await notificationsAbout(post_id)).toEqual(told);
    expect((await server.call('count_unread', {}, a.token)).data).toMatchObject({ notification_count: 1 });
  });

  // Who wrote the post, who wrote the comment answered (none for a new comment), who comments: who is told.
  type Who = 'a' | 'b' | 'c';
  // When a wrote the post, b the comment and c replies, a is told first and b second. When a wrote
  // both, a is told once, not twice.
  it.each<[string, Who, Who | null, Who, Who[]]>([
    ["a comment on someone's post", 'a', null, 'b', ['a']],
    ["a comment on one's own post", 'a', null, 'a', []],
    ["a reply to someone's comment on a third user's post", 'a', 'b', 'c', ['a', 'b']],
    ["the author's reply to a comment on their post", 'a', 'b', 'a', ['b']],
    ["a reply to one's own comment on someone's post", 'a', 'b', 'b', ['a']],
    ["a reply to the author's own comment on their post", 'a', 'a', 'b', ['a']],
  ])('tells of %s: %s wrote the post, %s the comment, %s replies', async (_, author, parentAuthor, sender, told) => {
    const post_id = await publish(server, users[author].token);
    let parent_id: number | undefined;
    if (parentAuthor) {
      const reply = await server.call('create_comment', { post_id, content: '第一条' }, users[parentAuthor].token);
      parent_id = (reply.data as { id: number }).id;
      // The first comment has already told the post's author, as when b comments on a's post.
      // Clearing that row leaves only what the reply writes.
      await server.db.deleteFrom('notifications').where('target_id', '=', post_id).execute();
    }
    const fields: Fields = parent_id ? { post_id, content: '说得对', parent_id } : { post_id, content: '说得对' };
    expect((await server.call('create_comment', fields, users[sender].token)).code).toBe(0);
    expect(await notificationsAbout(post_id)).toEqual(
      told.map((who) => ({
        user_id: users[who].id,
        sender_id: users[sender].id,
        type: 'comment',
        target_id: post_id,
        content: '说得对',
        is_read: 0,
      })),
    );
  });

  it("takes a deleted comment's notification away with it", async () => {
    const { a, b } = users;
    const post_id = await publish(server, a.token);
    const reply = await server.call('create_comment', { post_id, content: '说错了' }, b.token);
    // Without this check the empty list at the end could also mean that no notification was ever
    // written.
    expect(await notificationsAbout(post_id)).toHaveLength(1);
    await server.call('delete_comment', { comment_id: (reply.data as { id: number }).id }, b.token);
    expect(await notificationsAbout(post_id)).toEqual([]);
  });
});
