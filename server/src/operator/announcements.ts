import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { AnnouncementsTable } from '../db/schema';
import { deleteAnnouncement, insertAnnouncement } from '../repos/announcements';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

export type NewAnnouncement = Omit<Insertable<AnnouncementsTable>, 'id' | 'created_at'>;

/** Adds the announcement; yields its id. */
export function addAnnouncement(db: Db, operator: string, announcement: NewAnnouncement): Promise<number> {
  const entry = (id: number) => ({
    action: 'announcement add',
    objectType: 'announcement',
    objectId: id,
    note: announcement.title,
  });
  return operatorWrite(db, operator, entry, (trx, now) =>
    insertAnnouncement(trx, { ...announcement, created_at: now }),
  );
}

export function removeAnnouncement(db: Db, operator: string, id: number): Promise<void> {
  const entry = { action: 'announcement remove', objectType: 'announcement', objectId: id, note: null };
  return operatorWrite(db, operator, entry, async (trx) => {
    if (!(await deleteAnnouncement(trx, id))) throw new OperatorRefusal(`no announcement has ID ${id}`);
  });
}
