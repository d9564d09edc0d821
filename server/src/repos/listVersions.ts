import type { DbOrTransaction } from '../db/database';
import { POLLED_LIST_NAMES, type PolledList } from '../db/polledLists';
import { preparedQuery } from '../db/preparedQuery';
import type { ListVersionsTable } from '../db/schema';

export type ListVersions = Pick<ListVersionsTable, PolledList>;

const versionsPrepared = preparedQuery((db, values: { userId: number }) =>
  db.selectFrom('list_versions').select(POLLED_LIST_NAMES).where('user_id', '=', values.userId),
);

/** The numbers that the database raises with every change of what each of the user's lists shows. */
export async function listVersions(db: DbOrTransaction, userId: number): Promise<ListVersions | undefined> {
  const [row] = await versionsPrepared(db, { userId });
  return row;
}

// The two reads below are for SQLite, which numbers the changes, and are made at once or not at all.

const lastChangePrepared = preparedQuery((db) => db.selectFrom('list_changes').select('last'));

/** The last change number taken; undefined while the connection is busy. */
export function lastListChangeNow(db: DbOrTransaction): number | undefined {
  const rows = lastChangePrepared.now(db, {});
  return rows && (rows[0]?.last ?? 0);
}

const changedAfterPrepared = preparedQuery((db, values: { changeNumber: number }) =>
  db
    .selectFrom('list_versions')
    .select(['user_id', 'change_number', ...POLLED_LIST_NAMES])
    .where('change_number', '>', values.changeNumber),
);

/** The rows changed after the change number; undefined while the connection is busy. */
export function listVersionsChangedAfterNow(db: DbOrTransaction, changeNumber: number) {
  return changedAfterPrepared.now(db, { changeNumber });
}
