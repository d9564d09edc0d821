import { asRecord, readInt, type ServerRecord } from '../../core/api/readers';

/**
 * The messages held and those that arrived, as one list in id order, each message once (the arrived copy wins):
 * replies that overlap, come late or come out of order leave neither gaps nor doubles.
 */
export function mergeById(held: readonly ServerRecord[], arrived: readonly unknown[]): ServerRecord[] {
  const byId = new Map<number, ServerRecord>();
  for (const message of [...held, ...arrived.map(asRecord)]) byId.set(readInt(message, 'id'), message);
  return [...byId.values()].sort((a, b) => readInt(a, 'id') - readInt(b, 'id'));
}
