import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFilterWord } from '../src/operator/filterWords';
import { writeSetting } from '../src/repos/settings';
import { admin } from './helpers/admin';
import { customerWith, match, onlineComforter } from './helpers/comfort';
import { publish } from './helpers/community';
import {
  expectRefusal,
  type Fields,
  makeDataDir,
  type Reply,
  removeDataDir,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers/testServer';

const BLOCKED = '内容包含不当词语，请修改后再发送';

/** Who writes, and where: a post of the writer's, a stranger chat and a comfort order with someone else. */
interface Scene {
  writer: TestUser;
  other: TestUser;
  post: number;
  strangerChat: number;
  comfortOrder: number;
}

interface FilteredWrite {
  write(server: TestServer, scene: Scene, text: string): Promise<Reply>;
  /** The text as the server last stored it in this place. */
  stored(server: TestServer, scene: Scene): Promise<string | null | undefined>;
}

let registered = 0;

/** The text in the column of the newest row that the writer wrote in the table. */
function newestOfWriter(table: string, column: string, writerColumn: string) {
  return async (server: TestServer, { writer }: Scene) => {
    const { rows } = await sql<{ text: string }>`
      select ${sql.ref(column)} as text from ${sql.table(table)}
      where ${sql.ref(writerColumn)} = ${writer.id} order by id desc limit 1`.execute(server.db);
    return rows[0]?.text;
  };
}

const FILTERED_WRITES: Record<string, FilteredWrite> = {
  'a post title': {
    write: (server, { writer }, title) => server.call('create_post', { title, content: '正文' }, writer.token),
    stored: newestOfWriter('posts', 'title', 'user_id'),
  },
  'a post text': {
    write: (server, { writer }, content) => server.call('create_post', { title: '标题', content }, writer.token),
    stored: newestOfWriter('posts', 'content', 'user_id'),
  },
  'an edited post': {
    write: (server, { writer, post }, content) =>
      server.call('edit_post', { post_id: post, title: '标题', content }, writer.token),
    stored: async (server, { post }) =>
      (await server.db.selectFrom('posts').select('content').where('id', '=', post).executeTakeFirst())?.content,
  },
  'a comment': {
    write: (server, { writer, post }, content) =>
      server.call('create_comment', { post_id: post, content }, writer.token),
    stored: newestOfWriter('comments', 'content', 'user_id'),
  },
  'a private message': {
    write: (server, { writer, other }, content) =>
      server.call('send_message', { user_id: other.id, content }, writer.token),
    stored: newestOfWriter('private_messages', 'content', 'sender_id'),
  },
  'a stranger chat message': {
    write: (server, { writer, strangerChat }, content) =>
      server.call('stranger_send', { chat_id: strangerChat, content }, writer.token),
    stored: newestOfWriter('stranger_messages', 'content', 'sender_id'),
  },
  'a comfort chat message': {
    write: (server, { writer, comfortOrder }, content) =>
      server.call('comfort_send', { order_id: comfortOrder, content }, writer.token),
    stored: newestOfWriter('comfort_messages', 'content', 'sender_id'),
  },
  'a nickname': {
    write: (server, { writer }, nickname) => server.call('update_profile', { nickname, gender: 0 }, writer.token),
    stored: async (server, { writer }) =>
      (await server.db.selectFrom('users').select('nickname').where('id', '=', writer.id).executeTakeFirst())?.nickname,
  },
  'a signature': {
    write: (server, { writer }, bio) =>
      server.call('update_profile', { nickname: '林间', bio, gender: 0 }, writer.token),
    stored: async (server, { writer }) =>
      (await server.db.selectFrom('users').select('bio').where('id', '=', writer.id).executeTakeFirst())?.bio,
  },
  'a nickname given at registration': {
    write: (server, _, nickname) => {
      registered += 1;
      return server.call('register', { username: `screened${registered}`, password: 'secret-pw-1', nickname });
    },
    stored: async (server) =>
      (
        await server.db
          .selectFrom('users')
          .select('nickname')
          .where('username', '=', `screened${registered}`)
          .executeTakeFirst()
      )?.nickname,
  },
};

const WRITE_NAMES = Object.keys(FILTERED_WRITES);

describe('the word filter', () => {
  let server: TestServer;
  let scene: Scene;
  beforeAll(async () => {
    server = await startServer();
    await addFilterWord(server.db, 'tester', '微信', 'block');
    await addFilterWord(server.db, 'tester', '傻瓜', 'mask');
    const writer = await customerWith(server, 50);
    const other = await server.register();
    await onlineComforter(server);
    await server.call('stranger_join', {}, writer.token);
    const joined = (await server.call('stranger_join', {}, other.token)).data as { chat_id: number };
    scene = {
      writer,
      other,
      post: await publish(server, writer.token),
      strangerChat: joined.chat_id,
      comfortOrder: await match(server, writer),
    };
  });
  afterAll(() => server.close());

  const write = (name: string, text: string) => FILTERED_WRITES[name]?.write(server, scene, text) as Promise<Reply>;
  const stored = (name: string) => FILTERED_WRITES[name]?.stored(server, scene);

  it.each(WRITE_NAMES)('refuses %s holding a block word, naming nothing, and stores nothing of it', async (name) => {
    const before = await stored(name);
    expectRefusal(await write(name, '加我微 信吧'), 1, BLOCKED);
    expect(await stored(name)).toBe(before);
  });

  it.each(WRITE_NAMES)('stores %s with each character of a mask word as ＊', async (name) => {
    expect((await write(name, '你这个傻.瓜')).code).toBe(0);
    expect(await stored(name)).toBe('你这个＊.＊');
  });
});

describe('crisis help', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  async function strangers(): Promise<{
    sender: TestUser;
    partner: TestUser;
    send: (content: string) => Promise<Reply>;
    partnerSees: () => Promise<Reply>;
  }> {
    const [sender, partner] = [await server.register(), await server.register()];
    await server.call('stranger_join', {}, sender.token);
    const { chat_id } = (await server.call('stranger_join', {}, partner.token)).data as { chat_id: number };
    return {
      sender,
      partner,
      send: (content) => server.call('stranger_send', { chat_id, content }, sender.token),
      partnerSees: () => server.call('stranger_poll', { chat_id, last_id: 0 }, partner.token),
    };
  }

  async function comfortOrder(): Promise<{
    send: (content: string) => Promise<Reply>;
    partnerSees: () => Promise<Reply>;
  }> {
    await server.db.updateTable('comforters').set({ is_online: 0 }).execute();
    const comforter = await onlineComforter(server);
    const customer = await customerWith(server, 50);
    const order_id = await match(server, customer);
    return {
      send: (content) => server.call('comfort_send', { order_id, content }, customer.token),
      partnerSees: () => server.call('comfort_poll', { order_id, last_id: 0 }, comforter.token),
    };
  }

  const chats = { 'the stranger chat': strangers, 'the comfort chat': comfortOrder };

  it.each(Object.keys(chats))(
    'sends a message with a crisis word in %s as written and offers the help line to its sender alone',
    async (chat) => {
      const { send, partnerSees } = await chats[chat as keyof typeof chats]();
      const sent = await send('我真的不 想活了');
      expect(sent).toMatchObject({ code: 0, data: { id: expect.any(Number), crisis: true, crisis_hotline: '12356' } });
      const seen = await partnerSees();
      expect(seen.data).toMatchObject({ messages: [{ content: '我真的不 想活了' }] });
      expect(JSON.stringify(seen)).not.toMatch(/crisis|12356/);
      expect((await send('谢谢你陪我')).data).toEqual({ id: expect.any(Number) });
    },
  );

  it.each<[string, string]>([
    ['自杀', '有人说自杀能解脱'],
    ['轻生', '我有过轻生的念头'],
    ['结束生命', '想结束 生命'],
  ])('knows %s from the start', async (_, content) => {
    const { send } = await strangers();
    expect((await send(content)).data).toMatchObject({ crisis: true });
  });

  it('offers the number the operator set', async () => {
    await writeSetting(server.db, 'crisis_hotline', '400-161-9995');
    const { send } = await strangers();
    expect((await send('自杀')).data).toMatchObject({ crisis_hotline: '400-161-9995' });
    await writeSetting(server.db, 'crisis_hotline', '12356');
  });

  it('says nothing of crisis words outside the two chats', async () => {
    const { sender, partner } = await strangers();
    const sent = await server.call('send_message', { user_id: partner.id, content: '我不想活了' }, sender.token);
    expect(sent).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
    expect(sent.data).not.toHaveProperty('crisis');
  });
});

describe('the operator’s list of words', () => {
  const dataDir = makeDataDir();
  let server: TestServer;
  let user: TestUser;
  let other: TestUser;
  beforeAll(async () => {
    server = await startServer({ dataDir });
    [user, other] = [await server.register(), await server.register()];
  });
  afterAll(async () => {
    await server.close();
    await removeDataDir(dataDir);
  });

  const send = (content: string, fields: Fields = {}) =>
    server.call('send_message', { user_id: other.id, content, ...fields }, user.token);

  it('holds the crisis words in a new database', async () => {
    const listed = await admin(dataDir, 'words', 'list');
    expect(listed).toMatchObject({ exitCode: 0, stderr: '' });
    expect(listed.stdout.trim().split('\n').sort()).toEqual(
      ['crisis\t不想活了', 'crisis\t结束生命', 'crisis\t自杀', 'crisis\t轻生'].sort(),
    );
  });

  it('changes what the running server refuses as soon as the command has run, and logs each change', async () => {
    expect((await send('今晚的暗号是月亮')).code).toBe(0);

    const added = await admin(dataDir, 'words', 'add', '暗 号', '--mode', 'block');
    expect(added).toMatchObject({ exitCode: 0, stdout: expect.stringMatching(/^listed "暗号" as block/) });
    expectRefusal(await send('今晚的暗号是月亮'), 1, BLOCKED);

    expect((await admin(dataDir, 'words', 'add', '暗号', '--mode', 'mask')).exitCode).toBe(0);
    expect((await send('今晚的暗号是月亮')).code).toBe(0);
    expect((await admin(dataDir, 'words', 'list')).stdout).toContain('mask\t暗号\n');

    expect(await admin(dataDir, 'words', 'remove', '暗号')).toMatchObject({ exitCode: 0, stdout: 'removed "暗号"\n' });
    const sent = await send('暗号');
    const message = await server.db
      .selectFrom('private_messages')
      .select('content')
      .where('id', '=', (sent.data as { id: number }).id)
      .executeTakeFirstOrThrow();
    expect(message.content).toBe('暗号');

    const log = await server.db
      .selectFrom('operator_actions')
      .select(['action', 'object_type', 'object_id', 'note'])
      .where('object_type', '=', 'word')
      .orderBy('id')
      .execute();
    expect(log).toEqual([
      { action: 'words add', object_type: 'word', object_id: '暗号', note: 'block' },
      { action: 'words add', object_type: 'word', object_id: '暗号', note: 'mask' },
      { action: 'words remove', object_type: 'word', object_id: '暗号', note: null },
    ]);
  });

  it('answers a repeated write its first reply, whatever the list came to hold since', async () => {
    const first = await send('口令是星星', { request_key: 'word-filter-repeat-1' });
    expect(first.code).toBe(0);
    await addFilterWord(server.db, 'tester', '口令', 'block');
    expect(await send('口令是星星', { request_key: 'word-filter-repeat-1' })).toEqual(first);
    expectRefusal(await send('口令是星星', { request_key: 'word-filter-repeat-2' }), 1, BLOCKED);
  });

  it.concurrent.each<[string, string[], RegExp]>([
    ['an add without a mode', ['add', '赌博'], /words add needs --mode/],
    ['an unknown mode', ['add', '赌博', '--mode', 'shout'], /--mode must be one of block, mask, crisis/],
    ['a word of punctuation alone', ['add', '!!!', '--mode', 'block'], /holds nothing but spaces, punctuation/],
    [
      'a word listed already with that mode',
      ['add', '自 杀', '--mode', 'crisis'],
      /"自杀" is on the list already, as crisis/,
    ],
    ['the removal of a word not listed', ['remove', '没有这个词'], /"没有这个词" is not on the list/],
  ])('refuses %s', async (_, args, message) => {
    const result = await admin(dataDir, 'words', ...args);
    expect(result.exitCode).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
