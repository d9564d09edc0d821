import type { Kysely } from 'kysely';
import { engineOf } from '../engineOf';

/**
 * Reports of anything (a chat, a post, a comment, a user) in the one table, each keeping what it reported as it was
 * then; the operator's decision on a report; suspended users; and the log of everything an operator did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = engineOf(db);

  // A chat's report names its chat as any other report names its target: every existing report keeps its row.
  await db.schema.alterTable('reports').renameColumn('chat_type', 'target_type').execute();
  await db.schema.alterTable('reports').renameColumn('chat_id', 'target_id').execute();
  await db.schema.alterTable('reports').addColumn('detail', 'text').execute();
  // What the target showed when it was reported, as JSON; a chat's messages stay in the chat itself.
  await db.schema.alterTable('reports').addColumn('evidence', 'text').execute();
  await db.schema.alterTable('reports').addColumn('resolution', 'text').execute();
  await db.schema.createIndex('reports_target').on('reports').columns(['target_type', 'target_id', 'status']).execute();
  await db.schema
    .createIndex('reports_reporter_target')
    .on('reports')
    .columns(['reporter_id', 'target_type', 'target_id'])
    .execute();

  // Suspended while suspended_at is set: until suspended_until, or for ever when that is null.
  await db.schema.alterTable('users').addColumn('suspended_at', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('suspended_until', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('suspension_note', 'text').execute();
  await db.schema.createIndex('users_suspended_until').on('users').column('suspended_until').execute();

  // A session ended by a suspension stays until it expires, so that each request with its token hears why.
  await db.schema.alterTable('sessions').addColumn('ended_at', 'bigint').execute();

  await db.schema
    .createTable('operator_actions')
    .addColumn('id', 'integer', autoId)
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('object_type', 'text', (col) => col.notNull())
    // Text, for objects named by a key (a setting) as well as by a number.
    .addColumn('object_id', 'text', (col) => col.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}
