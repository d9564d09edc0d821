/*
 * Prints the settings as `name=value` lines or stores a new value for one of them. The arguments
 * are matched by position without an option parser, so a VALUE that starts with a dash is taken as
 * it stands.
 */
import { setSetting } from '../operator/settings';
import { readSettings } from '../repos/settings';
import { isSettingKey, SETTINGS } from '../settings/catalogue';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { printable } from './printable';

export const configCommand: AdminCommand = {
  name: 'config',
  usage: ['config list', 'config set KEY VALUE'],
  async run(db, [verb, key, ...rest], print) {
    if (verb === 'list' && key === undefined) {
      const settings = await readSettings(db);
      for (const [name, value] of Object.entries(settings)) print(printable(`${name}=${value}`));
      return;
    }
    if (verb === 'set' && key !== undefined && rest.length === 1) {
      // The check also narrows `key` to a known setting name, which the lookup after storing
      // relies on.
      if (!isSettingKey(key)) {
        throw new UsageError(`unknown setting "${key}"; known settings: ${Object.keys(SETTINGS).join(', ')}`);
      }
      await setSetting(db, operatorName(), key, rest[0] ?? '');
      // The value is read back from the database, so the line shows what is in force after the
      // change and not what was typed.
      print(printable(`${key}=${(await readSettings(db))[key]}`));
      return;
    }
    throw new UsageError(`usage: ${this.usage.join(' | ')}`);
  },
};
