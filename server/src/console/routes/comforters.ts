/*
 * Serves the owner's pages on comforters: the applications to become one, the decisions on them,
 * and the comforters themselves with their rating, orders and income. Both lists go out as one
 * page of rows with the total of a separate count, and times are written in the configured zone.
 * Approving and rejecting work on the ID of an application, while revoking works on the ID of a
 * user.
 */
import { int, text } from '../../fields';
import { yuanText } from '../../money';
import { approveApplication, rejectApplication, revokeComforter } from '../../operator/comforters';
import { countApplications, listApplicationsPage } from '../../repos/comfortApplications';
import { ComforterStatus, countComforters, listComfortersPage } from '../../repos/comforters';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';
import { pageField, pageOf } from '../paging';

const applicationId = int('申请ID', { min: 1 });

const listApplications = defineConsoleRoute({
  path: 'applications',
  method: 'GET',
  access: 'owner',
  fields: { page: pageField },
  async handle({ fields, services: { db, config } }) {
    // Decided and undecided applications share this list, as no status is passed as a filter; the
    // status goes out with each row, and the total counts over the same unfiltered set.
    const rows = await listApplicationsPage(db, pageOf(fields.page));
    return {
      list: rows.map((row) => ({
        id: row.id,
        reason: row.reason,
        status: row.status,
        note: row.admin_note,
        createdAt: consoleTime(row.created_at, config.timeZone),
        decidedAt: consoleTime(row.decided_at, config.timeZone),
        user: { id: row.user_id, username: row.username, nickname: row.nickname },
      })),
      total: await countApplications(db),
    };
  },
});

const approve = defineConsoleRoute({
  path: 'applications/approve',
  method: 'POST',
  access: 'owner',
  fields: { id: applicationId },
  async handle({ fields, operator, services }) {
    await approveApplication(services.db, operator.name, fields.id);
    return null;
  },
});

const reject = defineConsoleRoute({
  path: 'applications/reject',
  method: 'POST',
  access: 'owner',
  fields: { id: applicationId, note: text('备注', { min: 0, max: 200 }).default('') },
  async handle({ fields, operator, services }) {
    // A rejection without a note reaches the operator function as null, not as an empty string,
    // because the field falls back to '' and `||` turns that into null.
    await rejectApplication(services.db, operator.name, fields.id, fields.note || null);
    return null;
  },
});

const listAllComforters = defineConsoleRoute({
  path: 'comforters',
  method: 'GET',
  access: 'owner',
  fields: { page: pageField },
  async handle({ fields, services: { db, now } }) {
    // The current time goes into the query, and the row's presence comes back as a plain boolean.
    // A rating is rounded to one decimal, so 4.26 becomes 42.6, then 43, then 4.3; a null rating
    // stays null, which keeps a comforter without one apart from a rating of 0. Approval is worked
    // out for each row, so the console can show a listed comforter who is not approved.
    const rows = await listComfortersPage(db, now(), pageOf(fields.page));
    return {
      list: rows.map((row) => ({
        id: row.id,
        username: row.username,
        nickname: row.nickname,
        approved: row.is_comforter === ComforterStatus.approved,
        online: Boolean(row.present),
        rating: row.rating === null ? null : Math.round(Number(row.rating) * 10) / 10,
        orders: Number(row.orders ?? 0),
        income: yuanText(row.income_fen),
      })),
      total: await countComforters(db),
    };
  },
});

const revoke = defineConsoleRoute({
  path: 'comforters/revoke',
  method: 'POST',
  access: 'owner',
  fields: { id: int('用户ID', { min: 1 }) },
  async handle({ fields, operator, services }) {
    // Takes the user's ID, which is also the ID that the list of comforters gives for each row.
    await revokeComforter(services.db, operator.name, fields.id);
    return null;
  },
});

export const comfortersRoutes: ConsoleRoute[] = [listApplications, approve, reject, listAllComforters, revoke];
