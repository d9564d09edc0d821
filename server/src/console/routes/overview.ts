import type { DbOrTransaction } from '../../db/database';
import { yuanText } from '../../money';
import {
  countMade,
  type DatedTable,
  incomePaid,
  madeSince,
  pointsSpent,
  type Span,
  waitingCounts,
} from '../../repos/dailyCounts';
import { formatDate, startOfDay } from '../../time';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';

/** Days the chart of the overview covers, today among them. */
export const CHART_DAYS = 30;

const MESSAGE_TABLES: DatedTable[] = ['private_messages', 'stranger_messages', 'comfort_messages'];

/** The starts of the last days in the zone, the oldest first, and the end of today. */
export function dayStarts(now: number, timeZone: string, days: number): number[] {
  const starts = [startOfDay(now, timeZone)];
  while (starts.length < days) starts.unshift(startOfDay((starts[0] ?? now) - 1, timeZone));
  return starts;
}

/** How many of the times fall in each day that starts at one of the starts (the last day runs on to `end`). */
export function countByDay(times: readonly number[], starts: readonly number[], end: number): number[] {
  const counts = starts.map(() => 0);
  for (const time of times) {
    if (time >= end) continue;
    const day = starts.findLastIndex((start) => start <= time);
    if (day >= 0) counts[day] = (counts[day] ?? 0) + 1;
  }
  return counts;
}

async function dayFigures(db: DbOrTransaction, span: Span) {
  const messages = await Promise.all(MESSAGE_TABLES.map((table) => countMade(db, table, span)));
  return {
    newUsers: await countMade(db, 'users', span),
    posts: await countMade(db, 'posts', span),
    comments: await countMade(db, 'comments', span),
    messages: messages.reduce((sum, count) => sum + count, 0),
    comfortOrders: await countMade(db, 'comfort_orders', span),
    pointsSpent: await pointsSpent(db, span),
    incomePaid: yuanText(await incomePaid(db, span)),
  };
}

/** Today and yesterday side by side, what waits for an operator, and the last 30 days of new users and orders. */
const overview = defineConsoleRoute({
  path: 'overview',
  method: 'GET',
  access: 'moderator',
  fields: {},
  async handle({ services: { db, config, now } }) {
    const end = now();
    const starts = dayStarts(end, config.timeZone, CHART_DAYS);
    const today = starts.at(-1) ?? end;
    const yesterday = starts.at(-2) ?? today;
    const first = starts[0] ?? today;
    const users = countByDay(await madeSince(db, 'users', first), starts, end);
    const orders = countByDay(await madeSince(db, 'comfort_orders', first), starts, end);
    return {
      today: await dayFigures(db, { from: today, to: end }),
      yesterday: await dayFigures(db, { from: yesterday, to: today }),
      waiting: await waitingCounts(db),
      chart: starts.map((start, day) => ({
        date: formatDate(start, config.timeZone).slice(5),
        newUsers: users[day] ?? 0,
        comfortOrders: orders[day] ?? 0,
      })),
    };
  },
});

export const overviewRoutes: ConsoleRoute[] = [overview];
