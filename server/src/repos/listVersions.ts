import { preparedQuery } from '../db/preparedQuery';
import type { ListVersionsTable } from '../db/schema';
import type { DbOrTransaction } from './users';

export type PolledList = Exclude<keyof ListVersionsTable, 'user_id'>;

const versionsPrepared = preparedQuery((db, values: { userId: number }) =>
  db.selectFrom('list_versions').select(['sessions', 'notifications']).where('user_id', '=', values.userId),
);

/** The number that the database raises with every change of what the user's list shows. */
export async function listVersion(db: DbOrTransaction, userId: number, list: PolledList): Promise<number | undefined> {
  const [row] = await versionsPrepared(db, { userId });
  return row?.[list];
}
