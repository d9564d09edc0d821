import { preparedQuery } from '../db/preparedQuery';
import type { ListVersionsTable } from '../db/schema';
import type { DbOrTransaction } from './users';

export type ListVersions = Omit<ListVersionsTable, 'user_id'>;
export type PolledList = keyof ListVersions;

const versionsPrepared = preparedQuery((db, values: { userId: number }) =>
  db.selectFrom('list_versions').select(['sessions', 'notifications']).where('user_id', '=', values.userId),
);

/** The numbers that the database raises with every change of what each of the user's lists shows. */
export async function listVersions(db: DbOrTransaction, userId: number): Promise<ListVersions | undefined> {
  const [row] = await versionsPrepared(db, { userId });
  return row;
}
