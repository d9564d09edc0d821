import { type Expression, expressionBuilder, type SqlBool } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database } from '../db/schema';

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

export interface NewReport {
  reporterId: number;
  reportedId: number;
  reason: string;
  reportType: string;
  chatType: string;
  chatId: number;
}

/** Whether the user has already reported the chat. */
export async function hasReportedChat(db: DbOrTransaction, reporterId: number, chatType: string, chatId: number) {
  const row = await db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('chat_type', '=', chatType)
    .where('chat_id', '=', chatId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertReport(db: DbOrTransaction, report: NewReport, now: number): Promise<number> {
  const { id } = await db
    .insertInto('reports')
    .values({
      reporter_id: report.reporterId,
      reported_id: report.reportedId,
      reason: report.reason,
      report_type: report.reportType,
      chat_type: report.chatType,
      chat_id: report.chatId,
      status: 'open',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Every report, the newest first, with the real users on both sides: for the operator only. */
export function listReports(db: DbOrTransaction) {
  return db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_id')
    .select([
      'reports.id',
      'reports.status',
      'reports.reason',
      'reports.report_type',
      'reports.chat_type',
      'reports.chat_id',
      'reports.admin_note',
      'reports.created_at',
      'reporter.id as reporter_id',
      'reporter.username as reporter_username',
      'reported.id as reported_id',
      'reported.username as reported_username',
    ])
    .orderBy('reports.id', 'desc')
    .execute();
}

/** Marks an open report resolved with the operator's note; yields false when no open report has the id. */
export async function resolveReport(db: DbOrTransaction, id: number, note: string | null, now: number) {
  const { numUpdatedRows } = await db
    .updateTable('reports')
    .set({ status: 'resolved', admin_note: note, resolved_at: now })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return numUpdatedRows > 0n;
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
