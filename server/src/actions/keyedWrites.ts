import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { Field, type RawField } from '../fields';
import type { UploadedFile } from '../media/incomingFiles';
import { REQUEST_KEY_INVALID, REQUEST_KEY_REUSED } from '../refusals';
import { findLiveRequestKey, type RequestKeyRow, storeRequestKey } from '../repos/requestKeys';
import type { Services } from '../services';

/** A keyed action's write transaction: its work and its key commit together, or neither does. */
export type WriteOnce = <T>(work: (trx: Transaction<Database>) => Promise<T>) => Promise<T>;

const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;

const requestKeyRule = new Field<string>((raw) => {
  if (typeof raw !== 'string' || !REQUEST_KEY.test(raw)) throw REQUEST_KEY_INVALID;
  return raw;
}).optional();

type StoredKey = Pick<RequestKeyRow, 'fingerprint' | 'reply'>;

/** Thrown out of a write transaction that finds its key stored by a write that committed first. */
class AnsweredBefore extends Error {
  constructor(readonly stored: StoredKey) {
    super('the request key has been answered');
  }
}

export interface KeyedRequest {
  action: string;
  /** The fields as the action's schema read them. */
  fields: unknown;
  /** The field `request_key` as it arrived. */
  rawKey: RawField;
  files: readonly UploadedFile[];
  userId: number;
  services: Pick<Services, 'db' | 'now'>;
}

/**
 * Runs a repeatable write with its `request_key`: the first request with a key does the work and stores the key
 * with its reply in the same write transaction; a repeat answers that reply and does nothing else, whichever
 * process receives it. A refused write stores no key. Without a key the write is done each time it is sent.
 */
export async function runKeyed(
  { action, fields, rawKey, files, userId, services: { db, now } }: KeyedRequest,
  handle: (writeOnce: WriteOnce) => Promise<unknown>,
): Promise<unknown> {
  const key = requestKeyRule.parse(rawKey);
  if (key === undefined) return handle((work) => writeTransaction(db, work));
  const fingerprint = await fingerprintOf(action, fields, files);
  const answer = (stored: StoredKey): unknown => {
    if (stored.fingerprint !== fingerprint) throw REQUEST_KEY_REUSED;
    return JSON.parse(stored.reply);
  };
  // A plain repeat is answered before its pictures are decoded.
  const earlier = await findLiveRequestKey(db, userId, key, now());
  if (earlier) return answer(earlier);
  try {
    return await handle((work) =>
      writeTransaction(db, async (trx) => {
        const t = now();
        // A request with the same key may have committed since: its writer went first, or this run is a retry.
        const stored = await findLiveRequestKey(trx, userId, key, t);
        if (stored) throw new AnsweredBefore(stored);
        const reply = await work(trx);
        await storeRequestKey(trx, {
          user_id: userId,
          key,
          fingerprint,
          reply: JSON.stringify(reply ?? null),
          created_at: t,
        });
        return reply;
      }),
    );
  } catch (error) {
    // Thrown through the handler, so that what it made outside the database (pictures) is removed as on a failure.
    if (error instanceof AnsweredBefore) return answer(error.stored);
    throw error;
  }
}

/** The action and what it was sent with: the parsed fields, and the part name and size of each file. */
async function fingerprintOf(action: string, fields: unknown, files: readonly UploadedFile[]): Promise<string> {
  const parts = await Promise.all(files.map(async (file) => [file.partName, (await stat(file.path)).size]));
  return createHash('sha256')
    .update(JSON.stringify([action, fields, parts]))
    .digest('hex');
}
