/*
 * Tests the search action over posts, circles and users: what matches, in which order, how pages
 * are cut and what is refused. One server is filled once with older matches, thousands of rows
 * that match nothing, and newer matches. The tests then run in sequence on that shared data, so
 * those that publish extra matching posts delete them again, and the edits come after the table of
 * plain queries. A last suite starts the server on databases prepared in an older state and
 * searches the rows they already held.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './helpers/admin';
import { publish, sendPost } from './helpers/community';
import { olderDatabase } from './helpers/olderDatabase';
import { onPostgres } from './helpers/testDatabase';
import {
  expectRefusal,
  type Fields,
  makeDataDir,
  removeDataDir,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers/testServer';

/**
 * Only the id is typed, since the three kinds of record differ in their other fields.
 */
type Listed = Record<string, unknown> & { id: number };

/** The label each kind is told apart by in these tests. */
const LABEL = { post: 'title', circle: 'name', user: 'username' } as const;
type Kind = keyof typeof LABEL;

/**
 * The token may be undefined so that the same helper can also send a search without a login.
 */
function searchRequest(server: TestServer, token: string | undefined, fields: Fields) {
  return server.request({ method: 'GET', token, fields: { action: 'search', ...fields } });
}

/**
 * Throws on a refusal, so a test that expects an empty list can't pass because the search was
 * turned down.
 */
async function searchList(server: TestServer, token: string, type: Kind, q: string, page: Fields = {}) {
  const reply = await searchRequest(server, token, { q, type, ...page });
  if (reply.code !== 0) throw new Error(`search refused: ${reply.code} ${reply.msg}`);
  return (reply.data as { list: Listed[] }).list;
}

/**
 * Keeps the order of the reply, which lets callers check ranking and matching in one comparison.
 */
async function searchLabels(server: TestServer, token: string, type: Kind, q: string) {
  return (await searchList(server, token, type, q)).map((record) => record[LABEL[type]]);
}

/** The fixture's posts, the oldest first. */
const POSTS: Array<[title: string, content: string]> = [
  ['周末去爬山看日出', '早上五点出发，山顶的风很大。'],
  ['读书笔记', '今天读完了TypeScript手册的泛型一章。'],
  ['街角咖啡', '新开的ＣＡＦＥ叫做ＡＢＣ小馆，拿铁很好喝。'],
  ['随手记', '又看了一次日出，还是很美。'],
  ['Hello 栖林', '第一次发帖，请多关照。'],
  ['他说"你好"', '记下 a*b OR NEAR(x) 这串符号'],
];

/**
 * Posts and users that hold none of the queries, written between the fixture's older and newer matches: enough that a
 * search reading only the newest rows would miss the older ones.
 */
const FILLER_ROWS = 6_000;
/**
 * FILLER_ROWS has to be a multiple of this: 6000 / 500 gives 12 batches, while a fraction would be
 * cut off by Array.from and leave rows out.
 */
const FILLER_BATCH = 500;

/** Posts published after the filler, the oldest first. */
const NEWER_POSTS: Array<[title: string, content: string]> = [
  ['日出', '今天的第一缕阳光。'],
  ['周日出门', '去公园走走。'],
  ['雨天', '昨日下了一整天的雨🌧。'],
];

/** Many rows at once, straight into the tables: registering thousands through the action would take minutes. */
async function writeFiller(server: TestServer, authorId: number) {
  // Numbers run on across batches: batch 0 holds 0 to 499 and batch 1 holds 500 to 999. That keeps
  // the user names and invite codes built from them distinct.
  const batches = Array.from({ length: FILLER_ROWS / FILLER_BATCH }, (_, batch) =>
    Array.from({ length: FILLER_BATCH }, (_, n) => batch * FILLER_BATCH + n),
  );
  // Fills both tables, as posts and users are searched separately. A query added to the tests must
  // not occur in the filler's title, content, nickname or user names, or thousands of rows would
  // join its result.
  for (const batch of batches) {
    await server.db
      .insertInto('posts')
      .values(
        batch.map(() => ({
          user_id: authorId,
          circle_id: null,
          type: 'post' as const,
          title: '占位',
          content: '这里没有要找的字',
          created_at: 0,
          updated_at: 0,
        })),
      )
      .execute();
    await server.db
      .insertInto('users')
      .values(
        batch.map((n) => ({
          username: `filler${n}`,
          password_hash: 'not a hash',
          nickname: '过客',
          gender: 0,
          points: 0,
          is_comforter: 0,
          invite_code: `FILLER${n}`,
          created_at: 0,
        })),
      )
      .execute();
  }
}

describe('search', { timeout: 60_000 }, () => {
  // Made here rather than left to startServer because the circle test passes the same directory to
  // the admin command, which must work on this server's data.
  const dataDir = makeDataDir();
  let server: TestServer;
  let viewer: TestUser;
  let author: TestUser;
  let reader: TestUser;
  // Post ids by title. Titles in the two fixture lists must differ, since a repeated one would
  // overwrite the earlier id.
  const posts = new Map<string, number>();
  // The order of these steps is the fixture: older users and posts, then the filler, then the
  // newer posts and `ming_fan`. Expected results rely on it wherever newer matches come first.
  beforeAll(async () => {
    server = await startServer({ dataDir });
    viewer = await server.register({ username: 'searcher', nickname: '路人甲' });
    author = await server.register({ username: 'alice_walker', nickname: '山间晨雾' });
    reader = await server.register({ username: 'BobReader', nickname: '读书的狐狸' });
    await server.register({ username: 'xiaoming', nickname: '小明' });
    for (const [title, content] of POSTS) {
      posts.set(title, await publish(server, author.token, { title, content }));
    }
    await writeFiller(server, author.id);
    for (const [title, content] of NEWER_POSTS) {
      posts.set(title, await publish(server, author.token, { title, content }));
    }
    await server.register({ username: 'ming_fan', nickname: '小明的朋友' });
  });
  // The server is closed first, so its directory isn't removed while still in use.
  afterAll(async () => {
    await server.close();
    await removeDataDir(dataDir);
  });

  // Expected lists are in exact order: a title equal to the query, then titles containing it, then
  // contents, with newer posts first inside each group. For '日出' that gives the post titled just
  // that, then '周日出门' and the older '周末去爬山看日出', and last '随手记', which has it only in its content.
  // Operators such as OR or `title:` count as plain text, so '日出 OR 山顶' finds nothing. The circles
  // are not created by this fixture; the server's database already has them.
  it.each<[string, Kind, string, string[]]>([
    [
      'one Chinese character, the title matches before the content matches, old and new',
      'post',
      '日',
      ['周日出门', '日出', '周末去爬山看日出', '雨天', '随手记'],
    ],
    [
      'another Chinese character, in titles and contents',
      'post',
      '出',
      ['周日出门', '日出', '周末去爬山看日出', '随手记'],
    ],
    [
      'two Chinese characters, the whole title first, also across two words',
      'post',
      '日出',
      ['日出', '周日出门', '周末去爬山看日出', '随手记'],
    ],
    ['two Chinese characters of old contents alone', 'post', '一次', ['Hello 栖林', '随手记']],
    ['two full-width capitals against full-width letters', 'post', 'ＣＡ', ['街角咖啡']],
    ['an emoji', 'post', '🌧', ['雨天']],
    ['a Chinese character and an emoji', 'post', '雨🌧', ['雨天']],
    ['one full-width capital against a Latin title', 'post', 'Ｈ', ['Hello 栖林']],
    ['five Chinese characters inside a title', 'post', '爬山看日出', ['周末去爬山看日出']],
    ['Chinese and Latin mixed, against full-width letters', 'post', 'abc小馆', ['街角咖啡']],
    ['upper case against mixed case', 'post', 'TYPESCRIPT', ['读书笔记']],
    ['lower case against mixed case', 'post', 'typescript', ['读书笔记']],
    ['full-width letters against full-width letters', 'post', 'ＡＢＣ', ['街角咖啡']],
    ['half-width letters against full-width letters', 'post', 'cafe', ['街角咖啡']],
    ['full-width letters against half-width letters', 'post', 'ＨＥＬＬＯ', ['Hello 栖林']],
    ['a part inside a word', 'post', 'ypeScr', ['读书笔记']],
    ['Latin, a space and Chinese', 'post', 'hello 栖', ['Hello 栖林']],
    ['a text no post holds', 'post', '不存在的内容', []],
    ['a double quote', 'post', '"', ['他说"你好"']],
    ['quoted text', 'post', '"你好"', ['他说"你好"']],
    ['a star', 'post', 'a*b', ['他说"你好"']],
    ['OR between words', 'post', '日出 OR 山顶', []],
    ['the word OR itself', 'post', 'OR', ['他说"你好"']],
    ['an open NEAR', 'post', 'NEAR(', ['他说"你好"']],
    ['a column filter', 'post', 'title:日出', []],
    ['one character of a circle description', 'circle', '镜', ['摄影']],
    ['two characters of a circle name', 'circle', '树洞', ['深夜树洞']],
    ['five characters of a circle description', 'circle', '温柔的瞬间', ['摄影']],
    ['one character of a nickname', 'user', '狐', ['BobReader']],
    ['two characters of a nickname', 'user', '晨雾', ['alice_walker']],
    ['one character of an old and a new nickname', 'user', '明', ['ming_fan', 'xiaoming']],
    ['a whole old nickname before a newer one that holds it', 'user', '小明', ['xiaoming', 'ming_fan']],
    ['a user name in upper case', 'user', 'ALICE', ['alice_walker']],
    ['a user name in lower case', 'user', 'bobreader', ['BobReader']],
    ['a user name in full-width letters', 'user', 'ｂｏｂ', ['BobReader']],
    ['a part inside a user name', 'user', 'walk', ['alice_walker']],
  ])('finds by %s (%s "%s")', async (_, type, q, expected) => {
    // Compares whole lists, so an extra match or a changed order fails as much as a missing one.
    expect(await searchLabels(server, viewer.token, type, q)).toEqual(expected);
  });

  it('answers the records of the feed, the circle list and the follow lists', async () => {
    // Following comes first because the records carry `is_followed`, and because the follow list
    // must hold the author to be comparable with the search result.
    expect((await server.call('follow_user', { user_id: author.id }, viewer.token)).code).toBe(0);
    const feed = (await server.call('get_posts', {}, viewer.token)).data as { list: Listed[] };
    const circles = (await server.call('get_circles')).data as Listed[];
    const following = (await server.call('get_following', { user_id: viewer.id }, viewer.token)).data as {
      list: Listed[];
    };
    // The post has to be on the feed's first page, as otherwise the filter would yield an empty
    // list. Being one of the newest keeps it there.
    expect(await searchList(server, viewer.token, 'post', '周日出门')).toEqual(
      feed.list.filter((post) => post.id === posts.get('周日出门')),
    );
    expect(await searchList(server, viewer.token, 'circle', '镜头')).toEqual(
      circles.filter((circle) => circle.name === '摄影'),
    );
    expect(await searchList(server, viewer.token, 'user', '晨雾')).toEqual(following.list);
    expect(following.list).toMatchObject([{ username: 'alice_walker', is_followed: true }]);
  });

  it('follows an edited post and profile at once', async () => {
    const id = posts.get('读书笔记') ?? 0;
    // The new content drops both 'TypeScript' and '泛型', so each old word must stop matching while
    // 'RUST' and '程序' begin to.
    const edited = await sendPost(server, 'edit_post', author.token, {
      post_id: id,
      title: '读书笔记',
      content: '今天读完了《Rust程序设计》。',
    });
    expect(edited.code).toBe(0);
    expect(await searchLabels(server, viewer.token, 'post', 'typescript')).toEqual([]);
    expect(await searchLabels(server, viewer.token, 'post', 'RUST')).toEqual(['读书笔记']);
    expect(await searchLabels(server, viewer.token, 'post', '泛型')).toEqual([]);
    expect(await searchLabels(server, viewer.token, 'post', '程序')).toEqual(['读书笔记']);
    // Both posts match by content alone. The edited one still comes second, so editing doesn't
    // move a post ahead of one published later.
    expect(await searchLabels(server, viewer.token, 'post', '今天')).toEqual(['日出', '读书笔记']);

    // The nickname changes from '读书的狐狸' to '爱读书的猫'. Queries of one, two and four characters
    // follow, so both short and longer lookups must see the change.
    const renamed = await server.call('update_profile', { nickname: '爱读书的猫', gender: 0 }, reader.token);
    expect(renamed.code).toBe(0);
    expect(await searchLabels(server, viewer.token, 'user', '狐')).toEqual([]);
    expect(await searchLabels(server, viewer.token, 'user', '读书的猫')).toEqual(['BobReader']);
    expect(await searchLabels(server, viewer.token, 'user', '猫')).toEqual(['BobReader']);
    expect(await searchLabels(server, viewer.token, 'user', '狐狸')).toEqual([]);
  });

  it('never finds a deleted post, by a short query or a long one', async () => {
    const id = await publish(server, author.token, { title: '昙花一现', content: '今晚的昙花开了又谢' });
    // Shows that the post was findable beforehand; without this, the empty results after the
    // deletion would prove little.
    expect(await searchLabels(server, viewer.token, 'post', '昙花')).toEqual(['昙花一现']);
    expect((await server.call('delete_post', { post_id: id }, author.token)).code).toBe(0);
    expect(await searchLabels(server, viewer.token, 'post', '昙花')).toEqual([]);
    expect(await searchLabels(server, viewer.token, 'post', '昙花开了又谢')).toEqual([]);
  });

  it('follows the circles the operator adds, edits and removes', async () => {
    // Changes the circles through the admin command while the server keeps running, so the
    // searches below must pick them up without a restart.
    const added = await admin(
      dataDir,
      'circle',
      'add',
      '--name',
      '手工',
      '--description',
      '一起做手工',
      '--icon',
      'fa-music',
      '--icon-color',
      '5078C8',
      '--bg-color',
      '#E8F0FE,#D0E0F8',
    );
    expect(added).toMatchObject({ exitCode: 0, stderr: '' });
    // Gets the new circle's id by searching its description. If nothing were found, the id would
    // fall back to 0 instead of that of a real circle.
    const id = (await searchList(server, viewer.token, 'circle', '做手工'))[0]?.id ?? 0;
    const edited = await admin(dataDir, 'circle', 'edit', String(id), '--description', '拍Vlog，也做手工');
    expect(edited).toMatchObject({ exitCode: 0, stderr: '' });
    // The name stays '手工' because only the description was edited, and 'VLOG' matches the 'Vlog'
    // now in it.
    expect(await searchLabels(server, viewer.token, 'circle', 'VLOG')).toEqual(['手工']);
    expect(await searchLabels(server, viewer.token, 'circle', '一起做')).toEqual([]);
    expect(await admin(dataDir, 'circle', 'remove', String(id))).toMatchObject({ exitCode: 0, stderr: '' });
    expect(await searchLabels(server, viewer.token, 'circle', '手工')).toEqual([]);
  });

  // Runs with a four-character and a two-character query. Five posts at two per page give the
  // fifth and fourth, then the third and second, then the first alone.
  it.each(['分页测试', '分页'])('pages through the matches of "%s", the newest first', async (q) => {
    const ids: number[] = [];
    for (const n of [1, 2, 3, 4, 5]) ids.push(await publish(server, author.token, { title: `第${n}篇`, content: q }));
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await searchList(server, viewer.token, 'post', q, { page, per_page: 2 }));
    expect(pages.map((list) => list.map((post) => post.id))).toEqual([
      ids.slice(3, 5).reverse(),
      ids.slice(1, 3).reverse(),
      [ids[0]],
    ]);
    // Needed for the second run: '分页' is contained in '分页测试', so posts left over from the first
    // run would show up in its pages.
    for (const id of ids) await server.call('delete_post', { post_id: id }, author.token);
  });

  it.each<[Kind, string]>([
    ['post', '日'],
    ['post', '日出'],
    ['post', '日出门'],
    ['user', '明'],
  ])('pages one %s at a time through the matches of "%s" as one page holds them', async (type, q) => {
    const whole = await searchList(server, viewer.token, type, q);
    const pages = [];
    // Goes one page past the end, which must come back empty. A whole list of five takes six
    // requests, and a repeated, skipped or reordered record would make the joined pages differ
    // from it.
    for (let page = 1; page <= whole.length + 1; page++) {
      pages.push(...(await searchList(server, viewer.token, type, q, { page, per_page: 1 })));
    }
    expect(pages).toEqual(whole);
  });

  // Blocked authors must be left out before the page is cut. By the ranking above, the first three
  // matches would otherwise be '日出', '日出3' and '日出2', and removing the blocked ones afterwards
  // would leave one post on a page of three.
  it('fills a page with the matches the searcher sees, leaving out the newer ones of a blocked author', async () => {
    const other = await server.register({ username: 'noisy_neighbour', nickname: '邻居' });
    const noisy = [];
    for (const n of [1, 2, 3]) noisy.push(await publish(server, other.token, { title: `日出${n}`, content: '日出' }));
    const blocker = await server.register({ username: 'quiet_reader' });
    expect((await server.call('block_user', { user_id: other.id }, blocker.token)).code).toBe(0);
    const shown = await searchList(server, blocker.token, 'post', '日出', { page: 1, per_page: 3 });
    expect(shown.map((post) => post.title)).toEqual(['日出', '周日出门', '周末去爬山看日出']);
    // Takes the extra matches away so that '日出' again finds just the fixture's posts for other
    // tests.
    for (const id of noisy) await server.call('delete_post', { post_id: id }, other.token);
  });

  // Each case breaks one rule and names its message. A missing type and an unknown type are told
  // apart, and a query of spaces counts as empty.
  it.each<[string, Fields, string]>([
    ['an empty query', { q: '', type: 'post' }, '请填写搜索内容'],
    ['a query of spaces', { q: '   ', type: 'post' }, '请填写搜索内容'],
    ['a query of 51 characters', { q: '山'.repeat(51), type: 'post' }, '搜索内容不能超过50个字符'],
    ['an unknown type', { q: '日出', type: 'topic' }, '搜索类型无效'],
    ['no type', { q: '日出' }, '请填写搜索类型'],
    ['a page of 51', { q: '日出', type: 'post', per_page: 51 }, '每页数量超出范围'],
  ])('refuses %s', async (_, fields, msg) => {
    expectRefusal(await searchRequest(server, viewer.token, fields), 1, msg);
  });

  it('takes a query of 50 characters', async () => {
    // An empty list here still proves acceptance, because the helper throws when the reply's code
    // isn't 0.
    expect(await searchLabels(server, viewer.token, 'post', '山'.repeat(50))).toEqual([]);
  });

  it('refuses a search without a login', async () => {
    expectRefusal(await searchRequest(server, undefined, { q: '日出', type: 'post' }), 2, '请先登录');
  });
});

// An SQLite file written by an older server, opened by this one.
describe.skipIf(onPostgres)('a database written by an older server', () => {
  it.each([
    ['before search had an index', '0008'],
    ['before short queries had an index', '0018'],
  ])('finds the posts, circles and users it already held, written %s', async (_, before) => {
    // Each case gets its own database in the older state, filled with plain SQL before the server
    // under test opens it.
    const { dataDir, insert, close } = await olderDatabase(before);
    // The id is set to 1 explicitly because the post inserted next names user 1 as its author.
    insert(
      "insert into users (id, username, password_hash, nickname, invite_code, created_at) values (1, 'OldTimer', 'hash', '老住户', 'CODE1', 0)",
    );
    insert(
      "insert into posts (user_id, type, title, content, created_at, updated_at) values (1, 'post', '旧帖子', '很久以前的ＮＯＴＥ', 0, 0)",
    );
    // Finishes with the file before the server below opens it.
    await close();

    // The rows were written without the server's actions, so they can be found only if starting
    // up, or the search itself, takes account of data already there.
    const server = await startServer({ dataDir });
    try {
      const { token } = await server.register();
      // The stored content has 'ＮＯＴＥ' in full-width capitals, so old rows need the same folding of
      // width and case as new ones. The queries after it range from one character to four.
      expect(await searchLabels(server, token, 'post', 'note')).toEqual(['旧帖子']);
      expect(await searchLabels(server, token, 'user', '住户')).toEqual(['OldTimer']);
      expect(await searchLabels(server, token, 'user', '老')).toEqual(['OldTimer']);
      expect(await searchLabels(server, token, 'post', '旧帖子')).toEqual(['旧帖子']);
      // This circle isn't inserted above; it comes with the prepared database or the server's
      // start.
      expect(await searchLabels(server, token, 'circle', '分享此刻')).toEqual(['音乐']);
    } finally {
      // Runs even when an expectation fails, closing the server before its directory is deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
