import { hash, randomBytes, randomInt } from 'node:crypto';

/** A new session token: 32 random bytes, sent to the client once. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a token: its SHA-256, hexadecimal. Asked at every request, so done in one call. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A password made for a new operator: 16 characters of 96 random bits, shown once. */
export function newPassword(): string {
  return randomBytes(12).toString('base64url');
}

// No 0/O or 1/I, so a code read aloud or typed from a picture comes out right.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}
