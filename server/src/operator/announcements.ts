/*
 * Checks the colour text of an announcement, and adds or removes announcements through
 * operatorWrite, so each change shares one transaction with its row in the operator log. A refusal
 * thrown inside that work undoes both.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { AnnouncementsTable } from '../db/schema';
import { deleteAnnouncement, insertAnnouncement } from '../repos/announcements';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/** The icon keys the client draws; fa-bullhorn is its default. */
export const ANNOUNCEMENT_ICONS = [
  'fa-bullhorn',
  'fa-hand-holding-heart',
  'fa-moon',
  'fa-star',
  'fa-fire',
  'fa-gift',
  'fa-shield',
] as const;

/** "#" and six hexadecimal digits, as announcements store them (lower case); undefined for anything else. */
export function announcementColorOf(text: string): string | undefined {
  // Spaces around the text and a missing "#" are accepted: " FFAA00 " gives "#ffaa00", while the
  // short form "#fa0" gives undefined.
  const digits = /^#?([0-9a-fA-F]{6})$/.exec(text.trim())?.[1];
  return digits && `#${digits.toLowerCase()}`;
}

export type NewAnnouncement = Omit<Insertable<AnnouncementsTable>, 'id' | 'created_at'>;

/** Adds the announcement; yields its id. */
export function addAnnouncement(db: Db, operator: string, announcement: NewAnnouncement): Promise<number> {
  // A function, because the id exists only after the insert: operatorWrite calls it with the
  // result of the work.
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
    // Throwing, not returning, keeps a removal that found nothing out of the operator log.
    if (!(await deleteAnnouncement(trx, id))) throw new OperatorRefusal(`no announcement has ID ${id}`, '公告不存在');
  });
}
