import { type Kysely, sql } from 'kysely';
import type { RowTrigger } from '../engine';
import { engineOf } from '../engineOf';

/**
 * The triggers of every table a row of the two lists is read from, raising the lists that a change of its row
 * touches; with `numbered`, each raised row also takes the next change number.
 */
function triggers(numbered: boolean): RowTrigger[] {
  const count = numbered ? 'update list_changes set last = last + 1;' : '';
  const numbering = numbered ? ', change_number = (select last from list_changes)' : '';
  const bump = (list: 'sessions' | 'notifications', users: string) =>
    `${count} update list_versions set ${list} = ${list} + 1${numbering} where user_id in (${users});`;
  return [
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
}

/**
 * A version of each user's conversation list and notification list, which the database raises with every change
 * of what the list shows, whoever writes it: a server process, another one, an operator command. A poll that
 * finds the version it answered last reuses that answer.
 *
 * Where one writer commits at a time (SQLite), every raised row also takes the next change number from a counter
 * that only grows, so that the change numbers follow the commits: a reader learns every change since its last look
 * from the rows numbered higher than the counter it last read. Where writers commit side by side (PostgreSQL) the
 * numbers could not follow the commits, and a reader reads the user's row instead.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('list_versions')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('sessions', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('notifications', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('change_number', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('list_versions_changes').on('list_versions').column('change_number').execute();
  await db.schema
    .createTable('list_changes')
    .addColumn('last', 'bigint', (col) => col.notNull())
    .execute();
  await sql`insert into list_changes (last) values (0)`.execute(db);
  await sql`insert into list_versions (user_id) select id from users`.execute(db);
  // A user's name or picture changes the lists of everyone who talks with them or heard from them.
  await db.schema.createIndex('conversations_other').on('conversations').column('other_id').execute();
  await db.schema.createIndex('notifications_sender').on('notifications').column('sender_id').execute();
  const engine = engineOf(db);
  for (const trigger of triggers(engine.singleWriter)) await engine.createRowTrigger(db, trigger);
}
