import type { DbOrTransaction } from '../db/database';
import { SETTINGS, type SettingKey, type Settings } from '../settings/catalogue';

/** Every setting, stored values over the defaults. A stored value that no longer parses falls back. */
export async function readSettings(db: DbOrTransaction): Promise<Settings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  const settings: Record<string, unknown> = {};
  for (const [key, definition] of Object.entries(SETTINGS)) {
    const text = stored.get(key);
    settings[key] = text === undefined ? definition.fallback : parseOrFallback(definition, text);
  }
  return settings as Settings;
}

function parseOrFallback(definition: { fallback: unknown; parse(text: string): unknown }, text: string): unknown {
  try {
    return definition.parse(text);
  } catch {
    return definition.fallback;
  }
}

/** Checks and stores one setting; throws an Error naming what is wrong. */
export async function writeSetting(db: DbOrTransaction, key: SettingKey, text: string): Promise<void> {
  const definition: { parse(text: string): unknown } = SETTINGS[key];
  let stored: string;
  try {
    stored = String(definition.parse(text));
  } catch (error) {
    throw new Error(`${key} ${(error as Error).message}`);
  }
  await db
    .insertInto('settings')
    .values({ key, value: stored })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: stored }))
    .execute();
}
