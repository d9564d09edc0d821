/*
 * Runs values that clients should not send, and the extremes they may send, through a live test
 * server and checks how each is answered. The first suite derives its cases from the action
 * registry: declaredFields lists the fields, hostileValues and edgeValues choose values by a
 * field's shape, and acceptedValue fills the other fields so that a single value is in question.
 * The second suite sends hand-written texts to see how characters are counted and line ends
 * stored. Each suite shares one server, and the generated cases register a fresh user each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Action } from '../src/actions/action';
import { actionRegistry } from '../src/actions/index';
import { type FieldShape, UNITS_PER_VISIBLE } from '../src/fields';
import { bindWithdrawAccount, comforterWithIncome } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, type Fields, startServer, type TestServer } from './helpers/testServer';

/**
 * The label travels with the value into the compared results, so a failure shows which entry got
 * the wrong reply without printing raw control characters.
 */
type Hostile = [what: string, value: string];

/**
 * These are refused in multi-line texts too. Each sits between two ordinary letters, so trimming
 * the ends of a text cannot remove it.
 */
const CONTROLS: Hostile[] = [
  ['a NUL', 'a\u0000b'],
  ['an escape sequence', 'a\u001b[2J\u001b]0;title\u0007b'],
  ['a BEL', 'a\u0007b'],
  ['a C1 control', 'a\u009bb'],
  ['a next-line control', 'a\u0085b'],
  ['a DEL', 'a\u007fb'],
  ['a tab', 'a\tb'],
  ['a form feed', 'a\fb'],
  ['a right-to-left override', 'a\u202eb'],
  ['a right-to-left isolate', 'a\u2067b'],
  ['a pop directional formatting', 'a\u202cb'],
];

const LINE_BREAKS: Hostile[] = [
  ['a line feed', 'a\nb'],
  ['a carriage return', 'a\rb'],
  ['a line separator', 'a\u2028b'],
];

/**
 * Nothing here is visible, yet the strings are 10, 4, 5 and 3 code units long, so a plain length
 * check would let them pass a minimum of 1.
 */
const INVISIBLE_ALONE: Hostile[] = [
  ['ten zero-width spaces alone', '\u200b'.repeat(10)],
  ['Hangul fillers alone', '\u115f\u1160\u3164\uffa0'],
  ['joiners, a word joiner, a BOM and a soft hyphen alone', '\u200d\u200c\u2060\ufeff\u00ad'],
  ['ideographic spaces around a zero-width space', '\u3000\u200b\u3000'],
];

/**
 * The first three lie outside a signed 32-bit column, which holds -2147483648 to 2147483647. The
 * last is an acceptable 1 with a NUL behind it.
 */
const NUMBERS: Hostile[] = [
  ['2^31', '2147483648'],
  ['2^53', '9007199254740992'],
  ['-2^31 - 1', '-2147483649'],
  ['a NUL', '1\u0000'],
];

const AMOUNTS: Hostile[] = [
  ['¥21474836.48, one fen past an integer column', '21474836.48'],
  ['¥9999999999.99', '9999999999.99'],
  ['a NUL', '1\u0000'],
];

/** Its minimum in visible characters but one, made up with zero-width spaces. */
const paddedMinimum = (min: number): Hostile => [
  'its minimum made up with zero-width spaces',
  `${'字'.repeat(min - 1)}${'\u200b'.repeat(10)}`,
];

/** One visible character, and more zero-width spaces than a text of its maximum length may carry. */
const overloaded = (max: number): Hostile => [
  'one character carrying zero-width spaces',
  `字${'\u200b'.repeat(max * UNITS_PER_VISIBLE)}`,
];

/** Values that each rule refuses, by what the field takes. */
function hostileValues(shape: FieldShape, required: boolean): Hostile[] {
  switch (shape.type) {
    // What counts as hostile depends on the rule. A multi-line text may hold line breaks, and an
    // optional text of invisible characters passes as an empty one. The padded minimum needs a
    // minimum of at least 2: for 2 it is one visible character and ten zero-width spaces, 11 code
    // units in all, while for 1 it would hold nothing visible.
    case 'text':
      return [
        ...CONTROLS,
        ...(shape.multiline ? [] : LINE_BREAKS),
        ...(required && shape.min > 0 ? INVISIBLE_ALONE : []),
        ...(shape.min > 1 ? [paddedMinimum(shape.min)] : []),
        overloaded(shape.max),
      ];
    case 'integer':
      return NUMBERS;
    case 'yuan':
      return AMOUNTS;
    // Both values contain a listed choice, so the added characters alone must cause the refusal.
    case 'choice':
      return [
        ['a NUL', `${shape.choices[0]}\u0000`],
        ['an escape sequence', `\u001b[2J${shape.choices[0]}`],
      ];
    case 'date':
      return [['a NUL', '2001-02-03\u0000']];
    case 'secret':
      // Taken exactly as typed, and never shown to anyone.
      return [];
  }
}

/** A value each rule takes, for the fields beside the one under test. */
function acceptedValue(shape: FieldShape): string {
  switch (shape.type) {
    case 'text':
    case 'secret':
      return 'x'.repeat(Math.max(shape.min, 1));
    // Moves 1 into the range: 0 to 100 gives 1, 5 to 100 gives 5, and a maximum of 0 gives 0.
    case 'integer':
      return String(Math.min(Math.max(shape.min, 1), shape.max));
    case 'yuan':
      return '1';
    case 'choice':
      return shape.choices[0] ?? '';
    case 'date':
      return '2001-02-03';
  }
}

/**
 * Throws instead of skipping, so a field without a shape cannot slip past these tests. The filter
 * for withEdgeValues calls this for every declared field while the file loads, so such a field
 * stops the whole file.
 */
function shapeOf(action: Action, name: string): FieldShape {
  const shape = action.fields[name]?.shape;
  if (!shape) throw new Error(`the field ${name} of ${action.name} declares no shape`);
  return shape;
}

function acceptedFields(action: Action): Fields {
  return Object.fromEntries(Object.keys(action.fields).map((name) => [name, acceptedValue(shapeOf(action, name))]));
}

/** Every field of every action: the action's name, the field's, and the action. */
const declaredFields = [...actionRegistry.values()].flatMap((action) =>
  Object.keys(action.fields).map((field) => [action.name, field, action] as const),
);

/** The largest and smallest numbers each rule takes, and passwords holding controls: what reaches the handler. */
function edgeValues(shape: FieldShape): string[] {
  switch (shape.type) {
    case 'integer':
      return [String(shape.max), String(shape.min)];
    // The rule counts in fen but the field takes yuan: 2147483647 fen is sent as 21474836.47.
    case 'yuan':
      return [(shape.maxFen / 100).toFixed(2)];
    case 'secret':
      return ['pass\u0000word', 'pass\u001b[2Jword'];
    default:
      return [];
  }
}

/**
 * Fields without edge values are left out here, as their tests would compare two empty lists.
 */
const withEdgeValues = declaredFields.filter(([, name, action]) => edgeValues(shapeOf(action, name)).length > 0);

describe('hostile input against every field of every action', { timeout: 120_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const send = (action: Action, fields: Fields, token: string) =>
    server.request({ method: action.method, fields: { action: action.name, ...fields }, token });

  it.each(declaredFields)('%s refuses hostile values in %s with code 1, naming the field', async (_, name, action) => {
    const field = action.fields[name];
    const shape = shapeOf(action, name);
    const { token } = await server.register();
    const values = hostileValues(shape, field?.required ?? true);
    const replies = [];
    // The hostile value is spread last and so replaces the accepted one of the same field. Replies
    // are gathered and compared at once, so one failure shows every value that got through.
    for (const [what, value] of values) {
      replies.push([what, await send(action, { ...acceptedFields(action), [name]: value }, token)]);
    }
    const refusal = { status: 200, code: 1, msg: expect.stringContaining(shape.label) };
    expect(replies).toEqual(values.map(([what]) => [what, refusal]));
  });

  // Only the HTTP status is compared. An edge value may still be refused by the handler, for
  // instance because no row has that ID, and a refusal also answers with status 200.
  it.each(withEdgeValues)('%s answers the edge values of %s without an internal error', async (_, name, action) => {
    const { token } = await server.register();
    const statuses = [];
    for (const value of edgeValues(shapeOf(action, name))) {
      const reply = await send(action, { ...acceptedFields(action), [name]: value }, token);
      statuses.push([value, reply.status]);
    }
    expect(statuses).toEqual(edgeValues(shapeOf(action, name)).map((value) => [value, 200]));
  });

  it('takes a withdrawal of the most an integer column holds to the balance check, and refuses one fen more', async () => {
    const comforter = await comforterWithIncome(server);
    const accountId = await bindWithdrawAccount(server, comforter);
    const submit = (amount: string) =>
      server.call('withdraw_submit', { amount, account_id: accountId }, comforter.token);
    // In fen this is 2147483647, which passes the amount's own rule and fails only for want of
    // balance. One fen more is stopped by the range rule, hence the other message. The ledgers are
    // checked afterwards to show that neither attempt left a booking behind.
    expectRefusal(await submit('21474836.47'), 1, '余额不足');
    expectRefusal(await submit('21474836.48'), 1, '提现金额超出范围');
    await expectLedgersBalanced(server.db);
  });

  it.each([
    ['search', { q: 'a\u0000bc', type: 'post' }, '搜索内容不能包含控制字符'],
    ['get_post_detail', { id: 2 ** 31 }, '帖子ID超出范围'],
    ['poll_messages', { user_id: 1, last_id: 2 ** 31 }, '最后一条消息ID超出范围'],
  ])('answers %s as a refusal where it used to fail inside the database', async (action, fields, msg) => {
    const { token } = await server.register();
    expectRefusal(await server.call(action, fields, token), 1, msg);
  });
});

describe('texts as people write them', () => {
  // Four emoji held together by three joiners: 11 code units that count as one character. Twelve
  // of them are 132 code units and still fit a nickname of 12.
  const FAMILY = '👨‍👩‍👧‍👦';
  const ACCENTED = 'e\u0301';
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // The change is spread over a valid profile, so each case states just the field it is about.
  const updateProfile = async (change: Fields) => {
    const { token } = await server.register();
    return server.call('update_profile', { nickname: '林间', gender: 1, ...change }, token);
  };

  it.each<[string, Fields, Record<string, string>]>([
    ['a nickname of twelve joined emoji', { nickname: FAMILY.repeat(12) }, { nickname: FAMILY.repeat(12) }],
    [
      'a nickname of twelve letters with combining accents',
      { nickname: ACCENTED.repeat(12) },
      { nickname: ACCENTED.repeat(12) },
    ],
    [
      'a bio whose lines end as Windows ends them',
      { bio: '第一行\r\n第二行\r第三行' },
      { bio: '第一行\n第二行\n第三行' },
    ],
    ['a bio of zero-width spaces alone, as an empty one', { bio: '\u200b'.repeat(10) }, { bio: '' }],
  ])('takes %s', async (_, change, stored) => {
    // The stored text is compared as well as the code, since an accepted text may be altered: CRLF
    // and a lone CR each become one line feed.
    const reply = await updateProfile(change);
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject(stored);
  });

  it.each<[string, Fields, string]>([
    ['a nickname of thirteen joined emoji', { nickname: FAMILY.repeat(13) }, '昵称不能超过12个字符'],
    [
      'a nickname of four characters carrying three hundred zero-width spaces',
      { nickname: `小林${'\u200b'.repeat(300)}小鹿` },
      '昵称不能超过12个字符',
    ],
    ['a nickname over two lines', { nickname: '林间\u2029小鹿' }, '昵称不能换行'],
    ['a bio holding a tab', { bio: '喜欢\t读书' }, '个性签名不能包含控制字符'],
  ])('refuses %s', async (_, change, msg) => {
    // The exact message matters. Four visible characters with 300 zero-width spaces are refused as
    // too long, which shows that invisible characters are not free, and U+2029 counts as a line
    // break.
    expectRefusal(await updateProfile(change), 1, msg);
  });

  it('keeps the line breaks of a comment and refuses them in a title', async () => {
    const { token } = await server.register();
    const created = await server.call('create_post', { title: '春天\n来了', content: '正文' }, token);
    expectRefusal(created, 1, '标题不能换行');
    // The blank line between the paragraphs must survive: two CRLF pairs come back as two line
    // feeds.
    const post = await server.call('create_post', { title: '春天来了', content: '第一段\r\n\r\n第二段' }, token);
    const postId = (post.data as { id: number }).id;
    expect((await server.call('create_comment', { post_id: postId, content: '同感\n+1' }, token)).code).toBe(0);
    const detail = (await server.call('get_post_detail', { id: postId }, token)).data as {
      content: string;
      comments: Array<{ content: string }>;
    };
    expect([detail.content, detail.comments.map((comment) => comment.content)]).toEqual([
      '第一段\n\n第二段',
      ['同感\n+1'],
    ]);
  });
});
