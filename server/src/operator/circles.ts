import type { Transaction, Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { CirclesTable, Database } from '../db/schema';
import { deleteCircle, findCircleByName, insertCircle, type NewCircle, updateCircle } from '../repos/circles';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/** Two circles never share a name. */
async function refuseTakenName(trx: Transaction<Database>, name: string | undefined, id?: number): Promise<void> {
  const other = name === undefined ? undefined : await findCircleByName(trx, name);
  if (other && other.id !== id) throw new OperatorRefusal(`a circle named "${name}" already exists (ID ${other.id})`);
}

/** Adds the circle; yields its id. */
export function addCircle(db: Db, operator: string, circle: NewCircle): Promise<number> {
  const entry = (id: number) => ({ action: 'circle add', objectType: 'circle', objectId: id, note: circle.name });
  return operatorWrite(db, operator, entry, async (trx, now) => {
    await refuseTakenName(trx, circle.name);
    return insertCircle(trx, circle, now);
  });
}

export function editCircle(db: Db, operator: string, id: number, changes: Updateable<CirclesTable>): Promise<void> {
  const entry = { action: 'circle edit', objectType: 'circle', objectId: id, note: JSON.stringify(changes) };
  return operatorWrite(db, operator, entry, async (trx) => {
    await refuseTakenName(trx, changes.name, id);
    if (!(await updateCircle(trx, id, changes))) throw new OperatorRefusal(`no circle has ID ${id}`);
  });
}

/** Removes the circle; its posts stay, in no circle. */
export function removeCircle(db: Db, operator: string, id: number): Promise<void> {
  const entry = { action: 'circle remove', objectType: 'circle', objectId: id, note: null };
  return operatorWrite(db, operator, entry, async (trx) => {
    if (!(await deleteCircle(trx, id))) throw new OperatorRefusal(`no circle has ID ${id}`);
  });
}
