import type { DbOrTransaction } from '../db/database';
import { readSettings } from '../repos/settings';

/**
 * What a chat message's sender is told when it held a crisis word: the help line their screen offers to call. Only
 * the sender reads it; nothing of it reaches the other side.
 */
export async function crisisHelpRecord(
  db: DbOrTransaction,
  crisisWords: boolean,
): Promise<{ crisis?: true; crisis_hotline?: string }> {
  if (!crisisWords) return {};
  const { crisis_hotline } = await readSettings(db);
  return { crisis: true, crisis_hotline };
}
