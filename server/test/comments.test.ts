/*
 * Checks how comments under a post are created, answered and deleted, through the server's calls
 * and with `postDetail` as the view of the result. Three users made once share one server, and
 * each test that needs a post publishes its own, so counts start from zero. Refusals are tested by
 * comparing the community's rows before and after the request. The clock is set by hand, which
 * fixes the times and the order of comments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DETAIL_COMMENTS } from '../src/records/postDetail';
import { communityRows, postDetail, publish } from './helpers/community';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * In alphabetical order, because the test sorts the keys it gets before comparing. The match is
 * exact, so a field added to the answer fails the test until it is listed here.
 */
const COMMENT_KEYS = [
  'avatar',
  'content',
  'created_at',
  'id',
  'nickname',
  'parent_id',
  'reply_to_nickname',
  'user_id',
  'verified_badge',
];

describe('comments', () => {
  // 08:00 UTC is expected in the answers as 16:00, so `created_at` is text in a zone eight hours
  // ahead.
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
    alice = await server.register({ nickname: '爱丽丝' });
    bob = await server.register({ nickname: '小波' });
    carol = await server.register({ nickname: '卡罗' });
  });
  afterAll(() => server.close());

  // For comments that must succeed: a refusal throws with its code and message, so a broken setup
  // is not taken for the behaviour under test. Tests of refusals use `server.call` directly.
  async function comment(user: TestUser, fields: Fields): Promise<number> {
    const reply = await server.call('create_comment', fields, user.token);
    if (reply.code !== 0) throw new Error(`create_comment refused: ${reply.code} ${reply.msg}`);
    return (reply.data as { id: number }).id;
  }

  it('answers every comment flat, in time order, with whom each reply answers', async () => {
    const post_id = await publish(server, alice.token);
    // The blanks around the text are there to be trimmed; the expected content below has none.
    const first = await comment(bob, { post_id, content: ' 写得真好 ' });
    // A minute between comments gives each its own time, so the order in the answer is settled by
    // time.
    clock += 60_000;
    const reply = await comment(carol, { post_id, content: '同感', parent_id: first, reply_to_user_id: bob.id });
    clock += 60_000;
    const deeper = await comment(alice, { post_id, content: '谢谢你们', parent_id: reply });
    const detail = await postDetail(server, carol.token, post_id);
    expect(detail.comments_total).toBe(3);
    // Compared on one whole comment, since `objectContaining` further down would let extra fields
    // pass.
    expect(Object.keys(detail.comments[0] ?? {}).sort()).toEqual(COMMENT_KEYS);
    expect(detail.comments).toEqual([
      {
        id: first,
        user_id: bob.id,
        nickname: '小波',
        avatar: null,
        verified_badge: null,
        content: '写得真好',
        created_at: '2025-03-01 16:00:00',
        parent_id: null,
        reply_to_nickname: null,
      },
      expect.objectContaining({
        id: reply,
        parent_id: first,
        reply_to_nickname: '小波',
        created_at: '2025-03-01 16:01:00',
      }),
      // The user answered is the parent's author, also when the request leaves it out.
      expect.objectContaining({ id: deeper, user_id: alice.id, parent_id: reply, reply_to_nickname: '卡罗' }),
    ]);
  });

  // The fields are functions for two reasons: the ids come from posts made inside the test, and
  // `alice` is assigned only in `beforeAll`, after this table has been built. Reading `alice.id`
  // directly in a row would fail.
  it.each<[string, (ids: { post: number; other: number; comment: number }) => Fields, number, string]>([
    ['a post that does not exist', () => ({ post_id: 99_999, content: '你好' }), 4, '帖子不存在或已被删除'],
    [
      'a reply to a comment that does not exist',
      ({ post }) => ({ post_id: post, content: '你好', parent_id: 99_999 }),
      4,
      '要回复的评论不存在或已被删除',
    ],
    [
      'a reply to a comment under another post',
      ({ other, comment }) => ({ post_id: other, content: '你好', parent_id: comment }),
      1,
      '要回复的评论不在这篇帖子下',
    ],
    [
      'a reply naming someone other than the comment’s author',
      ({ post, comment }) => ({ post_id: post, content: '你好', parent_id: comment, reply_to_user_id: alice.id }),
      1,
      '回复的用户与评论的作者不一致',
    ],
    [
      'a user answered without a comment',
      ({ post }) => ({ post_id: post, content: '你好', reply_to_user_id: alice.id }),
      1,
      '请指定要回复的评论',
    ],
    ['a text of blanks', ({ post }) => ({ post_id: post, content: '   ' }), 1, '请填写评论内容'],
    [
      'a text of 1001 characters',
      ({ post }) => ({ post_id: post, content: '好'.repeat(1001) }),
      1,
      '评论内容不能超过1000个字符',
    ],
    [
      'a parent id that is no number',
      ({ post }) => ({ post_id: post, content: '你好', parent_id: 'top' }),
      1,
      '回复的评论ID必须是整数',
    ],
    ['no post id', () => ({ content: '你好' }), 1, '请填写帖子ID'],
  ])('refuses %s and changes nothing', async (_, fields, code, msg) => {
    const post = await publish(server, alice.token);
    // Gives the row about another post a real one to name, so it is refused for the mismatch and
    // not for a missing post.
    const other = await publish(server, alice.token);
    // By carol, so that alice is never the comment's author.
    const parent = await comment(carol, { post_id: post, content: '第一条' });
    // Taken after the setup, so any difference afterwards can only come from the refused request.
    const before = await communityRows(server);
    expectRefusal(await server.call('create_comment', fields({ post, other, comment: parent }), bob.token), code, msg);
    expect(await communityRows(server)).toEqual(before);
  });

  // The longest text allowed; the row with 1001 characters above covers the other side of the
  // limit.
  it('accepts a comment of 1000 characters', async () => {
    const post_id = await publish(server, alice.token);
    await comment(bob, { post_id, content: '好'.repeat(1000) });
    expect((await postDetail(server, bob.token, post_id)).comments_total).toBe(1);
  });

  it('refuses a comment without a login', async () => {
    const post_id = await publish(server, alice.token);
    expectRefusal(await server.call('create_comment', { post_id, content: '你好' }), 2, '请先登录');
  });

  // Three comments form a chain, and its head is deleted. The direct reply loses its `parent_id`
  // but still names the author it answered, while the deeper one keeps its parent, which still
  // exists. The total falls from 3 to 2.
  it('deletes a comment and keeps its replies readable, as top-level comments naming whom they answered', async () => {
    const post_id = await publish(server, alice.token);
    const top = await comment(bob, { post_id, content: '顶层' });
    const reply = await comment(carol, { post_id, content: '回复', parent_id: top });
    const deeper = await comment(bob, { post_id, content: '再回复', parent_id: reply });
    expect((await server.call('delete_comment', { comment_id: top }, bob.token)).code).toBe(0);
    const detail = await postDetail(server, alice.token, post_id);
    expect(detail.comments_total).toBe(2);
    expect(detail.comments).toEqual([
      expect.objectContaining({ id: reply, content: '回复', parent_id: null, reply_to_nickname: '小波' }),
      expect.objectContaining({ id: deeper, content: '再回复', parent_id: reply, reply_to_nickname: '卡罗' }),
    ]);
  });

  // The user is given as a function because `alice` and `bob` have no value yet when the table is
  // built.
  it.each<[string, () => TestUser, boolean, number, string]>([
    ["someone else's comment, even on one's own post", () => alice, false, 3, '只能删除自己的评论'],
    ['a comment already deleted', () => bob, true, 4, '评论不存在或已被删除'],
  ])('refuses to delete %s and changes nothing', async (_, who, deleteFirst, code, msg) => {
    const post_id = await publish(server, alice.token);
    const id = await comment(bob, { post_id, content: '留言' });
    // Done before the snapshot, so that the first deletion is not counted as a change made by the
    // refused one.
    if (deleteFirst) await server.call('delete_comment', { comment_id: id }, bob.token);
    const before = await communityRows(server);
    expectRefusal(await server.call('delete_comment', { comment_id: id }, who().token), code, msg);
    expect(await communityRows(server)).toEqual(before);
  });

  it('refuses to delete without a comment id', async () => {
    expectRefusal(await server.call('delete_comment', {}, bob.token), 1, '请填写评论ID');
  });

  it('answers the newest comments up to the cap, in time order, and the count of all of them', async () => {
    const post_id = await publish(server, alice.token);
    // Written straight to the table, which spares one request per comment and sets the times
    // freely. They lie a millisecond apart, so the order is never in doubt.
    const rows = Array.from({ length: MAX_DETAIL_COMMENTS + 5 }, (_, n) => ({
      post_id,
      user_id: bob.id,
      content: `第${n}条`,
      created_at: clock + n,
    }));
    await server.db.insertInto('comments').values(rows).execute();
    const detail = (await server.call('get_post_detail', { id: post_id }, alice.token)).data as {
      comments: Array<{ content: string }>;
      comments_total: number;
    };
    expect(detail.comments_total).toBe(MAX_DETAIL_COMMENTS + 5);
    expect(detail.comments).toHaveLength(MAX_DETAIL_COMMENTS);
    // The rows are numbered from 0 and there are 5 more than the cap, so the oldest, 0 to 4, drop
    // out. The answer starts at 5 and ends at the cap plus 4.
    expect(detail.comments[0]?.content).toBe('第5条');
    expect(detail.comments.at(-1)?.content).toBe(`第${MAX_DETAIL_COMMENTS + 4}条`);
  });
});
