import { rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contentCommand } from '../src/admin/content';
import { reportCommand } from '../src/admin/report';
import { openDatabase } from '../src/db/database';
import type { ReportTargetType } from '../src/db/schema';
import { listReports } from '../src/repos/reports';
import { picture, publish } from './helpers/community';
import { olderDatabase } from './helpers/olderDatabase';
import { onPostgres } from './helpers/testDatabase';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

const quiet = () => {};

describe('reporting a post, a comment or a user', () => {
  let server: TestServer;
  let author: TestUser;
  let reporter: TestUser;
  beforeAll(async () => {
    server = await startServer();
    reporter = await server.register();
  });
  beforeEach(async () => {
    author = await server.register({ nickname: '写东西的人' });
  });
  afterAll(() => server.close());

  const reportOf = (user: TestUser, fields: Fields) =>
    server.call('report_content', { reason: '垃圾广告', ...fields }, user.token);

  async function commentOn(postId: number, content: string): Promise<number> {
    const reply = await server.call('create_comment', { post_id: postId, content }, author.token);
    return (reply.data as { id: number }).id;
  }

  const storedReports = (type: ReportTargetType, id: number) =>
    server.db
      .selectFrom('reports')
      .select(['id', 'reporter_id', 'reported_id', 'reason', 'detail', 'evidence', 'status'])
      .where('target_type', '=', type)
      .where('target_id', '=', id)
      .orderBy('id')
      .execute();

  /** Each kind of target: made by the author, then changed or deleted by them after the report. */
  const targets = [
    {
      type: 'post',
      make: async () =>
        publish(server, author.token, { title: '加我领红包', content: '私聊发链接' }, [await picture(8, 8)]),
      change: async (id: number) => {
        expect((await server.call('delete_post', { post_id: id }, author.token)).code).toBe(0);
      },
      evidence: (images: string[]) => ({ title: '加我领红包', content: '私聊发链接', images }),
    },
    {
      type: 'comment',
      make: async () => commentOn(await publish(server, author.token), '点我主页看福利'),
      change: async (id: number) => {
        expect((await server.call('delete_comment', { comment_id: id }, author.token)).code).toBe(0);
      },
      evidence: () => expect.objectContaining({ content: '点我主页看福利' }),
    },
    {
      type: 'user',
      make: async () => author.id,
      change: async () => {
        const profile = { nickname: '改过的名字', bio: '', gender: 0 };
        expect((await server.call('update_profile', profile, author.token)).code).toBe(0);
      },
      evidence: () => ({ username: author.username, nickname: '写东西的人', bio: null }),
    },
  ] as const;

  it.each(targets)(
    'keeps what the $type showed when reported, after its author changes or deletes it',
    async (target) => {
      const id = await target.make();
      const images =
        target.type === 'post'
          ? (await server.db.selectFrom('post_images').select('path').where('post_id', '=', id).execute()).map(
              (row) => row.path,
            )
          : [];
      const reply = await reportOf(reporter, { target_type: target.type, target_id: id, detail: '  反复发广告  ' });
      expect(reply).toEqual({ status: 200, code: 0, msg: '成功', data: null });
      await target.change(id);

      const [stored] = await storedReports(target.type, id);
      expect(stored).toMatchObject({ reporter_id: reporter.id, reported_id: author.id, reason: '垃圾广告' });
      expect(stored?.detail).toBe('反复发广告');
      expect(JSON.parse(stored?.evidence ?? 'null')).toEqual(target.evidence(images));
    },
  );

  it.each(targets)(
    'takes one open report of a $type from each reporter, and another once it is resolved',
    async (target) => {
      const id = await target.make();
      const fields = { target_type: target.type, target_id: id };
      expect((await reportOf(reporter, fields)).code).toBe(0);
      expectRefusal(await reportOf(reporter, { ...fields, reason: '其他' }), 1, '你已经举报过了');
      const other = await server.register();
      expect((await reportOf(other, fields)).code).toBe(0);

      const reports = await storedReports(target.type, id);
      expect(reports).toHaveLength(2);
      await reportCommand.run(
        server.db,
        ['resolve', String(reports[0]?.id), '--action', 'dismiss', '--note', '未违规'],
        quiet,
      );
      expect((await reportOf(reporter, fields)).code).toBe(0);
      expect((await storedReports(target.type, id)).map((row) => row.status)).toEqual(['resolved', 'resolved', 'open']);
    },
  );

  it.each([
    ['post', '不能举报自己发布的内容'],
    ['comment', '不能举报自己发布的内容'],
    ['user', '不能举报自己'],
  ] as const)('refuses a report of one’s own %s', async (type, message) => {
    const target = targets.find((each) => each.type === type);
    const id = (await target?.make()) ?? 0;
    expectRefusal(await reportOf(author, { target_type: type, target_id: id }), 1, message);
    expect(await storedReports(type, id)).toEqual([]);
  });

  it('refuses a report of what is not there: never written, or removed by the operator', async () => {
    const removed = await publish(server, author.token);
    await contentCommand.run(server.db, ['remove', 'post', String(removed), '--note', '广告'], quiet);
    const cases = [
      [{ target_type: 'post', target_id: 999_999 }, '帖子不存在或已被删除'],
      [{ target_type: 'post', target_id: removed }, '帖子不存在或已被删除'],
      [{ target_type: 'comment', target_id: 999_999 }, '评论不存在或已被删除'],
      [{ target_type: 'user', target_id: 999_999 }, '用户不存在'],
    ] as const;
    for (const [fields, message] of cases) expectRefusal(await reportOf(reporter, fields), 4, message);
  });

  it.each([
    [{ reason: '看不顺眼' }, '举报原因无效'],
    [{ target_type: 'circle' }, '举报对象无效'],
    [{ detail: '长'.repeat(201) }, '补充说明不能超过200个字符'],
  ])('refuses bad fields: %o', async (fields, message) => {
    const id = await publish(server, author.token);
    expectRefusal(await reportOf(reporter, { target_type: 'post', target_id: id, ...fields }), 1, message);
    expect(await storedReports('post', id)).toEqual([]);
  });

  it('answers a repeat with the same request key as the first time, storing one report', async () => {
    const id = await publish(server, author.token);
    const fields = { target_type: 'post', target_id: id, request_key: 'report-post-once' };
    expect((await reportOf(reporter, fields)).code).toBe(0);
    expect((await reportOf(reporter, fields)).code).toBe(0);
    expect(await storedReports('post', id)).toHaveLength(1);
  });
});

// An SQLite file written by a server that reported chats alone, opened by this one.
describe.skipIf(onPostgres)('a database of the reports of chats alone', () => {
  it('keeps every report, each naming its chat as its target, open or resolved as it was', async () => {
    const { dataDir, insert, close } = await olderDatabase('0015');
    for (const id of [1, 2]) {
      insert(
        'insert into users (id, username, password_hash, invite_code, points, created_at) values (?, ?, ?, ?, 0, 0)',
        id,
        `user${id}`,
        'hash',
        `CODE${id}`,
      );
    }
    insert(
      `insert into reports (reporter_id, reported_id, reason, report_type, chat_type, chat_id, status, created_at)
       values (1, 2, '骚扰或不当言论', 'other', 'stranger', 7, 'open', 0)`,
    );
    insert(
      `insert into reports (reporter_id, reported_id, reason, report_type, chat_type, chat_id, status, admin_note,
         created_at, resolved_at) values (2, 1, '其他', 'other', 'comfort', 3, 'resolved', '已提醒', 0, 1)`,
    );
    await close();

    const db = await openDatabase({ dataDir });
    try {
      expect(await listReports(db, { openOnly: false })).toMatchObject([
        { target_type: 'comfort', target_id: 3, status: 'resolved', resolution: null, admin_note: '已提醒' },
        { target_type: 'stranger', target_id: 7, status: 'open', detail: null, evidence: null },
      ]);
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
