import { loginLocked } from '../refusals';
import { verifyDecoy, verifyPassword } from './passwords';
import type { SharedRateLimiter } from './sharedRateLimiter';

/** The failed sign-ins counted against one name and against one address. */
export interface SignInLimits {
  perName: SharedRateLimiter;
  perAddress: SharedRateLimiter;
}

interface Credentials {
  id: number;
  password_hash: string;
}

/**
 * Yields the id of the account of that name when the password is its own, counted against the limits of the name
 * and the address: a wrong password counts as a failed sign-in, and either limit spent refuses the check before any
 * hash is compared. An unknown name costs the time of a wrong password.
 */
export async function checkCredentials(
  { perName, perAddress }: SignInLimits,
  ip: string,
  name: string,
  password: string,
  findCredentials: (name: string) => Promise<Credentials | undefined>,
): Promise<number | undefined> {
  // Counted as a failure until the password proves right, so that guesses sent at once cannot all pass the check.
  const byName = await perName.take(name);
  const byAddress = await perAddress.take(ip);
  if (!byName || !byAddress) {
    if (byName) await perName.release(name);
    if (byAddress) await perAddress.release(ip);
    throw loginLocked(Math.ceil(perName.windowMs / 60_000));
  }
  const credentials = await findCredentials(name);
  if (!credentials) {
    await verifyDecoy(password);
    return undefined;
  }
  if (!(await verifyPassword(credentials.password_hash, password))) return undefined;
  await perName.clear(name);
  await perAddress.release(ip);
  return credentials.id;
}
