import type { ApiResponse } from './ApiResponse';

/** The field in which a write that may be sent again carries its key. */
export const REQUEST_KEY_FIELD = 'request_key';

const KEY_BYTES = 16;

/** 32 hexadecimal digits; crypto.getRandomValues works outside secure contexts too, unlike randomUUID. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Per action, the last write that did not succeed: what it sent, and its key. */
const unfinished = new Map<string, { intent: string; key: string }>();

/**
 * Sends a write with the key of its intent. The user who taps again after a failure sends the same write again:
 * it keeps the key, so that the server does it once even when the first had come through. A success, or a change
 * of what is sent (another text, another target), ends the intent, and the next write takes a new key.
 */
export async function sendOnce(
  action: string,
  sent: unknown,
  send: (key: string) => Promise<ApiResponse>,
): Promise<ApiResponse> {
  const intent = JSON.stringify(sent ?? null);
  const held = unfinished.get(action);
  unfinished.delete(action);
  const key = held && held.intent === intent ? held.key : newRequestKey();
  const reply = await send(key);
  if (reply.code !== 0) unfinished.set(action, { intent, key });
  return reply;
}
