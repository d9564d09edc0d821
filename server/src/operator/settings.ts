import type { Db } from '../db/database';
import { writeSetting } from '../repos/settings';
import { SETTINGS, type SettingKey } from '../settings/catalogue';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/** `config set KEY VALUE`: the value is checked against the setting's rule and stored; the running server sees it. */
export function setSetting(db: Db, operator: string, key: SettingKey, value: string): Promise<void> {
  const entry = { action: 'config set', objectType: 'setting', objectId: key, note: value };
  return operatorWrite(db, operator, entry, async (trx) => {
    try {
      await writeSetting(trx, key, value);
    } catch (error) {
      throw new OperatorRefusal((error as Error).message, `${key} 的取值应为${SETTINGS[key].rule}`);
    }
  });
}
