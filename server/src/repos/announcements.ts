/*
 * Plain queries on the announcements table, run on the connection or transaction the caller
 * passes. Both lists order by id rather than by a date, so an id also serves as a reader's
 * bookmark.
 */
import type { Insertable } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Announcement, AnnouncementsTable } from '../db/schema';

/** Every announcement, the newest first. */
export function listAnnouncements(db: DbOrTransaction): Promise<Announcement[]> {
  return db.selectFrom('announcements').selectAll().orderBy('id', 'desc').execute();
}

/** The pushed announcements after the given id, oldest first. */
export function listPushedAfter(db: DbOrTransaction, lastId: number): Promise<Announcement[]> {
  // The bound is exclusive: with lastId 7, pushed rows 8 and 9 come back and 7 does not.
  return db
    .selectFrom('announcements')
    .selectAll()
    .where('pushed', '=', 1)
    .where('id', '>', lastId)
    .orderBy('id')
    .execute();
}

export async function insertAnnouncement(
  db: DbOrTransaction,
  announcement: Omit<Insertable<AnnouncementsTable>, 'id'>,
): Promise<number> {
  const { id } = await db.insertInto('announcements').values(announcement).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function deleteAnnouncement(db: DbOrTransaction, id: number): Promise<boolean> {
  // An unknown id deletes nothing and yields false.
  const result = await db.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
