import { type Expression, expressionBuilder, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database, ReportResolution, ReportTargetType } from '../db/schema';
import { countRows, type Page } from './paging';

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
  return withBothSides(filteredReports(db, { openOnly })).orderBy('reports.id', 'desc').execute();
}

/** The report of the id: what it names, whom, and whether it waits for the operator. */
export function findReport(db: DbOrTransaction, id: number) {
  return db
    .selectFrom('reports')
    .select(['id', 'target_type', 'target_id', 'reported_id', 'status'])
    .where('id', '=', id)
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

/** Which reports the operator's list holds: of one kind of target or of all, open ones or every one. */
export interface ReportFilter {
  kind?: ReportTargetType;
  openOnly: boolean;
}

function filteredReports(db: DbOrTransaction, { kind, openOnly }: ReportFilter) {
  let query = db.selectFrom('reports');
  if (kind) query = query.where('reports.target_type', '=', kind);
  if (openOnly) query = query.where('reports.status', '=', 'open');
  return query;
}

/** The reports the query chose, with the real users on both sides: for the operator only. */
function withBothSides(query: SelectQueryBuilder<Database, 'reports', object>) {
  return query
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
      'reporter.nickname as reporter_nickname',
      'reported.id as reported_id',
      'reported.username as reported_username',
      'reported.nickname as reported_nickname',
    ]);
}

/** A page of the reports, the open ones first and the newest first within each. */
export function listReportsPage(db: DbOrTransaction, filter: ReportFilter, page: Page) {
  return withBothSides(filteredReports(db, filter))
    .orderBy(sql`case when reports.status = 'open' then 0 else 1 end`)
    .orderBy('reports.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** One report, with the real users on both sides. */
export function findReportWithBothSides(db: DbOrTransaction, id: number) {
  return withBothSides(db.selectFrom('reports').where('reports.id', '=', id)).executeTakeFirst();
}

export type ReportPageRow = Awaited<ReturnType<typeof listReportsPage>>[number];

export async function countReports(db: DbOrTransaction, filter: ReportFilter): Promise<number> {
  return countRows(filteredReports(db, filter));
}

/** The reports a user filed, or the reports of a user, the newest first, but for one report. */
export function listReportsInvolving(
  db: DbOrTransaction,
  side: 'reporter_id' | 'reported_id',
  userId: number,
  { except, limit }: { except?: number; limit: number },
) {
  let query = withBothSides(db.selectFrom('reports')).where(`reports.${side}`, '=', userId);
  if (except !== undefined) query = query.where('reports.id', '!=', except);
  return query.orderBy('reports.id', 'desc').limit(limit).execute();
}
