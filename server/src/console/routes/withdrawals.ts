/*
 * Gives the console's owner the withdrawal requests page by page and the two ways to decide one.
 * Each route turns its parsed fields into a call of a repository or operator function; the routes
 * themselves only shape the reply. A decision carries the operator's name along with the request's
 * id, and answers with null, so the new status is seen by reading the list again.
 */
import { int, text } from '../../fields';
import { yuanText } from '../../money';
import { completeWithdrawal, rejectWithdrawal } from '../../operator/withdrawals';
import { countWithdrawals, listWithdrawalsPage } from '../../repos/withdrawals';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';
import { pageField, pageOf } from '../paging';

/**
 * Shared by both decisions, so they take the same ids: 1 is the lowest.
 */
const withdrawalId = int('提现ID', { min: 1 });

/** Every request, the pending first, with the method, account and real name to pay. */
const listWithdrawals = defineConsoleRoute({
  path: 'withdrawals',
  method: 'GET',
  access: 'owner',
  fields: { page: pageField },
  async handle({ fields, services: { db, config } }) {
    const rows = await listWithdrawalsPage(db, pageOf(fields.page));
    return {
      list: rows.map((row) => ({
        id: row.id,
        status: row.status,
        amount: yuanText(row.amount_fen),
        method: row.method,
        account: row.account,
        realName: row.real_name,
        note: row.admin_note,
        createdAt: consoleTime(row.created_at, config.timeZone),
        decidedAt: consoleTime(row.decided_at, config.timeZone),
        user: { id: row.user_id, username: row.username, nickname: row.nickname },
      })),
      total: await countWithdrawals(db),
    };
  },
});

/** Marks a request paid, with a note such as the transfer's number. */
const complete = defineConsoleRoute({
  path: 'withdrawals/complete',
  method: 'POST',
  access: 'owner',
  fields: { id: withdrawalId, note: text('备注', { min: 0, max: 200 }).default('') },
  async handle({ fields, operator, services }) {
    // The note is optional: a field left out becomes '' by its default, and '' becomes null here,
    // so both are handed on as no note.
    await completeWithdrawal(services.db, operator.name, fields.id, fields.note || null);
    return null;
  },
});

/** Rejects a request with a reason; the amount goes back to the comforter's balance. */
const rejectRequest = defineConsoleRoute({
  path: 'withdrawals/reject',
  method: 'POST',
  access: 'owner',
  fields: { id: withdrawalId, note: text('备注', { max: 200 }) },
  async handle({ fields, operator, services }) {
    // Unlike in completing, the note has no default and is passed on as it is, never turned into
    // null.
    await rejectWithdrawal(services.db, operator.name, fields.id, fields.note);
    return null;
  },
});

export const withdrawalsRoutes: ConsoleRoute[] = [listWithdrawals, complete, rejectRequest];
