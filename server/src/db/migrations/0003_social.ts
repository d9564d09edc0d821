import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key makes a second follow of the same pair impossible, whatever arrives at the same time;
  // it also serves "whom does this user follow", and the index below serves "who follows this user".
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followed_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
    .addCheckConstraint('follows_not_self', sql`follower_id <> followed_id`)
    .execute();
  await db.schema
    .createIndex('follows_following_newest')
    .on('follows')
    .columns(['follower_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('follows_followers_newest')
    .on('follows')
    .columns(['followed_id', 'created_at'])
    .execute();

  // The new user's half of an invitation reward gets a type of its own, so that the points a user earned by
  // inviting are the sum of one type; rows written before this change are moved over.
  await sql`update points_ledger set type = 'invited' where type = 'invite' and description = '受邀注册奖励'`.execute(
    db,
  );
}
