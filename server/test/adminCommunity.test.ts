/*
 * Runs the operator's circle and announcement commands as processes of their own against the data
 * directory of a running server, then asks that server through its API what it now answers. The
 * first two tests follow a record from its creation to its removal: the new ID is read out of the
 * command's stdout and used in the steps after it. The table of mistakes takes a copy of both
 * database tables around a refused command and expects them unchanged. One server and one
 * directory serve the whole suite, so rows stay from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './helpers/admin';
import { publish } from './helpers/community';
import { makeDataDir, removeDataDir, startServer, type TestServer } from './helpers/testServer';

/**
 * Rows are found by `id`, so that key alone has a type; the other values stay unknown and are
 * compared by matchers.
 */
type Listed = { [key: string]: unknown; id: number };

// Each command is a process of its own, which starts slowly on a busy machine.
describe('the operator commands for circles and announcements', { timeout: 60_000 }, () => {
  // Given both to the server and to every command, which is how a separate process comes to change
  // what this server answers.
  const dataDir = makeDataDir();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ dataDir });
  });
  // The server closes first, so that its directory is not removed from under it.
  afterAll(async () => {
    await server.close();
    await removeDataDir(dataDir);
  });

  const circles = async () => (await server.call('get_circles')).data as Listed[];
  // A `last_id` of 0 puts every pushed announcement after the last one shown, so none is left out.
  const announcements = async (action = 'get_announcements') =>
    (await server.call(action, { last_id: 0 })).data as Listed[];
  // Holds everything an add needs except the name and `--bg-color`. The tests add the gradient
  // themselves, and the first mistake relies on its absence.
  const circleFields = ['--description', '一起做手工', '--icon', 'fa-music', '--icon-color', '#5078c8'];

  it('adds, changes and removes a circle that the running server answers at once', async () => {
    const added = await admin(
      dataDir,
      'circle',
      'add',
      '--name',
      '手工',
      ...circleFields,
      '--bg-color',
      '#e8f0fe, #d0e0f8',
    );
    expect(added).toMatchObject({ exitCode: 0, stderr: '' });
    // The pattern covers the whole output. Should the wording differ, `match` gives null, the ID
    // becomes NaN and the comparison below fails.
    const id = Number(added.stdout.match(/^added circle (\d+): 手工\n$/)?.[1]);
    // A circle added without `--sort` comes last. The colours come back normalised: `#5078c8`
    // loses its sign and turns to capitals as `5078C8`, while `#e8f0fe, #d0e0f8` keeps its signs
    // and loses the space after the comma.
    expect((await circles()).at(-1)).toEqual({
      id,
      name: '手工',
      description: '一起做手工',
      icon: 'fa-music',
      icon_color: '5078C8',
      bg_color: '#E8F0FE,#D0E0F8',
      member_count: 0,
      post_count: 0,
    });
    expect((await admin(dataDir, 'circle', 'list')).stdout).toContain(`${id}\t手工\tfa-music\t5078C8`);

    // Sort 0 moves the circle from the last place to the first, and the description, which the
    // edit doesn't name, has to survive it.
    const edited = await admin(dataDir, 'circle', 'edit', String(id), '--name', '手作', '--sort', '0');
    expect(edited).toMatchObject({ exitCode: 0, stdout: `changed circle ${id}\n` });
    expect((await circles())[0]).toMatchObject({ id, name: '手作', description: '一起做手工' });

    const { token } = await server.register();
    // Gives the circle a post before it is removed, so that the last expectation can show the post
    // still readable with `circle_id` null.
    const post = await publish(server, token, { circle_id: id });
    const removed = await admin(dataDir, 'circle', 'remove', String(id));
    expect(removed).toMatchObject({ exitCode: 0, stdout: `removed circle ${id}; its posts stay, in no circle\n` });
    expect((await circles()).map((circle) => circle.id)).not.toContain(id);
    expect((await server.call('get_post_detail', { id: post }, token)).data).toMatchObject({ circle_id: null });
  });

  it('adds a pushed announcement and a daily one with the default look, and removes one', async () => {
    // Names neither icon nor colour, so the listing further down shows the defaults, `fa-bullhorn`
    // and `#e8734a`.
    const pushed = await admin(
      dataDir,
      'announcement',
      'add',
      '--title',
      '新圈子',
      '--content',
      '手作圈开张了',
      '--pushed',
    );
    expect(pushed).toMatchObject({ exitCode: 0, stderr: '' });
    const pushedId = Number(pushed.stdout.match(/^added announcement (\d+), pushed to every user\n$/)?.[1]);
    const daily = await admin(
      dataDir,
      'announcement',
      'add',
      '--title',
      '晚安',
      '--content',
      '早点休息',
      '--icon',
      'fa-moon',
      '--color',
      '8A64B4',
    );
    // The pattern ends right after the number, so an announcement pushed by mistake, whose line
    // goes on with ", pushed to every user", would not match. The colour `8A64B4` was given
    // without its sign and in capitals; it is answered as `#8a64b4`.
    const dailyId = Number(daily.stdout.match(/^added announcement (\d+)\n$/)?.[1]);

    expect((await announcements('get_pushed_announcements')).map((a) => a.id)).toEqual([pushedId]);
    // Only the two newest are compared, because a new database already holds a welcome
    // announcement. The daily one was added last and so comes first.
    expect((await announcements()).slice(0, 2)).toEqual([
      expect.objectContaining({ id: dailyId, title: '晚安', icon: 'fa-moon', color: '#8a64b4' }),
      expect.objectContaining({ id: pushedId, content: '手作圈开张了', icon: 'fa-bullhorn', color: '#e8734a' }),
    ]);
    expect((await admin(dataDir, 'announcement', 'list')).stdout).toContain(`${pushedId}\tpushed\tfa-bullhorn`);

    expect(await admin(dataDir, 'announcement', 'remove', String(pushedId))).toMatchObject({
      exitCode: 0,
      stdout: `removed announcement ${pushedId}\n`,
    });
    expect(await announcements('get_pushed_announcements')).toEqual([]);
  });

  describe('mistakes', () => {
    // Reads whole tables in ID order, so that two copies are equal exactly when no row was added,
    // changed or removed.
    const storedRows = async () => ({
      circles: await server.db.selectFrom('circles').selectAll().orderBy('id').execute(),
      announcements: await server.db.selectFrom('announcements').selectAll().orderBy('id').execute(),
    });
    // The extra options follow `circleFields`, so a repeated one such as `--icon fa-rocket` comes
    // after the valid `--icon fa-music`, and the refusal shows that the later value counts.
    const add = (...more: string[]) => ['circle', 'add', '--name', '陶艺', ...circleFields, ...more];

    // The cases overlap in time and share the tables. Comparing before with after works only while
    // every command here is refused: a case that wrote a row could make its neighbours fail as
    // well. IDs 1 and 2 belong to circles the database starts with, and 999 stands for one that
    // doesn't exist.
    it.concurrent.each<[string, string[], RegExp]>([
      ['a circle without a gradient', add(), /circle add needs --name NAME --description TEXT/],
      [
        'an unknown icon',
        [...add('--bg-color', '#000000,#ffffff'), '--icon', 'fa-rocket'],
        /--icon must be one of fa-sun/,
      ],
      [
        'an icon colour of five digits',
        [...add('--bg-color', '#000000,#ffffff'), '--icon-color', '12345'],
        /--icon-color must be six/,
      ],
      ['a gradient of one colour', add('--bg-color', '#000000'), /--bg-color must be two or more colours/],
      [
        'a taken name',
        ['circle', 'add', '--name', '摄影', ...circleFields, '--bg-color', '#000000,#ffffff'],
        /a circle named "摄影" already exists \(ID 2\)/,
      ],
      [
        'a name of 21 characters',
        ['circle', 'edit', '1', '--name', '林'.repeat(21)],
        /--name must be 1 to 20 characters/,
      ],
      ['an edit that changes nothing', ['circle', 'edit', '1'], /circle edit needs something to change/],
      ['an edit of a missing circle', ['circle', 'edit', '999', '--name', '无'], /no circle has ID 999/],
      ['a removal of a missing circle', ['circle', 'remove', '999'], /no circle has ID 999/],
      ['a removal by name', ['circle', 'remove', '摄影'], /a numeric ID is needed/],
      ['an unknown option', ['circle', 'edit', '1', '--colour', 'red'], /Unknown option '--colour'/],
      ['an unknown verb', ['circle', 'rename', '1'], /usage: circle list \| circle add/],
      ['an announcement without text', ['announcement', 'add', '--title', '标题'], /needs --title and --content/],
      [
        'a colour by name',
        ['announcement', 'add', '--title', '标', '--content', '文', '--color', 'blue'],
        /--color must be "#"/,
      ],
      [
        'an unknown announcement icon',
        ['announcement', 'add', '--title', '标', '--content', '文', '--icon', 'fa-x'],
        /--icon must be one of fa-bullhorn/,
      ],
      ['a removal of a missing announcement', ['announcement', 'remove', '999'], /no announcement has ID 999/],
    ])('refuses %s with exit code 1 and changes nothing', async (_, args, message) => {
      const before = await storedRows();
      const result = await admin(dataDir, ...args);
      expect(result).toMatchObject({ exitCode: 1, stdout: '' });
      expect(result.stderr).toMatch(message);
      // Lines of a stack trace begin with spaces and `at`. The operator should get the message
      // alone.
      expect(result.stderr).not.toMatch(/\n\s+at /);
      expect(await storedRows()).toEqual(before);
    });
  });
});
