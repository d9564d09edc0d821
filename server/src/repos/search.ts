import type { DbOrTransaction } from '../db/database';
import { type SearchKind, type SeenRow, searchIds } from '../db/textSearch';
import { listCirclesByIds } from './circles';
import { listUsersByIds } from './follows';
import type { Page } from './paging';
import { listPostRowsByIds } from './posts';
import { postIdSeenBy, userSeenBy } from './visibility';

/** The rows in the order of the ids; an id whose row went in between has none. */
function inOrderOf<Row extends { id: number }>(ids: number[], rows: Row[]): Row[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One page of the rows of a kind that match the query and that the searcher sees, the best first, read by the reader. */
async function searchRows<Row extends { id: number }>(
  db: DbOrTransaction,
  kind: SearchKind,
  query: string,
  page: Page,
  read: (ids: number[]) => Promise<Row[]>,
  seen?: SeenRow,
): Promise<Row[]> {
  const ids = await searchIds(db, kind, query, page, seen);
  return ids.length === 0 ? [] : inOrderOf(ids, await read(ids));
}

export const searchPostRows = (db: DbOrTransaction, viewerId: number, query: string, page: Page) =>
  searchRows(
    db,
    'post',
    query,
    page,
    (ids) => listPostRowsByIds(db, viewerId, ids),
    (id) => postIdSeenBy(viewerId, id),
  );

export const searchCircleRows = (db: DbOrTransaction, query: string, page: Page) =>
  searchRows(db, 'circle', query, page, (ids) => listCirclesByIds(db, ids));

export const searchUserRows = (db: DbOrTransaction, viewerId: number, query: string, page: Page) =>
  searchRows(
    db,
    'user',
    query,
    page,
    (ids) => listUsersByIds(db, viewerId, ids),
    (id) => userSeenBy(viewerId, id),
  );
