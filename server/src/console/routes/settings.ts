/*
 * Shows an owner the settings and changes them one at a time. The catalogue decides which settings
 * exist and in what order they are listed.
 */
import { oneOf, text } from '../../fields';
import { setSetting } from '../../operator/settings';
import { readSettings } from '../../repos/settings';
import { SETTINGS, type SettingKey } from '../../settings/catalogue';

import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';

/**
 * Used for the list and for the check of the key, so a setting added to the catalogue can be seen
 * and changed without an edit here.
 */
const KEYS = Object.keys(SETTINGS) as SettingKey[];

/** Every setting with its value and the rule a new value must follow. */
const settings = defineConsoleRoute({
  path: 'settings',
  method: 'GET',
  access: 'owner',
  fields: {},
  async handle({ services: { db } }) {
    const values = await readSettings(db);
    // Values go out as text whatever their type, matching the text that a change sends back.
    return KEYS.map((key) => ({ key, value: String(values[key]), rule: SETTINGS[key].rule }));
  },
});

const changeSetting = defineConsoleRoute({
  path: 'settings/set',
  method: 'POST',
  access: 'owner',
  fields: { key: oneOf('设置项', KEYS), value: text('取值', { min: 0, max: 2000, multiline: true }).default('') },
  async handle({ fields, operator, services }) {
    // The field only bounds the length, so an empty value passes and reaches setSetting, along
    // with the key, as text.
    await setSetting(services.db, operator.name, fields.key, fields.value);
    return null;
  },
});

export const settingsRoutes: ConsoleRoute[] = [settings, changeSetting];
