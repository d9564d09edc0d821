import { expect } from 'vitest';
import { comforterCommand } from '../../src/admin/comforter';
import { pointsCommand } from '../../src/admin/points';
import type { Fields, TestServer, TestUser } from './testServer';

export const APPLICATION_REASON = '我当过三年的心理热线志愿者，愿意倾听';
const quiet = () => {};

/** The user's pending application, approved by the operator's own command (run here, in the test's process). */
export async function approveApplicationOf(server: TestServer, user: TestUser): Promise<void> {
  const application = await server.db
    .selectFrom('comfort_applications')
    .select('id')
    .where('user_id', '=', user.id)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  await comforterCommand.run(server.db, ['approve', String(application.id)], quiet);
}

/** A new user who applied, was approved and went online, seen by the server just now. */
export async function onlineComforter(server: TestServer, fields: Fields = {}): Promise<TestUser> {
  const user = await server.register(fields);
  expect((await server.call('comfort_apply', { reason: APPLICATION_REASON }, user.token)).code).toBe(0);
  await approveApplicationOf(server, user);
  expect((await server.call('comfort_toggle', {}, user.token)).data).toEqual({ is_online: true });
  return user;
}

/** Points the operator grants the user, through the operator's own command. */
export async function grantPoints(server: TestServer, user: TestUser, points: number): Promise<void> {
  await pointsCommand.run(server.db, ['grant', String(user.id), String(points), '--note', '测试赠送'], quiet);
}

/** A new user holding the points. */
export async function customerWith(server: TestServer, points: number, fields: Fields = {}): Promise<TestUser> {
  const user = await server.register(fields);
  if (points > 0) await grantPoints(server, user, points);
  return user;
}

export async function pointsOf(server: TestServer, user: TestUser): Promise<number> {
  const row = await server.db.selectFrom('users').select('points').where('id', '=', user.id).executeTakeFirstOrThrow();
  return row.points;
}

/** Matches the customer; yields the new order's id, failing loudly on a refusal. */
export async function match(server: TestServer, customer: TestUser): Promise<number> {
  const reply = await server.call('comfort_match', {}, customer.token);
  if (reply.code !== 0) throw new Error(`comfort_match refused: ${reply.code} ${reply.msg}`);
  return (reply.data as { order_id: number }).order_id;
}

/**
 * A new comforter who served one order of a new customer's, earning its income, and went offline, so that the
 * next order goes to another. No other comforter of the server may be online.
 */
export async function comforterWithIncome(server: TestServer, fields: Fields = {}): Promise<TestUser> {
  const comforter = await onlineComforter(server, fields);
  const customer = await customerWith(server, 50);
  const orderId = await match(server, customer);
  expect((await server.call('comfort_send', { order_id: orderId, content: '我在' }, comforter.token)).code).toBe(0);
  expect((await server.call('comfort_end', { order_id: orderId }, customer.token)).data).toEqual({ refunded: false });
  expect((await server.call('comfort_toggle', {}, comforter.token)).data).toEqual({ is_online: false });
  return comforter;
}

/** The comforter's income balance in fen, as stored. */
export async function incomeOf(server: TestServer, comforter: TestUser): Promise<number> {
  const row = await server.db
    .selectFrom('comforters')
    .select('income_fen')
    .where('user_id', '=', comforter.id)
    .executeTakeFirstOrThrow();
  return row.income_fen;
}

/** Binds an Alipay account for the comforter's withdrawals; yields its id. */
export async function bindWithdrawAccount(server: TestServer, comforter: TestUser): Promise<number> {
  const bound = await server.call(
    'withdraw_bind',
    { method: 'alipay', account: '13812345678', real_name: '张三' },
    comforter.token,
  );
  return (bound.data as { account_id: number }).account_id;
}
