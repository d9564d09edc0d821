import type { DbOrTransaction } from '../db/database';
import type { ComfortApplicationStatus } from '../db/schema';
import { countRows, type Page } from './paging';
import { pendingFirst } from './pendingFirst';

export async function insertApplication(db: DbOrTransaction, userId: number, reason: string, now: number) {
  await db
    .insertInto('comfort_applications')
    .values({ user_id: userId, reason, status: 'pending', created_at: now })
    .execute();
}

/** The applications waiting for the operator, the oldest first, with who sent them. */
export function listPendingApplications(db: DbOrTransaction) {
  return db
    .selectFrom('comfort_applications')
    .innerJoin('users', 'users.id', 'comfort_applications.user_id')
    .select([
      'comfort_applications.id',
      'comfort_applications.reason',
      'comfort_applications.created_at',
      'users.id as user_id',
      'users.username',
      'users.nickname',
    ])
    .where('comfort_applications.status', '=', 'pending')
    .orderBy('comfort_applications.id')
    .execute();
}

/** Decides a pending application, once; yields its user, or undefined when no pending application has the id. */
export async function decideApplication(
  db: DbOrTransaction,
  id: number,
  decision: Exclude<ComfortApplicationStatus, 'pending'>,
  note: string | null,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .updateTable('comfort_applications')
    .set({ status: decision, admin_note: note, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** A page of every application, the pending ones first and the oldest of them first, then the decided, newest first. */
export function listApplicationsPage(db: DbOrTransaction, page: Page) {
  const [waiting, age] = pendingFirst('comfort_applications', 'pending');
  return db
    .selectFrom('comfort_applications')
    .innerJoin('users', 'users.id', 'comfort_applications.user_id')
    .select([
      'comfort_applications.id',
      'comfort_applications.reason',
      'comfort_applications.status',
      'comfort_applications.admin_note',
      'comfort_applications.created_at',
      'comfort_applications.decided_at',
      'users.id as user_id',
      'users.username',
      'users.nickname',
    ])
    .orderBy(waiting)
    .orderBy(age)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countApplications(db: DbOrTransaction): Promise<number> {
  return countRows(db.selectFrom('comfort_applications'));
}
