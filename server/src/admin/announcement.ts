/*
 * Lets the operator list, add and remove announcements from the command line. Options are parsed
 * once, before the verb is looked at; each branch then accepts only its exact shape of arguments,
 * and whatever matches none ends in the usage error. Additions and removals go through the
 * operator functions with the operator's name.
 */
import {
  ANNOUNCEMENT_ICONS,
  addAnnouncement,
  announcementColorOf,
  removeAnnouncement,
} from '../operator/announcements';
import { listAnnouncements } from '../repos/announcements';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readChoice, readId, readOptions, readText } from './options';
import { printableRecord } from './printable';

const USAGE = [
  'announcement list',
  'announcement add --title TITLE --content TEXT [--icon fa-bullhorn] [--color "#e8734a"] [--pushed]',
  'announcement remove ID',
];

const OPTIONS = {
  title: { type: 'string' },
  content: { type: 'string' },
  icon: { type: 'string' },
  color: { type: 'string' },
  pushed: { type: 'boolean' },
} as const;

function readColor(value: string): string {
  // The caller gets what announcementColorOf returns, not the text as typed.
  const colour = announcementColorOf(value);
  if (!colour) throw new UsageError(`--color must be "#" and six hexadecimal digits such as "#e8734a", not "${value}"`);
  return colour;
}

export const announcementCommand: AdminCommand = {
  name: 'announcement',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);

    // Tests args rather than positionals, so a list with an option is refused instead of ignoring
    // it.
    if (verb === 'list' && args.length === 0) {
      for (const row of await listAnnouncements(db)) {
        print(printableRecord([row.id, row.pushed ? 'pushed' : 'daily', row.icon, row.color, row.title]));
      }
      return;
    }
    if (verb === 'add' && positionals.length === 0) {
      // Only a missing option is caught here; an empty --title "" goes on to readText, which is
      // given a minimum length of 1.
      if (values.title === undefined || values.content === undefined) {
        throw new UsageError(`announcement add needs --title and --content\nusage: ${usage}`);
      }
      // The default icon and colour pass through the same checks as typed ones, so a default must
      // stay a valid choice. Without --pushed the stored flag is 0.
      const id = await addAnnouncement(db, operatorName(), {
        title: readText(values.title, '--title', 1, 50),
        content: readText(values.content, '--content', 1, 2000),
        icon: readChoice(values.icon ?? 'fa-bullhorn', '--icon', ANNOUNCEMENT_ICONS),
        color: readColor(values.color ?? '#e8734a'),
        pushed: values.pushed ? 1 : 0,
      });
      print(`added announcement ${id}${values.pushed ? ', pushed to every user' : ''}`);
      return;
    }
    // An option meant for add, such as --title, makes a removal fail rather than being dropped
    // silently.
    if (verb === 'remove' && positionals.length === 1 && Object.keys(values).length === 0) {
      const id = readId(positionals[0], usage);
      await removeAnnouncement(db, operatorName(), id);
      print(`removed announcement ${id}`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
