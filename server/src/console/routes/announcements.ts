/*
 * Lets owners list, add and remove announcements through the console's API. Each route declares
 * its fields and access, so its handler runs only after the dispatcher has admitted the operator
 * and parsed the input. The handlers then only translate between the console's JSON and the stored
 * rows, leaving reads and writes to the imported functions.
 */
import { int, oneOf, text } from '../../fields';
import {
  ANNOUNCEMENT_ICONS,
  addAnnouncement,
  announcementColorOf,
  removeAnnouncement,
} from '../../operator/announcements';
import { listAnnouncements } from '../../repos/announcements';
import { colourField } from '../colourField';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';

/** The announcements, with the icons one may take. */
const announcements = defineConsoleRoute({
  path: 'announcements',
  method: 'GET',
  access: 'owner',
  fields: {},
  async handle({ services: { db, config } }) {
    const rows = await listAnnouncements(db);
    // Columns are picked by name, so a new one stays out of the reply until it is added here.
    const list = rows.map((row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      icon: row.icon,
      color: row.color,
      pushed: row.pushed === 1,
      createdAt: consoleTime(row.created_at, config.timeZone),
    }));
    return { list, icons: ANNOUNCEMENT_ICONS };
  },
});

/** Adds an announcement to the daily sheet; a pushed one also opens at every user's next start. */
const announce = defineConsoleRoute({
  path: 'announcements/add',
  method: 'POST',
  access: 'owner',
  fields: {
    title: text('标题', { max: 50 }),
    content: text('内容', { max: 2000, multiline: true }),
    icon: oneOf('图标', ANNOUNCEMENT_ICONS).default('fa-bullhorn'),
    color: colourField('颜色', announcementColorOf, '颜色应为 # 加六位十六进制数，例如 #e8734a').default('#e8734a'),
    pushed: oneOf('推送', ['true', 'false']).default('false'),
  },
  async handle({ fields, operator, services }) {
    // `pushed` arrives as text and is stored as a number: 'true' becomes 1, the default 'false'
    // becomes 0.
    const announcement = {
      title: fields.title,
      content: fields.content,
      icon: fields.icon,
      color: fields.color,
      pushed: fields.pushed === 'true' ? 1 : 0,
    };
    // Access 'owner' guarantees an operator here, so the name needs no check.
    return { id: await addAnnouncement(services.db, operator.name, announcement) };
  },
});

const withdrawAnnouncement = defineConsoleRoute({
  path: 'announcements/remove',
  method: 'POST',
  access: 'owner',
  fields: { id: int('公告ID', { min: 1 }) },
  async handle({ fields, operator, services }) {
    await removeAnnouncement(services.db, operator.name, fields.id);
    return null;
  },
});

/**
 * A route left out of this array is not exported and cannot be registered.
 */
export const announcementsRoutes: ConsoleRoute[] = [announcements, announce, withdrawAnnouncement];
