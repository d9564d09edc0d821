import type { Transaction } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { DbOrTransaction } from '../db/database';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { int, secret, text } from '../fields';
import { removeUnusedPictures } from '../media/storage';
import { yuanText } from '../money';
import { ownUserRecord } from '../records/users';
import {
  INVITE_CODE_UNKNOWN,
  incomeLeftOnDeletion,
  LOGIN_FAILED,
  loginSuspended,
  ORDER_RUNNING_ON_DELETION,
  PASSWORD_WRONG,
  REGISTRATIONS_LOCKED,
  USERNAME_BAD_CHARACTERS,
  USERNAME_TAKEN,
  WITHDRAWAL_PENDING_ON_DELETION,
} from '../refusals';
import { deleteAccountRows } from '../repos/accountDeletion';
import { findComforter } from '../repos/comforters';
import { findOrderOfMember } from '../repos/comfortOrders';
import { settleIfRunOut } from '../repos/comfortSettlement';
import { changePoints, countPointsRows, INVITED_REWARD, INVITER_REWARD } from '../repos/points';
import { createSession } from '../repos/sessions';
import { readSettings } from '../repos/settings';
import { findSuspension, liftRunOutSuspensions, suspensionMessage } from '../repos/suspensions';
import { findUserById, findUserIdByInviteCode, insertUser, releaseHeldUsernames, usernameTaken } from '../repos/users';
import { hasPendingWithdrawal } from '../repos/withdrawals';
import type { Services } from '../services';
import { startOfDay } from '../time';
import { defineAction } from './action';
import { checkPassword } from './passwordCheck';
import { nickname } from './profiles';

/**
 * Paid to the new user for a valid code and, below the daily limit, to the inviter too: one
 * registration creates 200 points at most, 100 once the inviter has reached the limit.
 */
export const INVITE_REWARD_POINTS = 100;

// Spaces, controls and every character that shows as nothing or turns the text around: a name must look
// like no other name.
const USERNAME_FORBIDDEN = /[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

const password = secret('密码', { min: 6, max: 128 });

/** Points pay for a service that pays money: accounts made in bulk must not mint them for their inviter. */
async function inviterMayEarn(trx: DbOrTransaction, inviterId: number, dayStart: number): Promise<boolean> {
  const { invite_rewards_per_day: perDay } = await readSettings(trx);
  // Strictly less, because the reward in question is not yet counted: with a limit of 5 the fifth
  // passes at a count of 4 and the sixth is refused. A limit of 0 pays no inviter.
  return (await countPointsRows(trx, inviterId, INVITER_REWARD, dayStart)) < perDay;
}

/**
 * A new session of the user, unless an operator has suspended them: checked in the transaction that opens it, so
 * that a suspension given meanwhile ends it with the others. A suspension that has run out is lifted here.
 */
function openSession({ db, config, now }: Pick<Services, 'db' | 'config' | 'now'>, userId: number) {
  return writeTransaction(db, async (trx) => {
    const t = now();
    await liftRunOutSuspensions(trx, t, userId);
    const suspension = await findSuspension(trx, userId, t);
    if (suspension) throw loginSuspended(suspensionMessage(suspension, config.timeZone));
    return createSession(trx, userId, t);
  });
}

export const register = defineAction({
  name: 'register',
  method: 'POST',
  auth: false,
  budget: 'accounts',
  fields: {
    username: text('用户名', { min: 3, max: 20 }),
    password,
    nickname: nickname.optional(),
    gender: int('性别', { min: 0, max: 2 }).default(0),
    invite_code: text('邀请码', { max: 20 }).optional(),
  },
  async handle({ fields, ip, services: { db, config, limiters, now } }) {
    if (!(await limiters.registrationsPerAddress.take(ip))) throw REGISTRATIONS_LOCKED;
    if (USERNAME_FORBIDDEN.test(fields.username)) throw USERNAME_BAD_CHARACTERS;
    // Cheap refusals first, so that a taken name or a wrong code costs no password hashing.
    if (await usernameTaken(db, fields.username, now())) throw USERNAME_TAKEN;
    if (fields.invite_code && !(await findUserIdByInviteCode(db, fields.invite_code))) throw INVITE_CODE_UNKNOWN;
    const passwordHash = await hashPassword(fields.password);

    return writeTransaction(db, async (trx) => {
      const t = now();
      const inviterId = fields.invite_code ? await findUserIdByInviteCode(trx, fields.invite_code) : undefined;
      if (fields.invite_code && !inviterId) throw INVITE_CODE_UNKNOWN;
      await releaseHeldUsernames(trx, t, fields.username);
      if (await usernameTaken(trx, fields.username, t)) throw USERNAME_TAKEN;
      const id = await insertUser(trx, {
        username: fields.username,
        password_hash: passwordHash,
        nickname: fields.nickname ?? null,
        gender: fields.gender,
        invited_by: inviterId ?? null,
        points: 0,
        is_comforter: 0,
        created_at: t,
      });
      if (inviterId) {
        const reward = { points: INVITE_REWARD_POINTS, now: t };
        await changePoints(trx, { ...reward, userId: id, type: INVITED_REWARD, description: '受邀注册奖励' });
        if (await inviterMayEarn(trx, inviterId, startOfDay(t, config.timeZone))) {
          await changePoints(trx, { ...reward, userId: inviterId, type: INVITER_REWARD, description: '邀请好友奖励' });
        }
      }
      const token = await createSession(trx, id, t);
      const user = await findUserById(trx, id);
      if (!user) throw new Error(`user ${id} vanished inside its own transaction`);
      return { token, user: await ownUserRecord(trx, user) };
    });
  },
});

export const login = defineAction({
  name: 'login',
  method: 'POST',
  auth: false,
  budget: 'accounts',
  fields: {
    username: text('用户名', { max: 100 }),
    password: secret('密码', { max: 128 }),
  },
  async handle({ fields, ip, services }) {
    const { db } = services;
    const id = await checkPassword(services, ip, fields.username, fields.password);
    const user = id === undefined ? undefined : await findUserById(db, id);
    if (!user) throw LOGIN_FAILED;
    const token = await openSession(services, user.id);
    return { token, user: await ownUserRecord(db, user) };
  },
});

export const logout = defineAction({
  name: 'logout',
  method: 'POST',
  // A session that has already ended still logs out without complaint.
  auth: false,
  budget: 'accounts',
  fields: {},
  async handle({ token, services: { sessions } }) {
    // Without a token there is nothing to end, and the answer is the same null.
    if (token) await sessions.end(token);
    return null;
  },
});

/** What must be settled before an account can go: money the user could still take out, or a service under way. */
async function requireNothingOutstanding(trx: Transaction<Database>, userId: number): Promise<void> {
  const income = (await findComforter(trx, userId))?.income_fen ?? 0;
  if (income > 0) throw incomeLeftOnDeletion(yuanText(income));
  if (await findOrderOfMember(trx, userId)) throw ORDER_RUNNING_ON_DELETION;
  if (await hasPendingWithdrawal(trx, userId)) throw WITHDRAWAL_PENDING_ON_DELETION;
}

export const deleteAccount = defineAction({
  name: 'delete_account',
  method: 'POST',
  auth: true,
  // A password check, counted as a login is.
  budget: 'accounts',
  fields: { password: secret('密码', { max: 128 }) },
  async handle({ fields, user, ip, token, log, services }) {
    const { db, config, now, sessions } = services;
    const account = await findUserById(db, user.id);
    if (!account || (await checkPassword(services, ip, account.username, fields.password)) !== user.id) {
      throw PASSWORD_WRONG;
    }
    // An order whose time is up is settled on its own, so that the income it brings is counted below.
    const order = await findOrderOfMember(db, user.id);
    if (order) await settleIfRunOut(db, order, now());
    const unused = await writeTransaction(db, async (trx) => {
      await requireNothingOutstanding(trx, user.id);
      return deleteAccountRows(trx, user.id, now());
    });
    await removeUnusedPictures(config.dataDir, unused, log);
    // This process forgets the session at once, as other processes do at their next check.
    if (token) await sessions.end(token);
    return null;
  },
});

export const accountActions = [register, login, logout, deleteAccount];
