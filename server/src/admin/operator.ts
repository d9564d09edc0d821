/*
 * Adds, removes and lists the console's operators and gives them new passwords. The verb and the
 * argument shape pick one branch; `--role` is required for `add` and refused by the other verbs.
 * The changing verbs pass on both the person who runs the command and the NAME it concerns, which
 * are separate identities.
 */
import { readConfig } from '../config';
import { addOperator, OPERATOR_ROLES, removeOperator, resetOperatorPassword } from '../operator/operators';
import { listOperators } from '../repos/operators';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readChoice, readOptions } from './options';
import { printableRecord } from './printable';

const USAGE = [
  'operator add NAME --role owner|moderator',
  'operator password NAME',
  'operator remove NAME',
  'operator list',
];
const OPTIONS = { role: { type: 'string' } } as const;

/** The people who sign in to the web console: each password is made here and printed once, on a line of its own. */
export const operatorCommand: AdminCommand = {
  name: 'operator',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    // Splitting off the first word lets each branch demand exactly one NAME: `add` without one
    // leaves `name` undefined, and a second word lands in `extra`, which sends the command to the
    // usage error.
    const [name, ...extra] = positionals;

    if (verb === 'list' && args.length === 0) {
      const { timeZone } = readConfig();
      for (const row of await listOperators(db)) {
        print(printableRecord([row.name, row.role, `added ${formatDateTime(row.created_at, timeZone)}`]));
      }
      return;
    }
    if (verb === 'add' && name !== undefined && extra.length === 0) {
      if (values.role === undefined) throw new UsageError(`operator add needs --role\nusage: ${usage}`);
      // An unknown role is refused here, before an account exists or a password is made.
      const role = readChoice(values.role, '--role', OPERATOR_ROLES);
      const password = await addOperator(db, operatorName(), name, role);
      print(`added operator ${name} (${role}); the password, shown this once:`);
      // The password goes out unchanged on its own line, so it can be copied without the
      // surrounding text. Nothing here keeps it, so a lost one is replaced through `operator
      // password`.
      print(password);
      return;
    }
    if (verb === 'password' && name !== undefined && extra.length === 0 && values.role === undefined) {
      const password = await resetOperatorPassword(db, operatorName(), name);
      print(`operator ${name} has a new password and is signed out everywhere; the password, shown this once:`);
      print(password);
      return;
    }
    if (verb === 'remove' && name !== undefined && extra.length === 0 && values.role === undefined) {
      await removeOperator(db, operatorName(), name);
      print(`removed operator ${name}`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
