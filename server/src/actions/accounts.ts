import { hashPassword, verifyDecoy, verifyPassword } from '../auth/passwords';
import type { DbOrTransaction } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { int, secret, text } from '../fields';
import { ownUserRecord } from '../records/users';
import {
  INVITE_CODE_UNKNOWN,
  LOGIN_FAILED,
  loginLocked,
  REGISTRATIONS_LOCKED,
  USERNAME_BAD_CHARACTERS,
  USERNAME_TAKEN,
} from '../refusals';
import { changePoints, countPointsRows, INVITED_REWARD, INVITER_REWARD } from '../repos/points';
import { createSession } from '../repos/sessions';
import { readSettings } from '../repos/settings';
import { findCredentials, findUserById, findUserIdByInviteCode, insertUser, usernameTaken } from '../repos/users';
import { startOfDay } from '../time';
import { defineAction } from './action';
import { nickname } from './profiles';

export const INVITE_REWARD_POINTS = 100;

// Spaces, controls and every character that shows as nothing or turns the text around: a name must look
// like no other name.
const USERNAME_FORBIDDEN = /[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

const password = secret('密码', { min: 6, max: 128 });

/** Points pay for a service that pays money: accounts made in bulk must not mint them for their inviter. */
async function inviterMayEarn(trx: DbOrTransaction, inviterId: number, dayStart: number): Promise<boolean> {
  const { invite_rewards_per_day: perDay } = await readSettings(trx);
  return (await countPointsRows(trx, inviterId, INVITER_REWARD, dayStart)) < perDay;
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
    if (await usernameTaken(db, fields.username)) throw USERNAME_TAKEN;
    if (fields.invite_code && !(await findUserIdByInviteCode(db, fields.invite_code))) throw INVITE_CODE_UNKNOWN;
    const passwordHash = await hashPassword(fields.password);

    return writeTransaction(db, async (trx) => {
      const t = now();
      const inviterId = fields.invite_code ? await findUserIdByInviteCode(trx, fields.invite_code) : undefined;
      if (fields.invite_code && !inviterId) throw INVITE_CODE_UNKNOWN;
      if (await usernameTaken(trx, fields.username)) throw USERNAME_TAKEN;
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
  async handle({ fields, ip, services: { db, limiters, now } }) {
    const perAccount = limiters.loginFailuresPerAccount;
    const perAddress = limiters.loginFailuresPerAddress;
    // Counted as a failure until the password proves right, so that guesses sent at once cannot all pass the check.
    const byAccount = await perAccount.take(fields.username);
    const byAddress = await perAddress.take(ip);
    if (!byAccount || !byAddress) {
      if (byAccount) await perAccount.release(fields.username);
      if (byAddress) await perAddress.release(ip);
      throw loginLocked(Math.ceil(perAccount.windowMs / 60_000));
    }
    const credentials = await findCredentials(db, fields.username);
    let valid = false;
    if (credentials) valid = await verifyPassword(credentials.password_hash, fields.password);
    else await verifyDecoy(fields.password);
    const user = valid && credentials ? await findUserById(db, credentials.id) : undefined;
    if (!user) throw LOGIN_FAILED;
    await perAccount.clear(fields.username);
    await perAddress.release(ip);
    const token = await createSession(db, user.id, now());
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
    if (token) await sessions.end(token);
    return null;
  },
});

export const accountActions = [register, login, logout];
