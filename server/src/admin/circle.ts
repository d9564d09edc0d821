/*
 * Lets the operator list, add, edit and remove circles from the command line. Options become a set
 * of checked column changes before the verb is looked at: add demands nearly all of them, edit
 * takes whichever are present, and list and remove refuse options. Writes go through the operator
 * functions with the operator's name, and a call that fits no branch ends in the usage error.
 */
import type { Updateable } from 'kysely';
import type { CirclesTable } from '../db/schema';
import { addCircle, CIRCLE_ICONS, editCircle, gradientOf, iconColorOf, removeCircle } from '../operator/circles';
import { listCircles } from '../repos/circles';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readChoice, readId, readOptions, readText } from './options';
import { printable, printableRecord } from './printable';

/**
 * Shared by the usage line and the error for an incomplete add, so the two name the same options.
 * --sort is left out because add does not demand it.
 */
const FIELDS = '--name NAME --description TEXT --icon KEY --icon-color RRGGBB --bg-color "#RRGGBB,#RRGGBB"';
const USAGE = [
  'circle list',
  `circle add ${FIELDS} [--sort N]`,
  'circle edit ID [--name …] [--description …] [--icon …] [--icon-color …] [--bg-color …] [--sort N]',
  'circle remove ID',
];

const OPTIONS = {
  name: { type: 'string' },
  description: { type: 'string' },
  icon: { type: 'string' },
  'icon-color': { type: 'string' },
  'bg-color': { type: 'string' },
  sort: { type: 'string' },
} as const;

/**
 * Each option arrives as text, --sort included; readSort turns that one into a number.
 */
type CircleOptions = Partial<Record<keyof typeof OPTIONS, string>>;

function readIconColor(value: string): string {
  const colour = iconColorOf(value);
  if (!colour) throw new UsageError(`--icon-color must be six hexadecimal digits such as 5078C8, not "${value}"`);
  return colour;
}

function readGradient(value: string): string {
  // Returns the gradient as gradientOf gives it, so that form is stored and not the typed text.
  const gradient = gradientOf(value);
  if (!gradient) {
    throw new UsageError(`--bg-color must be two or more colours such as "#E8F0FE,#D0E0F8", not "${value}"`);
  }
  return gradient;
}

function readSort(value: string): number {
  // At most nine digits, with an optional minus: 999999999 passes, while 1000000000, 1.5 and an
  // empty value fail. That keeps the number within a 32-bit integer. Spaces around it are allowed,
  // and Number ignores them too.
  if (!/^-?\d{1,9}$/.test(value.trim())) throw new UsageError(`--sort must be a whole number, not "${value}"`);
  return Number(value);
}

/** The changes the options ask for, each checked. */
function readChanges(values: CircleOptions): Updateable<CirclesTable> {
  // An option left out adds no key at all, so an edit leaves that column alone and can tell from
  // the number of keys whether anything was asked for.
  const changes: Updateable<CirclesTable> = {};
  if (values.name !== undefined) changes.name = readText(values.name, '--name', 1, 20);
  if (values.description !== undefined) changes.description = readText(values.description, '--description', 1, 50);
  if (values.icon !== undefined) changes.icon = readChoice(values.icon, '--icon', CIRCLE_ICONS);
  if (values['icon-color'] !== undefined) changes.icon_color = readIconColor(values['icon-color']);
  if (values['bg-color'] !== undefined) changes.bg_color = readGradient(values['bg-color']);
  if (values.sort !== undefined) changes.sort_order = readSort(values.sort);
  return changes;
}

export const circleCommand: AdminCommand = {
  name: 'circle',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    // Runs for every verb, so a bad value is reported before a wrong verb or a missing ID is.
    const changes = readChanges(values);

    if (verb === 'list' && args.length === 0) {
      for (const circle of await listCircles(db)) {
        // A count that comes back null or undefined is printed as 0.
        print(
          printableRecord([
            circle.id,
            circle.name,
            circle.icon,
            circle.icon_color,
            circle.bg_color,
            `sort ${circle.sort_order}`,
            `${circle.member_count ?? 0} members`,
            `${circle.post_count ?? 0} posts`,
            circle.description,
          ]),
        );
      }
      return;
    }
    if (verb === 'add' && positionals.length === 0) {
      const { name, description, icon, icon_color, bg_color, sort_order } = changes;
      // The text readers are given a minimum length of 1 and the colour readers refuse an empty
      // result, so an empty field here means its option was left out. sort_order may stay
      // undefined, and 0 is a valid value for it.
      if (!name || !description || !icon || !icon_color || !bg_color) {
        throw new UsageError(`circle add needs ${FIELDS}\nusage: ${usage}`);
      }
      const id = await addCircle(db, operatorName(), { name, description, icon, icon_color, bg_color, sort_order });
      print(`added circle ${id}: ${printable(name)}`);
      return;
    }
    if (verb === 'edit' && positionals.length === 1) {
      const id = readId(positionals[0], usage);
      // An ID without options is refused here, so editCircle is not called with an empty set of
      // changes.
      if (Object.keys(changes).length === 0)
        throw new UsageError(`circle edit needs something to change\nusage: ${usage}`);
      await editCircle(db, operatorName(), id, changes);
      print(`changed circle ${id}`);
      return;
    }
    // Exactly one ID and no options, so a mistyped edit such as remove 3 --name X deletes nothing.
    if (verb === 'remove' && positionals.length === 1 && Object.keys(values).length === 0) {
      const id = readId(positionals[0], usage);
      await removeCircle(db, operatorName(), id);
      print(`removed circle ${id}; its posts stay, in no circle`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
