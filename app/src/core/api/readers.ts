/** A server record: a plain JSON object whose keys are read with the readers below. */
export type ServerRecord = Record<string, unknown>;

/** The value as a record; anything else reads as an empty one. */
export function asRecord(value: unknown): ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServerRecord) : {};
}

export function readInt(record: unknown, key: string, fallback = 0): number {
  const value = asRecord(record)[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function readText(record: unknown, key: string, fallback = ''): string {
  const value = asRecord(record)[key];
  return typeof value === 'string' ? value : fallback;
}

/** Only JSON true is true. */
export function readBool(record: unknown, key: string): boolean {
  return asRecord(record)[key] === true;
}

export function readList(record: unknown, key: string): unknown[] {
  const value = asRecord(record)[key];
  return Array.isArray(value) ? value : [];
}

export function readRecord(record: unknown, key: string): ServerRecord {
  return asRecord(asRecord(record)[key]);
}
