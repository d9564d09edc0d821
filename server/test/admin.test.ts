/*
 * Runs the operator's config command against a data folder, partly while a server is using that
 * same folder, and checks its output, its exit code and what is stored afterwards. The main block
 * keeps one server and folder for the tests that change or try to change settings; the listing of
 * defaults gets a folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './helpers/admin';
import { makeDataDir, removeDataDir, startServer, type TestServer } from './helpers/testServer';

describe('the operator command', () => {
  // Made here and not left to startServer, because the command needs the same folder. The block
  // must therefore delete it itself, after the server has closed.
  const dataDir = makeDataDir();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ dataDir });
  });
  afterAll(async () => {
    await server.close();
    await removeDataDir(dataDir);
  });

  // Sorted by key, so that two readings can be compared without depending on the order in which
  // the database returns rows.
  const storedSettings = () => server.db.selectFrom('settings').selectAll().orderBy('key').execute();

  it('lists every setting with its default on a new data folder', async () => {
    // The shared folder won't do, because another test stores a comfort_points value there.
    const freshDir = makeDataDir();
    try {
      const result = await admin(freshDir, 'config', 'list');
      expect(result).toMatchObject({ exitCode: 0, stderr: '' });
      // The whole list in its printed order, where an unset text appears as a key with nothing
      // after the equals sign. A new setting or a changed default has to be entered here.
      expect(result.stdout.trim().split('\n')).toEqual([
        'site_name=栖林',
        'comfort_points=50',
        'comfort_duration=15',
        'comfort_income_fen_per_point=10',
        'comfort_answer_minutes=5',
        'withdraw_min_yuan=10',
        'invite_rewards_per_day=5',
        'splash_image_url=',
        'update_version_code=0',
        'update_latest_version=',
        'update_changelog=',
        'update_download_url=',
        'update_force=false',
        'update_file_size=0',
        'crisis_hotline=12356',
      ]);
    } finally {
      await removeDataDir(freshDir);
    }
  });

  it('sets a value that the running server answers at once', async () => {
    const result = await admin(dataDir, 'config', 'set', 'comfort_points', '80');
    expect(result).toMatchObject({ exitCode: 0, stdout: 'comfort_points=80\n' });
    // The server was started before the change, so it must look the setting up again and not keep
    // the value from its start. The 80 stays stored for the rest of the block.
    expect((await server.call('get_config')).data).toMatchObject({ comfort_points: 80 });
    expect((await admin(dataDir, 'config', 'list')).stdout).toContain('comfort_points=80\n');
  });

  // The rows run at the same time against one folder. Comparing the settings before and after
  // works because all of them are refused; a row that stored something would disturb the others.
  it.concurrent.each<[string, string[], RegExp]>([
    ['an unknown key', ['set', 'no_such_key', '1'], /unknown setting "no_such_key"/],
    ['a word for a number', ['set', 'comfort_points', 'abc'], /comfort_points must be a whole number/],
    ['a number out of range', ['set', 'comfort_points', '0'], /comfort_points must be a whole number from 1/],
    ['a flag that is neither true nor false', ['set', 'update_force', 'yes'], /update_force must be true or false/],
    ['a download link of another scheme', ['set', 'update_download_url', 'javascript:alert(1)'], /http\(s\) URL/],
    [
      'a splash path that leaves the server root',
      ['set', 'splash_image_url', '../secret.jpg'],
      /under the server root/,
    ],
    ['an empty site name', ['set', 'site_name', ''], /site_name must be 1 to 20 characters/],
    ['a help line with letters', ['set', 'crisis_hotline', '12356a'], /crisis_hotline must be a phone number/],
    ['a set without a value', ['set', 'comfort_points'], /usage: config list \| config set KEY VALUE/],
  ])('refuses %s with exit code 1 and changes nothing', async (_, args, message) => {
    const before = await storedSettings();
    const result = await admin(dataDir, 'config', ...args);
    expect(result).toMatchObject({ exitCode: 1, stdout: '' });
    expect(result.stderr).toMatch(message);
    // Looks for the indented "at" lines of a stack trace: a refusal must reach the operator as a
    // plain message.
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(await storedSettings()).toEqual(before);
  });
});
