import { verifyDecoy, verifyPassword } from '../auth/passwords';
import { loginLocked } from '../refusals';
import { findCredentials } from '../repos/users';
import type { Services } from '../services';

/**
 * Yields the id of the account of that name when the password is its own, counted against the login limits of the
 * account and the address: a wrong password counts as a failed login, and either limit spent refuses the check
 * before any hash is compared. An unknown name costs the time of a wrong password.
 */
export async function checkPassword(
  { db, limiters }: Pick<Services, 'db' | 'limiters'>,
  ip: string,
  username: string,
  password: string,
): Promise<number | undefined> {
  const perAccount = limiters.loginFailuresPerAccount;
  const perAddress = limiters.loginFailuresPerAddress;
  // Counted as a failure until the password proves right, so that guesses sent at once cannot all pass the check.
  const byAccount = await perAccount.take(username);
  const byAddress = await perAddress.take(ip);
  if (!byAccount || !byAddress) {
    if (byAccount) await perAccount.release(username);
    if (byAddress) await perAddress.release(ip);
    throw loginLocked(Math.ceil(perAccount.windowMs / 60_000));
  }
  const credentials = await findCredentials(db, username);
  if (!credentials) {
    await verifyDecoy(password);
    return undefined;
  }
  if (!(await verifyPassword(credentials.password_hash, password))) return undefined;
  await perAccount.clear(username);
  await perAddress.release(ip);
  return credentials.id;
}
