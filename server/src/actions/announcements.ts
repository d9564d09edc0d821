/*
 * Serves announcements to anyone, logged in or not, either as a list or as the pushed ones after a
 * given id. Both turn rows into records in the configured time zone.
 */
import { int } from '../fields';
import { announcementRecord } from '../records/announcements';
import { listAnnouncements, listPushedAfter } from '../repos/announcements';
import { defineAction } from './action';

export const getAnnouncements = defineAction({
  name: 'get_announcements',
  method: 'GET',
  auth: false,
  budget: 'reads',
  fields: {},
  handle: async ({ services: { db, config } }) =>
    (await listAnnouncements(db)).map((row) => announcementRecord(row, config.timeZone)),
});

export const getPushedAnnouncements = defineAction({
  name: 'get_pushed_announcements',
  method: 'GET',
  auth: false,
  budget: 'reads',
  fields: { last_id: int('公告ID', { min: 0 }).default(0) },
  // A client passes the last id it has seen; leaving it out searches from 0, the lowest value the
  // field takes.
  handle: async ({ fields, services: { db, config } }) =>
    (await listPushedAfter(db, fields.last_id)).map((row) => announcementRecord(row, config.timeZone)),
});

export const announcementActions = [getAnnouncements, getPushedAnnouncements];
