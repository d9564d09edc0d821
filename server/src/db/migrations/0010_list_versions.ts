import { type Kysely, sql } from 'kysely';
import { engineOf, type RowTrigger } from '../engine';

const bump = (list: 'sessions' | 'notifications', users: string) =>
  `update list_versions set ${list} = ${list} + 1 where user_id in (${users});`;

/** Every table a row of the two lists is read from, and whose lists a change of its row touches. */
const TRIGGERS: RowTrigger[] = [
  {
    name: 'list_versions_user_added',
    table: 'users',
    event: 'insert',
    statements: 'insert into list_versions (user_id) values (new.id);',
  },
  {
    name: 'list_versions_user_shown',
    table: 'users',
    event: 'update of username, nickname, avatar, verified_badge',
    when: `old.username is distinct from new.username or old.nickname is distinct from new.nickname
      or old.avatar is distinct from new.avatar or old.verified_badge is distinct from new.verified_badge`,
    statements:
      bump('sessions', 'select user_id from conversations where other_id = new.id') +
      bump('notifications', 'select user_id from notifications where sender_id = new.id'),
  },
  ...(['insert', 'update', 'delete'] as const).flatMap((event) => {
    const rows = { insert: ['new'], update: ['old', 'new'], delete: ['old'] }[event];
    const of = (column: string) => rows.map((row) => `${row}.${column}`).join(', ');
    return [
      {
        name: `list_versions_message_${event}`,
        table: 'private_messages',
        event,
        statements: bump('sessions', `${of('sender_id')}, ${of('receiver_id')}`),
      },
      {
        name: `list_versions_conversation_${event}`,
        table: 'conversations',
        event,
        statements: bump('sessions', of('user_id')),
      },
      {
        name: `list_versions_notification_${event}`,
        table: 'notifications',
        event,
        statements: bump('notifications', of('user_id')),
      },
    ];
  }),
];

/**
 * A version of each user's conversation list and notification list, which the database raises with every change
 * of what the list shows, whoever writes it: a server process, another one, an operator command. A poll that
 * finds the version it answered last reuses that answer.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('list_versions')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('sessions', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('notifications', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`insert into list_versions (user_id) select id from users`.execute(db);
  // A user's name or picture changes the lists of everyone who talks with them or heard from them.
  await db.schema.createIndex('conversations_other').on('conversations').column('other_id').execute();
  await db.schema.createIndex('notifications_sender').on('notifications').column('sender_id').execute();
  const engine = engineOf(db);
  for (const trigger of TRIGGERS) await engine.createRowTrigger(db, trigger);
}
