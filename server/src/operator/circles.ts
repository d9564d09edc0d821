import type { Transaction, Updateable } from 'kysely';
import type { Db } from '../db/database';
import type { CirclesTable, Database } from '../db/schema';
import { deleteCircle, findCircleByName, insertCircle, type NewCircle, updateCircle } from '../repos/circles';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/** The icon keys the client draws; any other would show a plain circle. */
export const CIRCLE_ICONS = [
  'fa-sun',
  'fa-camera',
  'fa-book',
  'fa-moon',
  'fa-utensils',
  'fa-music',
  'fa-plane',
] as const;

/** Six hexadecimal digits, with or without "#", as the list stores them (upper case); undefined for anything else. */
export function iconColorOf(text: string): string | undefined {
  return /^#?([0-9a-fA-F]{6})$/.exec(text.trim())?.[1]?.toUpperCase();
}

/** Two or more "#RRGGBB" colours separated by commas, as the list stores them; undefined for anything else. */
export function gradientOf(text: string): string | undefined {
  const colours = text.split(',').map((colour) => colour.trim());
  if (colours.length < 2 || colours.some((colour) => !/^#[0-9a-fA-F]{6}$/.test(colour))) return undefined;
  return colours.map((colour) => colour.toUpperCase()).join(',');
}

/** Two circles never share a name. */
async function refuseTakenName(trx: Transaction<Database>, name: string | undefined, id?: number): Promise<void> {
  const other = name === undefined ? undefined : await findCircleByName(trx, name);
  if (other && other.id !== id) {
    throw new OperatorRefusal(`a circle named "${name}" already exists (ID ${other.id})`, `已有名为「${name}」的圈子`);
  }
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
    if (!(await updateCircle(trx, id, changes))) throw new OperatorRefusal(`no circle has ID ${id}`, '圈子不存在');
  });
}

/** Removes the circle; its posts stay, in no circle. */
export function removeCircle(db: Db, operator: string, id: number): Promise<void> {
  const entry = { action: 'circle remove', objectType: 'circle', objectId: id, note: null };
  return operatorWrite(db, operator, entry, async (trx) => {
    if (!(await deleteCircle(trx, id))) throw new OperatorRefusal(`no circle has ID ${id}`, '圈子不存在');
  });
}
