import { type Expression, expressionBuilder, type SqlBool } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database, ReportResolution, ReportTargetType } from '../db/schema';

/** Whether either of the two has reported the other, the other given as a column of the outer query. */
export function reportedEitherWay(userId: number, other: Expression<number>): Expression<SqlBool> {
  const eb = expressionBuilder<Database, never>();
  return eb.exists(
    eb
      .selectFrom('reports')
      .select('reports.id')
      .where((inner) =>
        inner.or([
          inner.and([inner('reports.reporter_id', '=', userId), inner('reports.reported_id', '=', other)]),
          inner.and([inner('reports.reporter_id', '=', other), inner('reports.reported_id', '=', userId)]),
        ]),
      ),
  );
}

/** What a report names: the kind of thing and its id. */
export interface ReportTarget {
  type: ReportTargetType;
  id: number;
}

export interface NewReport {
  reporterId: number;
  reportedId: number;
  target: ReportTarget;
  reason: string;
  reportType: string;
  detail: string | null;
  /** What the target showed, kept with the report; null for a chat. */
  evidence: string | null;
}

/** Whether the user has reported the target, the report open or not. */
export async function hasReported(db: DbOrTransaction, reporterId: number, target: ReportTarget) {
  const row = await reportsOf(db, reporterId, target).executeTakeFirst();
  return row !== undefined;
}

/** Whether a report of the user's of the target waits for the operator. */
export async function hasOpenReport(db: DbOrTransaction, reporterId: number, target: ReportTarget) {
  const row = await reportsOf(db, reporterId, target).where('status', '=', 'open').executeTakeFirst();
  return row !== undefined;
}

function reportsOf(db: DbOrTransaction, reporterId: number, target: ReportTarget) {
  return db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('target_type', '=', target.type)
    .where('target_id', '=', target.id);
}

export async function insertReport(db: DbOrTransaction, report: NewReport, now: number): Promise<number> {
  const { id } = await db
    .insertInto('reports')
    .values({
      reporter_id: report.reporterId,
      reported_id: report.reportedId,
      reason: report.reason,
      report_type: report.reportType,
      target_type: report.target.type,
      target_id: report.target.id,
      detail: report.detail,
      evidence: report.evidence,
      status: 'open',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The reports, the newest first, with the real users on both sides: for the operator only. */
export function listReports(db: DbOrTransaction, { openOnly }: { openOnly: boolean }) {
  let query = db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_id')
    .select([
      'reports.id',
      'reports.status',
      'reports.reason',
      'reports.detail',
      'reports.target_type',
      'reports.target_id',
      'reports.evidence',
      'reports.resolution',
      'reports.admin_note',
      'reports.created_at',
      'reporter.id as reporter_id',
      'reporter.username as reporter_username',
      'reported.id as reported_id',
      'reported.username as reported_username',
    ]);
  if (openOnly) query = query.where('reports.status', '=', 'open');
  return query.orderBy('reports.id', 'desc').execute();
}

/** The open report of the id: what it names and whom. */
export function findOpenReport(db: DbOrTransaction, id: number) {
  return db
    .selectFrom('reports')
    .select(['id', 'target_type', 'target_id', 'reported_id'])
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
}

/** Resolves every open report of the target with the operator's decision and note. */
export async function resolveReportsOf(
  db: DbOrTransaction,
  target: ReportTarget,
  decision: { resolution: ReportResolution; note: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('reports')
    .set({ status: 'resolved', resolution: decision.resolution, admin_note: decision.note, resolved_at: now })
    .where('target_type', '=', target.type)
    .where('target_id', '=', target.id)
    .where('status', '=', 'open')
    .execute();
}

/** The messages of a stranger chat with their real senders, oldest first: for the operator only. */
export function listStrangerChatMessages(db: DbOrTransaction, chatId: number) {
  return db
    .selectFrom('stranger_messages')
    .innerJoin('users', 'users.id', 'stranger_messages.sender_id')
    .select(['stranger_messages.content', 'stranger_messages.created_at', 'users.username'])
    .where('stranger_messages.chat_id', '=', chatId)
    .orderBy('stranger_messages.id')
    .execute();
}
