import { BAD_REQUEST, refused } from './refusals';

/** A request field as it arrives: text, several texts for a repeated key, or nothing. */
export type RawField = unknown;

/** Reads one field from its text form into a checked value, or throws a refusal the user can read. */
export class Field<T> {
  constructor(private readonly read: (raw: RawField) => T) {}

  parse(raw: RawField): T {
    return this.read(raw);
  }

  /** The same rule, but a missing or empty field yields undefined. */
  optional(): Field<T | undefined> {
    return new Field((raw) => (isMissing(raw) ? undefined : this.read(raw)));
  }

  /** The same rule, but a missing or empty field yields the fallback. */
  default(fallback: T): Field<T> {
    return new Field((raw) => (isMissing(raw) ? fallback : this.read(raw)));
  }
}

export type FieldSchema = Record<string, Field<unknown>>;
export type FieldValues<S extends FieldSchema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

export function parseFields<S extends FieldSchema>(schema: S, source: Record<string, RawField>): FieldValues<S> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    values[name] = field.parse(source[name]);
  }
  return values as FieldValues<S>;
}

interface Range {
  min?: number;
  max?: number;
}

export function int(label: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: Range = {}) {
  return new Field<number>((raw) => {
    const value = requireText(raw, label).trim();
    if (value === '') throw refused(`请填写${label}`);
    if (!/^-?\d{1,16}$/.test(value)) throw refused(`${label}必须是整数`);
    const number = Number(value);
    if (number < min || number > max) throw refused(`${label}超出范围`);
    return number;
  });
}

interface TextRule extends Range {
  /** Leading and trailing white space is removed unless this is false (passwords). */
  trim?: boolean;
}

/** Lengths count characters (code points), not bytes. */
export function text(label: string, { min = 1, max, trim = true }: TextRule) {
  return new Field<string>((raw) => {
    const value = trim ? requireText(raw, label).trim() : requireText(raw, label);
    const length = [...value].length;
    if (length === 0 && min > 0) throw refused(`请填写${label}`);
    if (length < min) throw refused(`${label}至少${min}个字符`);
    if (max !== undefined && length > max) throw refused(`${label}不能超过${max}个字符`);
    return value;
  });
}

export function oneOf<T extends string>(label: string, choices: readonly T[]) {
  return new Field<T>((raw) => {
    const value = requireText(raw, label).trim();
    if (!(choices as readonly string[]).includes(value)) throw refused(`${label}无效`);
    return value as T;
  });
}

function isMissing(raw: RawField): boolean {
  return raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');
}

function requireText(raw: RawField, label: string): string {
  if (raw === undefined || raw === null) throw refused(`请填写${label}`);
  if (typeof raw !== 'string') throw BAD_REQUEST;
  return raw;
}
