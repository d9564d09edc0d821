/*
 * Serves the moderators' work on reports: a filtered list, a detail page and three ways to decide
 * a report. The list and the detail build on the same record, and the detail adds the content, the
 * standing of the target and of the reported user, and earlier dealings of both sides. The three
 * decisions differ only in the action handed to resolveReport, which gets the report's ID and not
 * the target's.
 */
import type { DbOrTransaction } from '../../db/database';
import type { ReportTargetType } from '../../db/schema';
import { int, oneOf, text } from '../../fields';
import { resolveReport } from '../../operator/reports';
import { Code, Refusal } from '../../refusals';
import { listComfortMessagesOfOrder } from '../../repos/comfortMessages';
import { contentStanding } from '../../repos/removals';
import {
  countReports,
  findReportWithBothSides,
  listReportsInvolving,
  listReportsPage,
  listStrangerChatMessages,
  type ReportPageRow,
} from '../../repos/reports';
import { findSuspension } from '../../repos/suspensions';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';
import { pageField, pageOf } from '../paging';
import { suspensionLength, suspensionLengthField, suspensionState } from '../suspensionLength';

/**
 * The type makes a misspelt kind fail to compile, but not a missing one: a kind added to
 * ReportTargetType has to be added here too before the list can be filtered by it.
 */
const KINDS: readonly ReportTargetType[] = ['post', 'comment', 'user', 'stranger', 'comfort'];
/** How many of the two sides' other reports a report shows. */
const PREVIOUS_REPORTS = 10;

const REPORT_NOT_FOUND = new Refusal(Code.notFound, '举报不存在');

/**
 * Shared by the detail and the three decisions, which all address a report by its own ID.
 */
const reportId = int('举报ID', { min: 1 });
const note = text('备注', { max: 500 });

/**
 * Takes the row with both users joined in. The detail page spreads this record into its reply, so
 * a name added here must not clash with the names added there, which come later and would win.
 */
function reportRecord(row: ReportPageRow, timeZone: string) {
  return {
    id: row.id,
    status: row.status,
    kind: row.target_type,
    targetId: row.target_id,
    reason: row.reason,
    detail: row.detail,
    resolution: row.resolution,
    note: row.admin_note,
    createdAt: consoleTime(row.created_at, timeZone),
    reporter: { id: row.reporter_id, username: row.reporter_username, nickname: row.reporter_nickname },
    reported: { id: row.reported_id, username: row.reported_username, nickname: row.reported_nickname },
  };
}

/** What the report kept of its post, comment or user; for a chat, what was written in it, with the real senders. */
async function reportedContent(db: DbOrTransaction, row: ReportPageRow, timeZone: string) {
  // Chats are read from the message tables when the report is opened, not from the evidence. The
  // target ID is handed to the query chosen by kind, so for a comfort report it must be the ID of
  // the order.
  if (row.target_type === 'stranger' || row.target_type === 'comfort') {
    const listMessages = row.target_type === 'comfort' ? listComfortMessagesOfOrder : listStrangerChatMessages;
    const messages = await listMessages(db, row.target_id);
    return {
      messages: messages.map((message) => ({
        sender: message.username,
        content: message.content,
        createdAt: consoleTime(message.created_at, timeZone),
      })),
    };
  }
  // Null evidence becomes an empty object. Any other value must be valid JSON, since JSON.parse
  // throws and the whole detail request would then fail; the cast does not check the shape either.
  return { kept: JSON.parse(row.evidence ?? '{}') as Record<string, unknown> };
}

/**
 * Lists other reports in which one of the two users stood on the same side as in this one. The
 * side picks both the user and the column to search, so the two cannot get out of step: with
 * 'reporter_id' and a reporter of ID 7, it looks for reports filed by user 7. The report being
 * viewed is left out, and the limit holds for each side, so a detail page shows up to 10 for the
 * reporter and 10 for the reported user.
 */
async function previousReports(
  db: DbOrTransaction,
  side: 'reporter_id' | 'reported_id',
  row: ReportPageRow,
  timeZone: string,
) {
  const userId = side === 'reporter_id' ? row.reporter_id : row.reported_id;
  const rows = await listReportsInvolving(db, side, userId, { except: row.id, limit: PREVIOUS_REPORTS });
  return rows.map((other) => ({
    id: other.id,
    status: other.status,
    kind: other.target_type,
    reason: other.reason,
    resolution: other.resolution,
    createdAt: consoleTime(other.created_at, timeZone),
    reporter: other.reporter_username,
    reported: other.reported_username,
  }));
}

const listReports = defineConsoleRoute({
  path: 'reports',
  method: 'GET',
  access: 'moderator',
  fields: {
    kind: oneOf('类型', KINDS).optional(),
    status: oneOf('状态', ['open', 'all']).default('all'),
    page: pageField,
  },
  async handle({ fields, services: { db, config } }) {
    // A request without a kind leaves it undefined, and a request without a status gets 'all', so
    // openOnly is false and a bare request lists everything. The count takes the same filter, so
    // its total fits the pages.
    const filter = { kind: fields.kind, openOnly: fields.status === 'open' };
    const rows = await listReportsPage(db, filter, pageOf(fields.page));
    return { list: rows.map((row) => reportRecord(row, config.timeZone)), total: await countReports(db, filter) };
  },
});

/** One report with the content as it was, both sides' other reports, and where the target and its user stand now. */
const reportDetail = defineConsoleRoute({
  path: 'report',
  method: 'GET',
  access: 'moderator',
  fields: { id: reportId },
  async handle({ fields, services: { db, config, now } }) {
    const row = await findReportWithBothSides(db, fields.id);
    // Thrown before the queries that depend on the row, such as those for the content and the
    // suspension.
    if (!row) throw REPORT_NOT_FOUND;
    // Only a post or comment has a standing to look up; for a user or a chat the reply holds null
    // there. The suspension is looked up for every kind, as each report has a reported user.
    const kind = row.target_type;
    return {
      ...reportRecord(row, config.timeZone),
      content: await reportedContent(db, row, config.timeZone),
      contentStanding: kind === 'post' || kind === 'comment' ? await contentStanding(db, kind, row.target_id) : null,
      reportedSuspension: suspensionState(await findSuspension(db, row.reported_id, now()), config.timeZone),
      reporterReports: await previousReports(db, 'reporter_id', row, config.timeZone),
      reportedReports: await previousReports(db, 'reported_id', row, config.timeZone),
    };
  },
});

const dismissReport = defineConsoleRoute({
  path: 'reports/dismiss',
  method: 'POST',
  access: 'moderator',
  fields: { id: reportId, note },
  async handle({ fields, operator, services }) {
    // Dismissing goes through the same function as the other decisions, so the note and the
    // operator's name are passed on in the same way.
    await resolveReport(services.db, operator.name, fields.id, { action: 'dismiss' }, fields.note);
    return null;
  },
});

/** Removes the reported post or comment; the reported user may still be suspended for the same report. */
const removeReportedContent = defineConsoleRoute({
  path: 'reports/remove',
  method: 'POST',
  access: 'moderator',
  fields: { id: reportId, note },
  async handle({ fields, operator, services }) {
    await resolveReport(services.db, operator.name, fields.id, { action: 'remove' }, fields.note);
    return null;
  },
});

/** Suspends the reported user; the reported content may still be removed for the same report. */
const suspendReported = defineConsoleRoute({
  path: 'reports/suspend',
  method: 'POST',
  access: 'moderator',
  fields: { id: reportId, length: suspensionLengthField, note },
  async handle({ fields, operator, services }) {
    // The length from the form is converted before the report is touched. `as const` keeps the
    // action as the literal 'suspend', which lets TypeScript tell this decision, with its length,
    // from those without one.
    const decision = { action: 'suspend', length: suspensionLength(fields.length) } as const;
    await resolveReport(services.db, operator.name, fields.id, decision, fields.note);
    return null;
  },
});

export const reportsRoutes: ConsoleRoute[] = [
  listReports,
  reportDetail,
  dismissReport,
  removeReportedContent,
  suspendReported,
];
