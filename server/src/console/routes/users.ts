/*
 * Serves the console's pages on users: a search, a detail page that gathers a user's records from
 * several tables, and the actions taken on a user. Moderators may search, view, suspend, lift a
 * suspension and set the badge, while granting points and penalising income ask for an owner. Each
 * action passes the acting operator's name to an operator function, and the two that change a
 * balance return the new figure.
 */
import type { DbOrTransaction } from '../../db/database';
import { int, text, yuan } from '../../fields';
import { yuanText } from '../../money';
import { setBadge } from '../../operator/badges';
import { penalise } from '../../operator/income';
import { grantPoints } from '../../operator/points';
import { suspendUser, unsuspendUser } from '../../operator/suspensions';
import { Code, Refusal } from '../../refusals';
import { findComforter } from '../../repos/comforters';
import { listIncome } from '../../repos/income';
import { listLedger } from '../../repos/points';
import { listPostsForOperator } from '../../repos/posts';
import { listReportsInvolving } from '../../repos/reports';
import { findSuspension } from '../../repos/suspensions';
import { countUsersForOperator, findUserById, searchUsersForOperator } from '../../repos/users';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';
import { pageField, pageOf } from '../paging';
import { suspensionLength, suspensionLengthField, suspensionState } from '../suspensionLength';

const USER_NOT_FOUND = new Refusal(Code.notFound, '用户不存在');
/** How many of a user's newest posts, reports and ledger rows the user's page shows. */
const RECENT = 10;
/**
 * The first page, shared by the posts and both ledgers on the user's page. Reports take RECENT
 * directly, as their query wants only a limit.
 */
const RECENT_PAGE = { limit: RECENT, offset: 0 };

const userId = int('用户ID', { min: 1 });

const searchUsers = defineConsoleRoute({
  path: 'users',
  method: 'GET',
  access: 'moderator',
  fields: { q: text('搜索', { min: 0, max: 50 }).default(''), page: pageField },
  async handle({ fields, services: { db, config, now } }) {
    const rows = await searchUsersForOperator(db, fields.q, pageOf(fields.page));
    // Read once, so that the rows of a page are judged at the same moment. A user counts as
    // suspended when a suspension has a start and either no end or an end still to come: with an
    // end of 2000, a time of 1999 gives true and 2000 gives false.
    const t = now();
    return {
      list: rows.map((row) => ({
        id: row.id,
        username: row.username,
        nickname: row.nickname,
        points: row.points,
        comforter: row.is_comforter === 2,
        createdAt: consoleTime(row.created_at, config.timeZone),
        deleted: row.deleted_at !== null,
        suspended: row.suspended_at !== null && (row.suspended_until === null || row.suspended_until > t),
      })),
      total: await countUsersForOperator(db, fields.q),
    };
  },
});

/**
 * Works like the list of earlier reports on a report's page, but has no report to leave out. The
 * caller gives the side and the user's ID: 'reported_id' finds the reports against the user,
 * 'reporter_id' those the user filed.
 */
async function recentReports(db: DbOrTransaction, side: 'reporter_id' | 'reported_id', id: number, timeZone: string) {
  const rows = await listReportsInvolving(db, side, id, { limit: RECENT });
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    kind: row.target_type,
    reason: row.reason,
    resolution: row.resolution,
    createdAt: consoleTime(row.created_at, timeZone),
    reporter: row.reporter_username,
    reported: row.reported_username,
  }));
}

/** A user's profile, balances, suspension, newest posts and reports, and the newest rows of both ledgers. */
const userDetail = defineConsoleRoute({
  path: 'user',
  method: 'GET',
  access: 'moderator',
  fields: { id: userId },
  async handle({ fields, services: { db, config, now } }) {
    const user = await findUserById(db, fields.id);
    // The later queries use the ID of the found user, so a missing one ends the request here as
    // not found. A deleted user who is found still gets a page, with deletedAt filled in.
    if (!user) throw USER_NOT_FOUND;
    const { timeZone } = config;
    // Decides whether the reply has income: without a comforter's row, income is null and
    // incomeLog is empty, and the income ledger is not queried. The comforter flag in the reply
    // comes from the user's own row instead, so look at both before changing either.
    const comforter = await findComforter(db, user.id);
    // Filtered by author alone, with no search text. Removed posts are marked by their removal
    // time, as in the console's list of posts.
    const posts = await listPostsForOperator(db, { authorId: user.id }, RECENT_PAGE);
    return {
      id: user.id,
      username: user.username,
      nickname: user.nickname,
      avatar: user.avatar,
      bio: user.bio,
      gender: user.gender,
      birthday: user.birthday,
      badge: user.verified_badge,
      createdAt: consoleTime(user.created_at, timeZone),
      deletedAt: consoleTime(user.deleted_at, timeZone),
      points: user.points,
      comforter: user.is_comforter === 2,
      income: comforter ? yuanText(comforter.income_fen) : null,
      suspension: suspensionState(await findSuspension(db, user.id, now()), timeZone),
      posts: posts.map((post) => ({
        id: post.id,
        title: post.title,
        createdAt: consoleTime(post.created_at, timeZone),
        removed: post.removed_at !== null,
      })),
      reportsAgainst: await recentReports(db, 'reported_id', user.id, timeZone),
      reportsFiled: await recentReports(db, 'reporter_id', user.id, timeZone),
      pointsLog: (await listLedger(db, user.id, RECENT_PAGE)).map((row) => ({
        amount: row.points,
        type: row.type,
        description: row.description,
        createdAt: consoleTime(row.created_at, timeZone),
      })),
      incomeLog: comforter
        ? (await listIncome(db, user.id, RECENT_PAGE)).map((row) => ({
            amount: yuanText(row.amount_fen),
            type: row.type,
            description: row.description,
            createdAt: consoleTime(row.created_at, timeZone),
          }))
        : [],
    };
  },
});

const suspend = defineConsoleRoute({
  path: 'users/suspend',
  method: 'POST',
  access: 'moderator',
  fields: { id: userId, length: suspensionLengthField, note: text('备注', { max: 200 }) },
  async handle({ fields, operator, services }) {
    // The chosen length goes through suspensionLength first, as it does when suspending from a
    // report, so both ways read the form's value alike. This route takes a user's ID and has no
    // report to resolve.
    await suspendUser(services.db, operator.name, fields.id, suspensionLength(fields.length), fields.note);
    return null;
  },
});

const unsuspend = defineConsoleRoute({
  path: 'users/unsuspend',
  method: 'POST',
  access: 'moderator',
  fields: { id: userId },
  async handle({ fields, operator, services }) {
    // Needs only the user, as the request carries neither a note nor a choice of suspension.
    await unsuspendUser(services.db, operator.name, fields.id);
    return null;
  },
});

/** Gives the verified badge with its text, or takes it away when the text is empty. */
const badge = defineConsoleRoute({
  path: 'users/badge',
  method: 'POST',
  access: 'moderator',
  fields: { id: userId, badge: text('徽章文字', { min: 0, max: 10 }).default('') },
  async handle({ fields, operator, services }) {
    // The field's default is '', so a request that leaves the text out takes the badge away just
    // as an empty text does.
    await setBadge(services.db, operator.name, fields.id, fields.badge || null);
    return null;
  },
});

const givePoints = defineConsoleRoute({
  path: 'users/grant-points',
  method: 'POST',
  access: 'owner',
  fields: { id: userId, points: int('积分', { min: 1, max: 1_000_000 }), note: text('备注', { max: 100 }) },
  async handle({ fields, operator, services }) {
    // The field starts at 1, so this route can add points but not take them. The reply holds the
    // number that grantPoints returns, which spares the console another request for the user.
    return { points: await grantPoints(services.db, operator.name, fields.id, fields.points, fields.note) };
  },
});

/** Takes income from a comforter's balance as a penalty, never below zero. */
const penaliseIncome = defineConsoleRoute({
  path: 'users/penalise',
  method: 'POST',
  access: 'owner',
  fields: {
    id: userId,
    amount: yuan('金额').check((fen) => fen > 0, new Refusal(Code.refused, '金额必须大于0')),
    note: text('备注', { max: 100 }),
  },
  async handle({ fields, operator, services }) {
    // The amount is counted in fen, 100 to the yuan, and an amount of 0 is refused by the field's
    // check before the handler runs. What comes back is the balance left, also in fen, so it has
    // to be turned into yuan for the reply, as on the user's page.
    const left = await penalise(services.db, operator.name, fields.id, fields.amount, fields.note);
    return { income: yuanText(left) };
  },
});

export const usersRoutes: ConsoleRoute[] = [
  searchUsers,
  userDetail,
  suspend,
  unsuspend,
  badge,
  givePoints,
  penaliseIncome,
];
