import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Engine, RowTrigger } from './engine';
import { engineOf } from './engineOf';
import { POLLED_LIST_NAMES, POLLED_LISTS, type PolledList, type PolledSource } from './polledLists';
import type { Database } from './schema';

/** What dropping a trigger takes. */
type MadeTrigger = Pick<RowTrigger, 'name' | 'table'>;

/**
 * The statements that raise the list for the users a condition names. With `numbered`, every raised row also takes
 * the next change number of a counter that only grows, so that where one writer commits at a time (SQLite) the
 * numbers follow the commits and a reader learns every change since its last look from the rows numbered higher.
 */
function raising(list: PolledList, owners: string, numbered: boolean): string {
  const count = numbered ? 'update list_changes set last = last + 1; ' : '';
  const numbering = numbered ? ', change_number = (select last from list_changes)' : '';
  return `${count}update list_versions set ${list} = ${list} + 1${numbering} where ${owners};`;
}

/**
 * An insert raises the list of the users whose list holds the new row, a delete of those whose list held it, and a
 * change of a column the list reads both: the row may move from one user's list to another's.
 */
function triggersOf(list: PolledList, { table, columns, owners }: PolledSource, numbered: boolean): RowTrigger[] {
  const name = (event: string) => `polled_${list}_${table}_${event}`;
  return [
    { name: name('insert'), table, event: 'insert', statements: raising(list, owners('new'), numbered) },
    { name: name('delete'), table, event: 'delete', statements: raising(list, owners('old'), numbered) },
    {
      name: name('update'),
      table,
      event: `update of ${columns.join(', ')}`,
      when: columns.map((column) => `old.${column} is distinct from new.${column}`).join(' or '),
      statements: raising(list, `${owners('old')} or ${owners('new')}`, numbered),
    },
  ];
}

/** The channel on which the database announces the id of each user whose versions a committed transaction raised. */
export const LIST_VERSIONS_CHANNEL = 'list_versions';

/**
 * Where writers commit side by side, every raised row of a user is announced, so that each process learns which
 * users' versions changed without reading them at every poll.
 */
function announcing(announcement: NonNullable<Engine['announcement']>): RowTrigger {
  return {
    name: 'polled_lists_announced',
    table: 'list_versions',
    event: 'update',
    statements: announcement(LIST_VERSIONS_CHANNEL, 'cast(new.user_id as text)'),
  };
}

/** The triggers that the declaration of the polled lists makes on the engine's database. */
function polledListTriggers(engine: Engine): RowTrigger[] {
  const raisers = POLLED_LIST_NAMES.flatMap((list) =>
    POLLED_LISTS[list].flatMap((source) => triggersOf(list, source, engine.singleWriter)),
  );
  return engine.announcement ? [...raisers, announcing(engine.announcement)] : raisers;
}

function fingerprintOf(triggers: readonly RowTrigger[]): string {
  return createHash('sha256').update(JSON.stringify(triggers)).digest('hex');
}

const storedFingerprint = (db: Kysely<Database>) =>
  db.selectFrom('polled_list_triggers').select(['fingerprint', 'triggers']).executeTakeFirstOrThrow();

/**
 * Makes the database's triggers of the polled lists those of the declaration, when the stored fingerprint says they
 * were made from another one: a migration runs once, and the declaration changes with the queries. One write
 * transaction, whose first write is the fingerprint's row: of processes that start at once, the first makes the
 * triggers, and the others wait for it (SQLite) or run again (PostgreSQL) and find them made.
 */
export async function keepPolledListTriggers(db: Kysely<Database>): Promise<void> {
  const engine = engineOf(db);
  const triggers = polledListTriggers(engine);
  const fingerprint = fingerprintOf(triggers);
  if ((await storedFingerprint(db)).fingerprint === fingerprint) return;
  await engine.writeTransaction(db, async (trx) => {
    const stored = await storedFingerprint(trx);
    if (stored.fingerprint === fingerprint) return;
    const made: MadeTrigger[] = triggers.map(({ name, table }) => ({ name, table }));
    await trx
      .updateTable('polled_list_triggers')
      .set({ fingerprint, triggers: JSON.stringify(made) })
      .execute();
    for (const trigger of JSON.parse(stored.triggers) as MadeTrigger[]) await engine.dropRowTrigger(trx, trigger);
    for (const trigger of triggers) await engine.createRowTrigger(trx, trigger);
  });
}
