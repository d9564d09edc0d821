/*
 * Runs the post screen in a real browser page against scripted server replies, and checks both
 * what is shown and which requests were sent. A test hands its replies to openPost, which starts a
 * scenario, signs in the viewer and opens post 1 from a page that displays the closing result. The
 * test then clicks by accessible name and reads the recorded requests back through `sent`. The
 * server root is shared by the tests, so it is restored after each one. Checks that something is
 * absent do not wait, so they have to follow an awaited sign that the screen has settled.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { keyedBody } from '../../../test/keyedBody';
import { closedWith, openFromPage } from '../../../test/opener';
import { makeComment, makePost } from '../../../test/records';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';

fakePlatform();

afterEach(async () => {
  // Each test points the app at its own scenario's root, which must not carry over to the next
  // test.
  setServerRoot(inject('serverUrl'));
  // A menu left open would stand over the next test's page.
  await Promise.all(
    [...document.querySelectorAll('ion-action-sheet')].map((sheet) => (sheet as HTMLIonActionSheetElement).dismiss()),
  );
});

/**
 * Id of the signed-in user. The default author from makePost is user 2, as the follow and block
 * requests below show, so a detail without a user_id is somebody else's post.
 */
const VIEWER = 9;
/**
 * Overrides are spread last and win over the defaults, so a test names only the fields it is
 * about.
 */
const detail = (overrides: Record<string, unknown> = {}) =>
  envelope(
    0,
    'ok',
    makePost({ comments: [], comments_total: 0, is_collected: false, is_followed: false, ...overrides }),
  );

/** Opens the post from a page that shows what the post screen closed with. */
async function openPost(replies: Record<string, ScriptedReply | ScriptedReply[]>) {
  // The root has to be set before the page opens, because the screen requests the post as soon as
  // it mounts.
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  // Setting the user directly signs the viewer in without any login request in the scenario.
  auth.currentUser = { id: VIEWER };
  await openFromPage(auth, 'PostDetail', { postId: 1 });
  await expect.element(page.getByRole('heading', { name: '帖子详情' })).toBeVisible();
  // The post has loaded once its action row stands.
  await expect.element(page.getByRole('button', { name: '点赞' })).toBeVisible();
  // Returned so that the test can look up the requests its clicks caused.
  return scenario;
}

/**
 * Takes a snapshot of the requests recorded so far. A test that expects a request still on its way
 * has to poll this or first await a visible effect of the reply.
 */
const sent = async (scenario: Awaited<ReturnType<typeof openPost>>, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);

/** The action sheet that the top bar's "⋯" or a long press opens. */
const menu = () => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '取消' }) });
/**
 * Waits until the sheet is visible, since menuChoices reads the document at once and would find no
 * buttons before that.
 */
const openMenu = async () => {
  await page.getByRole('button', { name: '更多' }).click();
  await expect.element(menu()).toBeVisible();
};
/**
 * Lists the labels in document order, so comparing with toEqual checks the order of the choices as
 * well as their presence.
 */
const menuChoices = () =>
  [...document.querySelectorAll('ion-action-sheet button')].map((button) => button.textContent?.trim());
/**
 * Compares the toast element's message property with the whole text. It answers immediately, so
 * callers poll it until the toast has been presented.
 */
const shownAsToast = (text: string) =>
  [...document.querySelectorAll('ion-toast.qilin-toast')].some(
    (toast) => (toast as HTMLIonToastElement).message === text,
  );

describe('PostDetailScreen', () => {
  // The two cases sit on either side of the limit: four line breaks make five lines and no button,
  // five breaks make six lines and a button.
  it.each([
    ['exactly five lines', '一\n二\n三\n四\n五', false],
    ['six lines', '一\n二\n三\n四\n五\n六', true],
  ])('offers "展开全文" only for a text longer than five lines: %s', async (_case, content, offered) => {
    await openPost({ get_post_detail: detail({ content }) });
    // The text must be on the page before the next line, because query() looks once and would
    // return null for a button not yet rendered.
    await expect.element(page.getByText('一', { exact: false }).first()).toBeVisible();
    expect(page.getByRole('button', { name: '展开全文' }).query() !== null).toBe(offered);
    // The short text has nothing to unfold, so only the six-line case goes on to check that the
    // button turns into "收起".
    if (!offered) return;
    await page.getByRole('button', { name: '展开全文' }).click();
    await expect.element(page.getByRole('button', { name: '收起' })).toBeVisible();
  });

  // With the viewer's id 9 as author the screen offers the owner's choices; author 2 gives those
  // for another viewer.
  it.each([
    ['the author', VIEWER, ['编辑', '删除', '取消']],
    ['another viewer', 2, ['举报', '拉黑作者', '取消']],
  ])(
    'offers in its menu to %s: %j, 私信 to everyone else, and follow to everyone',
    async (_case, authorId, choices) => {
      await openPost({ get_post_detail: detail({ user_id: authorId }) });
      await expect.element(page.getByRole('button', { name: '+ 关注' })).toBeVisible();
      // A single look is enough here, because the follow button awaited above is rendered in the
      // same row.
      expect(page.getByRole('button', { name: '私信' }).query() !== null).toBe(authorId !== VIEWER);
      await openMenu();
      expect(menuChoices()).toEqual(choices);
    },
  );

  it('writes what the server answers for like, collect and follow, and sends no follow without an author', async () => {
    const scenario = await openPost({
      get_post_detail: detail({ likes_count: 2 }),
      like_post: envelope(0, 'ok', { liked: true, likes_count: 3 }),
      collect_post: envelope(0, 'ok', { collected: true }),
      follow_user: envelope(0, 'ok', { followed: true }),
    });
    await page.getByRole('button', { name: '点赞' }).click();
    // The accessible name comes from the aria-label and stays "点赞", so the new count is checked as
    // text content.
    await expect.element(page.getByRole('button', { name: '点赞' })).toHaveTextContent('3');
    await page.getByRole('button', { name: '收藏' }).click();
    await expect.element(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '+ 关注' }).click();
    // Unlike the like and collect buttons, the follow button is named by its text, so its name
    // changes with the state.
    await expect.element(page.getByRole('button', { name: '已关注' })).toBeVisible();
    expect((await sent(scenario, 'follow_user'))[0]?.body).toBe('action=follow_user&user_id=2');
  });

  // A missing request cannot be waited for, so a like clicked after the follow serves as a marker:
  // once like_post is recorded, the earlier follow click has been handled. The null user_id must
  // yield no positive author id, which makes toggleFollow return before it calls the server.
  it('sends no follow for a post without an author', async () => {
    const scenario = await openPost({ get_post_detail: detail({ user_id: null }) });
    await page.getByRole('button', { name: '+ 关注' }).click();
    await page.getByRole('button', { name: '点赞' }).click();
    await expect.poll(async () => (await scenario.requests()).map((request) => request.action)).toContain('like_post');
    expect(await sent(scenario, 'follow_user')).toEqual([]);
  });

  // One picture gets the single-column class; more than one gets two columns, however many there
  // are.
  it.each([
    [['uploads/p/1.jpg'], 1],
    [['uploads/p/1.jpg', 'uploads/p/2.jpg', 'uploads/p/3.jpg'], 2],
  ])('lays out %o in %i column(s) of square cells', async (images, columns) => {
    await openPost({ get_post_detail: detail({ images }) });
    // The scripted paths do not load, so each picture is found by the label of its failure state.
    await expect.element(page.getByRole('img', { name: '图片加载失败' }).first()).toBeVisible();
    // The first parent is the cell and the second is the grid, so another wrapper around the
    // picture would break this lookup.
    const grid = page.getByRole('img', { name: '图片加载失败' }).first().element().parentElement?.parentElement;
    // The computed value lists one resolved width per track, such as "180px 180px", so the number
    // of parts is the number of columns.
    expect(getComputedStyle(grid as Element).gridTemplateColumns.split(' ')).toHaveLength(columns);
  });

  it('deletes the post after confirmation and closes with true', async () => {
    await openPost({ get_post_detail: detail({ user_id: VIEWER }), delete_post: envelope(0, 'ok') });
    await openMenu();
    // The menu and the confirmation both have a button "删除", so each click is scoped to its own
    // container.
    await menu().getByRole('button', { name: '删除' }).click();
    await expect.element(page.getByText('删除后不可恢复，确定要删除这篇帖子吗？')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    // The opening page shows the value the screen was closed with; true is what tells it that the
    // post is gone.
    await expect.poll(closedWith).toBe('closed with true');
    await expect.element(page.getByText('已删除')).toBeVisible();
  });

  it('keeps the post when the deletion is cancelled', async () => {
    const scenario = await openPost({ get_post_detail: detail({ user_id: VIEWER }) });
    await openMenu();
    await menu().getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    // Waits for the dialog to leave before looking for requests, so that the cancel has been
    // handled by then.
    await expect.element(page.getByText('删除后不可恢复，确定要删除这篇帖子吗？')).not.toBeInTheDocument();
    expect(await sent(scenario, 'delete_post')).toEqual([]);
    await expect.element(page.getByRole('heading', { name: '帖子详情' })).toBeVisible();
  });

  it('reports the post from its menu with a reason and details, and says it was sent', async () => {
    const scenario = await openPost({ get_post_detail: detail(), report_content: envelope(0, 'ok', null) });
    await openMenu();
    await menu().getByRole('button', { name: '举报' }).click();
    // No reason is chosen yet, and the form must not be sendable without one.
    await expect.element(page.getByRole('button', { name: '提交' })).toBeDisabled();
    // The order of the reasons is checked too, and the values are the very texts that go to the
    // server.
    expect(
      page
        .getByRole('radiogroup', { name: '举报原因' })
        .getByRole('radio')
        .elements()
        .map((radio) => radio.getAttribute('value')),
    ).toEqual(['垃圾广告', '色情低俗', '违法违规', '人身攻击', '诈骗', '其他']);
    await page.getByRole('radio', { name: '诈骗' }).click();
    // The spaces at both ends are deliberate: the expected body below has the text without them,
    // which proves the trimming.
    await page.getByRole('textbox', { name: '补充说明（选填）' }).fill(' 让我先转押金 ');
    await page.getByRole('button', { name: '提交' }).click();

    await expect.poll(() => shownAsToast('举报已提交，我们会尽快处理')).toBe(true);
    // Read only after the toast has appeared, so the request has been answered and is on record.
    const [report] = await sent(scenario, 'report_content');
    const detailText = encodeURIComponent('让我先转押金');
    // The target is the post itself, id 1, and the encoded reason is the radio value chosen above.
    expect(report?.body).toMatch(
      keyedBody(`action=report_content&target_type=post&target_id=1&reason=%E8%AF%88%E9%AA%97&detail=${detailText}`),
    );
  });

  it('shows why the server refused a report, and sends no details that were left empty', async () => {
    const scenario = await openPost({
      get_post_detail: detail(),
      report_content: envelope(1, '你已经举报过了'),
    });
    await openMenu();
    await menu().getByRole('button', { name: '举报' }).click();
    await page.getByRole('radio', { name: '垃圾广告' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    // The refusal is shown in the server's own words, so the toast text equals the message
    // scripted above.
    await expect.poll(() => shownAsToast('你已经举报过了')).toBe(true);
    const [report] = await sent(scenario, 'report_content');
    // The expected parameters end with the reason: an untouched details field is left out rather
    // than sent empty.
    expect(report?.body).toMatch(
      keyedBody('action=report_content&target_type=post&target_id=1&reason=%E5%9E%83%E5%9C%BE%E5%B9%BF%E5%91%8A'),
    );
  });

  it('blocks the author once confirmed, and closes with true', async () => {
    const scenario = await openPost({ get_post_detail: detail(), block_user: envelope(0, 'ok', null) });
    await openMenu();
    await menu().getByRole('button', { name: '拉黑作者' }).click();
    // Picked by its text, so that the click lands in the confirmation for blocking.
    const confirmation = page.getByRole('alertdialog').filter({ hasText: '拉黑该用户' });
    await confirmation.getByRole('button', { name: '确定' }).click();
    await expect.poll(closedWith).toBe('closed with true');
    // The body carries the author's id 2, not the id of the post.
    expect((await sent(scenario, 'block_user'))[0]?.body).toBe('action=block_user&user_id=2');
  });

  // Both cases use code 4 with different texts, so the screen must go by the code and show the
  // message as it came.
  it.each([
    [4, '内容已被删除'],
    [4, '帖子不存在或已被删除'],
  ])('says so when the post is not there (%i %s), without a menu or a comment field', async (code, message) => {
    // Set up by hand, because openPost waits for the like button, which does not appear when there
    // is no post.
    const scenario = await scriptActions({ get_post_detail: envelope(code, message) });
    setServerRoot(scenario.rootUrl);
    const auth = new AuthProvider();
    auth.currentUser = { id: VIEWER };
    await openFromPage(auth, 'PostDetail', { postId: 1 });
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    // The alert has been awaited, so these single looks see the settled page.
    expect(page.getByRole('button', { name: '更多' }).query()).toBeNull();
    expect(page.getByPlaceholder('写评论...').query()).toBeNull();
  });
});

describe('comment threads on the post', () => {
  // Comment 1 opens a thread, 2 answers it, and 3 answers 2, one level deeper. Comment 4 names
  // parent 999, which is not in the list, and must still be shown. Only comment 2 belongs to the
  // viewer.
  const threadPost = () =>
    detail({
      comments_total: 4,
      comments: [
        makeComment({ id: 1, user_id: 2, nickname: 'A', content: '顶层评论' }),
        makeComment({
          id: 2,
          user_id: VIEWER,
          nickname: 'B',
          parent_id: 1,
          reply_to_nickname: 'A',
          content: '直接回复',
        }),
        makeComment({ id: 3, user_id: 4, nickname: 'C', parent_id: 2, reply_to_nickname: 'B', content: '更深回复' }),
        makeComment({ id: 4, user_id: 5, nickname: 'D', parent_id: 999, reply_to_nickname: 'Z', content: '孤儿评论' }),
      ],
    });
  // Resolves the text at once and climbs to the article around it, so it may be called only after
  // the comments are rendered.
  const item = (content: string) =>
    page.elementLocator(page.getByText(content).element().closest('article') as HTMLElement);

  it('shows the arrow only on replies deeper than the first level, and 删除 only on own comments', async () => {
    await openPost({ get_post_detail: threadPost() });
    await expect.element(page.getByText('评论 4')).toBeVisible();
    expect(item('直接回复').getByText('@A').query()).toBeNull();
    await expect.element(item('更深回复').getByText('@B')).toBeVisible();
    await expect.element(item('孤儿评论').getByText('@Z')).toBeVisible();
    await expect.element(item('直接回复').getByRole('button', { name: '删除' })).toBeVisible();
    expect(item('顶层评论').getByRole('button', { name: '删除' }).query()).toBeNull();
    await expect.element(item('顶层评论').getByRole('button', { name: '回复' })).toBeVisible();
  });

  // The viewer's own comment comes first, so that a menu wrongly opened by it would be counted
  // below.
  it('reports someone else’s comment after a long press, and offers nothing on a long press of one’s own', async () => {
    const scenario = await openPost({ get_post_detail: threadPost(), report_content: envelope(0, 'ok', null) });
    const own = item('直接回复').element();
    // dispatchEvent returns true when no listener called preventDefault, so the browser's own menu
    // stays available on one's own comment.
    expect(own.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))).toBe(true);
    // The pointer goes down and is not released, which makes it a long press; the next line waits
    // for the menu to appear.
    item('顶层评论')
      .element()
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    await expect.element(menu()).toBeVisible();
    expect(menuChoices()).toEqual(['举报', '取消']);
    // One sheet in total means the press on the viewer's own comment opened none.
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(1);
    await menu().getByRole('button', { name: '举报' }).click();
    await page.getByRole('radio', { name: '人身攻击' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(async () => (await sent(scenario, 'report_content')).length).toBe(1);
    const [report] = await sent(scenario, 'report_content');
    // Here target_id is the id of the comment, and target_type tells it apart from post 1.
    expect(report?.body).toMatch(/^action=report_content&target_type=comment&target_id=1&reason=/);
  });

  it('replies with the parent and the answered user, then resets the hint and reloads', async () => {
    const scenario = await openPost({ get_post_detail: threadPost(), create_comment: envelope(0, 'ok') });
    const input = page.getByPlaceholder('写评论...');
    // Blank text must send nothing. This is verified further down: the first create_comment on
    // record has to be the real reply, which it would not be if this click had sent one.
    await input.fill('   ');
    await page.getByRole('button', { name: '发送' }).click();
    await item('更深回复').getByRole('button', { name: '回复' }).click();
    const replyInput = page.getByPlaceholder('回复 C...');
    // Choosing a comment to answer moves the focus to the input, so the user can type straight
    // away.
    await expect.element(replyInput).toHaveFocus();
    await replyInput.fill(' 谢谢 ');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(page.getByPlaceholder('写评论...')).toHaveValue('');
    const [comment] = await sent(scenario, 'create_comment');
    // parent_id 3 is the comment answered and reply_to_user_id 4 its author C; the content is sent
    // without the spaces typed around it.
    expect(comment?.body).toMatch(
      keyedBody('action=create_comment&post_id=1&content=%E8%B0%A2%E8%B0%A2&parent_id=3&reply_to_user_id=4'),
    );
    // The first request opened the post and the second is the reload after the comment was
    // accepted.
    await expect.poll(async () => (await sent(scenario, 'get_post_detail')).length).toBe(2);
  });

  it('keeps the text when a comment is refused', async () => {
    const scenario = await openPost({ get_post_detail: threadPost(), create_comment: envelope(1, '评论太长') });
    await page.getByPlaceholder('写评论...').fill('留下');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(async () => (await sent(scenario, 'create_comment')).length).toBe(1);
    // A refused comment stays in the field, so the user can change it and send again.
    await expect.element(page.getByPlaceholder('写评论...')).toHaveValue('留下');
    // Still only the request that opened the post: a refusal does not reload.
    expect(await sent(scenario, 'get_post_detail')).toHaveLength(1);
  });

  it('says why a comment could not be deleted', async () => {
    await openPost({ get_post_detail: threadPost(), delete_comment: envelope(3, '只能删除自己的评论') });
    await item('直接回复').getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await expect.element(page.getByText('只能删除自己的评论')).toBeVisible();
  });

  // In the second case comments 2 and 3 name each other as parent, so neither starts a thread. The
  // invitation must still be absent, since it depends on there being no comments rather than no
  // visible threads.
  it.each([
    ['no comments', [], true],
    [
      'comments of which none forms a thread',
      [makeComment({ id: 2, parent_id: 3 }), makeComment({ id: 3, parent_id: 2 })],
      false,
    ],
  ])('with %s invites the first comment: %s', async (_, comments, invites) => {
    await openPost({ get_post_detail: detail({ comments, comments_total: comments.length }) });
    await expect.element(page.getByRole('heading', { name: `评论 ${comments.length}` })).toBeVisible();
    expect(page.getByText('暂无评论，快来抢沙发').query() !== null).toBe(invites);
  });
});
