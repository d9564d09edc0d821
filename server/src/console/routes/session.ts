/*
 * Signs operators in and out of the console and tells the console who is signed in. Signing in
 * checks the credentials under two failure limits, creates a session in the database and hands the
 * result to startSession. Later requests get the operator from that session, and signing out
 * deletes it by the ID that the operator carries.
 */
import { checkCredentials } from '../../auth/credentialCheck';
import { secret, text } from '../../fields';
import { refused } from '../../refusals';
import { createOperatorSession, deleteOperatorSession } from '../../repos/operatorSessions';
import { findOperatorCredentials } from '../../repos/operators';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';

/**
 * One text covers an unknown name and a wrong password, so the reply does not tell which of the
 * two was wrong.
 */
const SIGN_IN_FAILED = refused('名称或密码错误');

const signIn = defineConsoleRoute({
  path: 'sign-in',
  method: 'POST',
  access: 'anyone',
  fields: { name: text('名称', { max: 32 }), password: secret('密码', { max: 128 }) },
  async handle({ fields, ip, services, startSession }) {
    const { db, limiters } = services;
    // Failures are limited by name and by address side by side: the first covers many addresses
    // trying one name, the second one address trying many names.
    const limits = {
      perName: limiters.operatorSignInFailuresPerName,
      perAddress: limiters.operatorSignInFailuresPerAddress,
    };
    // Binds the lookup to the operators, so checkCredentials needs neither the database nor the
    // table.
    const find = (name: string) => findOperatorCredentials(db, name);
    const id = await checkCredentials(limits, ip, fields.name, fields.password, find);
    if (id === undefined) throw SIGN_IN_FAILED;
    // The session must exist before startSession runs, since that takes what the creation returns.
    startSession(await createOperatorSession(db, id, services.now()));
    return null;
  },
});

/** Who is signed in, with the token that the console sends with every change; 401 when nobody is. */
const currentSession = defineConsoleRoute({
  path: 'session',
  method: 'GET',
  access: 'moderator',
  fields: {},
  async handle({ operator }) {
    return { name: operator.name, role: operator.role, csrfToken: operator.csrfToken };
  },
});

const signOut = defineConsoleRoute({
  path: 'sign-out',
  method: 'POST',
  access: 'moderator',
  fields: {},
  async handle({ operator, services, endSession }) {
    // The stored session goes first; if the deletion throws, endSession is not reached and the
    // request fails instead of reporting a sign-out.
    await deleteOperatorSession(services.db, operator.sessionId);
    endSession();
    return null;
  },
});

export const sessionRoutes: ConsoleRoute[] = [signIn, currentSession, signOut];
