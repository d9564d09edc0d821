/*
 * Suspends a user for a number of days or for ever, or lifts the suspension. Both verbs take a
 * single ID; suspending also needs a note, while lifting accepts no options. The arguments are
 * checked before the change is made, and the confirmation follows once it has succeeded.
 */
import { suspendUser, unsuspendUser } from '../operator/suspensions';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readDays, readId, readOptions, readText } from './options';

const USAGE = ['user suspend ID [--days N] --note TEXT', 'user unsuspend ID'];
const OPTIONS = { days: { type: 'string' }, note: { type: 'string' } } as const;

/** Suspends a user for some days or for ever, or lifts the suspension. */
export const userCommand: AdminCommand = {
  name: 'user',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);

    if (verb === 'suspend' && positionals.length === 1) {
      const userId = readId(positionals[0], usage);
      // Leaving out `--days` means for ever, so a bare `user suspend 5 --note spam` has no end.
      // With `--days 30` the length is an object holding 30, after the check for 1 to 3650.
      const length = values.days === undefined ? 'forever' : { days: readDays(values.days) };
      if (values.note === undefined) throw new UsageError(`user suspend needs --note\nusage: ${usage}`);
      await suspendUser(db, operatorName(), userId, length, readText(values.note, '--note', 1, 200));
      const until = length === 'forever' ? 'for ever' : `for ${length.days} days`;
      print(`suspended user ${userId} ${until}; their sessions have ended`);
      return;
    }
    // A stray `--days` or `--note` is refused instead of being ignored.
    if (verb === 'unsuspend' && positionals.length === 1 && Object.keys(values).length === 0) {
      const userId = readId(positionals[0], usage);
      await unsuspendUser(db, operatorName(), userId);
      print(`user ${userId} may log in again`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
