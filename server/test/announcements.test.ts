/*
 * Checks the two announcement listings the app reads: all of them, newest first, and the pushed
 * ones after a given ID, oldest first. The tests share one database and add rows without removing
 * them, so their order matters. `add` writes straight to the table and returns the new ID, and
 * `list` reads back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, startServer, type TestServer } from './helpers/testServer';

/**
 * In alphabetical order, to match the sorted keys of an answer.
 */
const ANNOUNCEMENT_KEYS = ['color', 'content', 'icon', 'id', 'time_text', 'title'];

type AnnouncementRecord = Record<string, unknown> & { id: number };

describe('announcements', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const list = async (action: string, fields = {}) => (await server.call(action, fields)).data as AnnouncementRecord[];
  // Takes the creation time as an argument, so a test can choose the moment whose date it expects.
  const add = async (title: string, pushed: number, createdAt: number) =>
    (
      await server.db
        .insertInto('announcements')
        .values({ title, content: `${title}的内容`, icon: 'fa-star', color: '#3a9d7c', pushed, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // Has to run first, because the count of one holds only until another test adds a row.
  it('starts a new database with one welcome announcement that is not pushed', async () => {
    const all = await list('get_announcements');
    expect(all).toHaveLength(1);
    expect(Object.keys(all[0] ?? {}).sort()).toEqual(ANNOUNCEMENT_KEYS);
    expect(all[0]).toMatchObject({
      title: '欢迎来到栖林',
      time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      icon: expect.stringMatching(/^fa-/),
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    // Pushed, it would open the sheet on the first start and again on the daily showing of the same day.
    expect(await list('get_pushed_announcements', { last_id: 0 })).toEqual([]);
  });

  it('answers every announcement newest first, dated in the server time zone', async () => {
    // 2025-05-01 20:30 UTC is already 2 May in Shanghai.
    const id = await add('五一快乐', 0, Date.parse('2025-05-01T20:30:00Z'));
    // 20:30 UTC is 04:30 the next morning at UTC+8, so `time_text` must say 2 May. A date
    // formatted in UTC would say 1 May.
    expect((await list('get_announcements'))[0]).toEqual({
      id,
      title: '五一快乐',
      content: '五一快乐的内容',
      time_text: '2025-05-02',
      icon: 'fa-star',
      color: '#3a9d7c',
    });
  });

  it('answers the pushed announcements after the last one shown, oldest first', async () => {
    const first = await add('第一条推送', 1, Date.now());
    // Stands between the two pushed ones, so a listing that ignored the flag would return three
    // IDs.
    await add('不推送', 0, Date.now());
    const second = await add('第二条推送', 1, Date.now());
    // The given ID is itself excluded: after `first` only `second` is left, and after `second`
    // nothing.
    const ids = async (last_id: number) => (await list('get_pushed_announcements', { last_id })).map((a) => a.id);
    expect(await ids(0)).toEqual([first, second]);
    expect(await ids(first)).toEqual([second]);
    expect(await ids(second)).toEqual([]);
  });

  it('refuses a last id that is no number', async () => {
    expectRefusal(await server.call('get_pushed_announcements', { last_id: 'latest' }), 1, '公告ID必须是整数');
  });
});
