import { type Kysely, sql } from 'kysely';

/** The triggers that 0010_list_versions made to raise the list versions, every one but the new user's row. */
const LIST_VERSION_TRIGGERS_OF_0010 = [
  { name: 'list_versions_user_shown', table: 'users' },
  ...['insert', 'update', 'delete'].flatMap((event) => [
    { name: `list_versions_message_${event}`, table: 'private_messages' },
    { name: `list_versions_conversation_${event}`, table: 'conversations' },
    { name: `list_versions_notification_${event}`, table: 'notifications' },
  ]),
];

/**
 * From here on the triggers that raise the list versions are made from the declaration of the polled lists, which
 * changes with the queries while a migration runs once: every process, as it opens the database, makes them again
 * when the fingerprint stored here is not that of the triggers it would make. The empty fingerprint has the first
 * process replace the triggers of 0010.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('polled_list_triggers')
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('triggers', 'text', (col) => col.notNull())
    .execute();
  await sql`insert into polled_list_triggers (fingerprint, triggers)
    values ('', ${JSON.stringify(LIST_VERSION_TRIGGERS_OF_0010)})`.execute(db);
}
