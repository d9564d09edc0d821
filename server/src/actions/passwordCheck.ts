import { checkCredentials } from '../auth/credentialCheck';
import { findCredentials } from '../repos/users';
import type { Services } from '../services';

/**
 * Yields the id of the account of that name when the password is its own, counted against the login limits of the
 * account and the address.
 */
export function checkPassword(
  { db, limiters }: Pick<Services, 'db' | 'limiters'>,
  ip: string,
  username: string,
  password: string,
): Promise<number | undefined> {
  const limits = { perName: limiters.loginFailuresPerAccount, perAddress: limiters.loginFailuresPerAddress };
  return checkCredentials(limits, ip, username, password, (name) => findCredentials(db, name));
}
