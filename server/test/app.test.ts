/*
 * Checks what the app asks for beyond its content: the site's settings, the splash picture, an
 * offered update and the unread counts. Settings are written directly to the running server's
 * database and are expected in its next answer, without a restart. One server serves all the
 * tests; the settings are deleted after each, while users and messages stay, so the tests on
 * counts register users of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../src/repos/settings';
import type { SettingKey } from '../src/settings/catalogue';
import { expectRefusal, startServer, type TestServer } from './helpers/testServer';

describe('app information', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // Brings back the defaults, without which an update offered in one test would still be on offer
  // in the next.
  afterEach(() => server.db.deleteFrom('settings').execute());

  const set = async (settings: Partial<Record<SettingKey, string>>) => {
    // `Object.entries` widens the keys to plain strings, hence the cast; the parameter's type has
    // already limited them to known settings.
    for (const [key, value] of Object.entries(settings)) await writeSetting(server.db, key as SettingKey, value);
  };

  describe('get_config', () => {
    it('answers the defaults of a new database', async () => {
      expect(await server.call('get_config')).toMatchObject({
        code: 0,
        data: { site_name: '栖林', comfort_points: 50, comfort_duration: 15 },
      });
    });

    it('answers what the operator set', async () => {
      // Settings are stored as text, and the points and the duration must come back as numbers.
      // The exact comparison also shows that no further setting is disclosed.
      await set({ site_name: '栖林测试站', comfort_points: '80', comfort_duration: '30' });
      expect((await server.call('get_config')).data).toEqual({
        site_name: '栖林测试站',
        comfort_points: 80,
        comfort_duration: 30,
      });
    });

    it('falls back to the default for a stored value that no longer reads', async () => {
      // Goes around `writeSetting` to store a value that is no number. The answer must fall back
      // to 50 instead of failing.
      await server.db.insertInto('settings').values({ key: 'comfort_points', value: 'fifty' }).execute();
      expect((await server.call('get_config')).data).toMatchObject({ comfort_points: 50 });
    });
  });

  describe('get_splash', () => {
    // An undefined setting means that nothing is stored for the case, which differs from storing
    // an empty value.
    it.each<[string, string | undefined, string]>([
      ['no picture by default', undefined, ''],
      [
        'a path under the server root, made absolute',
        'uploads/splash/spring.jpg',
        'http://qilin.test/uploads/splash/spring.jpg',
      ],
      ['an absolute URL as it is', 'https://cdn.example.com/splash.png', 'https://cdn.example.com/splash.png'],
    ])('answers %s', async (_, setting, imageUrl) => {
      if (setting !== undefined) await set({ splash_image_url: setting });
      expect(await server.call('get_splash')).toMatchObject({ code: 0, data: { image_url: imageUrl } });
    });
  });

  describe('check_update', () => {
    it('offers no update on a new database', async () => {
      expect(await server.call('check_update', { current_version_code: 1 })).toMatchObject({
        code: 0,
        data: { need_update: false, is_force: false },
      });
    });

    it('answers the offered update with every key', async () => {
      // The last two values check the conversion from text: `true` has to become a boolean and
      // `31457280` a number.
      await set({
        update_version_code: '12',
        update_latest_version: '1.2.0',
        update_changelog: '修复了一些问题',
        update_download_url: 'https://example.com/qilin-1.2.0.apk',
        update_force: 'true',
        update_file_size: '31457280',
      });
      const reply = await server.call('check_update', { current_version: '1.1.0', current_version_code: 11 });
      expect(reply).toMatchObject({
        code: 0,
        data: {
          need_update: true,
          latest_version: '1.2.0',
          changelog: '修复了一些问题',
          download_url: 'https://example.com/qilin-1.2.0.apk',
          is_force: true,
          file_size: 31457280,
        },
      });
      // `toMatchObject` lets extra keys pass, so the full list of keys is compared separately, in
      // sorted order.
      expect(Object.keys(reply.data as object).sort()).toEqual([
        'changelog',
        'download_url',
        'file_size',
        'is_force',
        'latest_version',
        'need_update',
      ]);
    });

    // An update is offered only when its code is higher than the client's: with 12 on offer, 11
    // gets it and 12 doesn't. A code of 0 is a valid value and isn't taken for a missing one.
    it.each([
      [0, true],
      [11, true],
      [12, false],
      [13, false],
    ])('with version code 12 on offer, answers a client at %i need_update %s', async (current, needUpdate) => {
      await set({ update_version_code: '12' });
      expect((await server.call('check_update', { current_version_code: current })).data).toMatchObject({
        need_update: needUpdate,
      });
    });

    it('refuses a request without current_version_code', async () => {
      // With an update on offer, the refusal can come only from the missing code; the version name
      // alone doesn't replace it.
      await set({ update_version_code: '12' });
      expectRefusal(await server.call('check_update', { current_version: '1.1.0' }), 1, '请填写版本代码');
    });
  });

  describe('count_unread', () => {
    it('counts nothing for a new user', async () => {
      const user = await server.register();
      expect((await server.call('count_unread', {}, user.token)).data).toEqual({
        private_count: 0,
        notification_count: 0,
        total_count: 0,
      });
    });

    it("counts only the user's own unread messages and notifications", async () => {
      const alice = await server.register();
      const bob = await server.register();
      const message = (sender: number, receiver: number, isRead: number) => ({
        sender_id: sender,
        receiver_id: receiver,
        content: '你好',
        is_read: isRead,
        created_at: Date.now(),
      });
      // Alice receives three unread messages and one read. The last row is the one she sent, still
      // unread by Bob, and must count for him and not for her.
      await server.db
        .insertInto('private_messages')
        .values([
          message(bob.id, alice.id, 0),
          message(bob.id, alice.id, 0),
          message(bob.id, alice.id, 0),
          message(bob.id, alice.id, 1),
          message(alice.id, bob.id, 0),
        ])
        .execute();
      // A system notification has no sender, so `sender_id` is null and the count must not depend
      // on one.
      const notification = (user: number, isRead: number) => ({
        user_id: user,
        sender_id: null,
        type: 'system',
        is_read: isRead,
        created_at: Date.now(),
      });
      await server.db
        .insertInto('notifications')
        .values([notification(alice.id, 0), notification(alice.id, 0), notification(alice.id, 1)])
        .execute();

      // Three messages and two notifications make five; the read message and the read notification
      // are left out.
      expect((await server.call('count_unread', {}, alice.token)).data).toEqual({
        private_count: 3,
        notification_count: 2,
        total_count: 5,
      });
      // The four messages Bob sent don't count for him, whether read or not, which leaves the one
      // from Alice.
      expect((await server.call('count_unread', {}, bob.token)).data).toEqual({
        private_count: 1,
        notification_count: 0,
        total_count: 1,
      });
    });
  });
});
