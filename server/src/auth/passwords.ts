import { hash, verify } from '@node-rs/argon2';

// argon2id (the library's default algorithm) at OWASP's minimum: 19 MiB, 2 passes, 1 lane.
const OPTIONS = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Hashed once as the server starts, so that even the first unknown name costs no more than a wrong password.
const decoyHash = hashPassword('decoy password that matches no account');

/** Spends the time of a real check, so that an unknown user name answers as slowly as a wrong password. */
export async function verifyDecoy(password: string): Promise<void> {
  await verifyPassword(await decoyHash, password);
}
