import { fenOfYuan } from './money';
import { BAD_REQUEST, type Refusal, refused } from './refusals';

/** A request field as it arrives: text, several texts for a repeated key, or nothing. */
export type RawField = unknown;

/** Reads one field from its text form into a checked value, or throws a refusal the user can read. */
export class Field<T> {
  constructor(private readonly read: (raw: RawField) => T) {}

  parse(raw: RawField): T {
    return this.read(raw);
  }

  /** The same rule, and the value must also pass the test, else the refusal is thrown. */
  check(test: (value: T) => boolean, refusal: Refusal): Field<T> {
    return new Field((raw) => {
      const value = this.read(raw);
      if (!test(value)) throw refusal;
      return value;
    });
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

/** An amount of yuan with at most two decimals, such as "100", "100.0" or "12.5"; yields it in whole fen. */
export function yuan(label: string) {
  return new Field<number>((raw) => {
    const value = requireText(raw, label).trim();
    if (value === '') throw refused(`请填写${label}`);
    const fen = fenOfYuan(value);
    if (fen === undefined) throw refused(`${label}格式不正确，最多保留两位小数`);
    return fen;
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

/** Embeddings, overrides and isolates: they turn the text around them, so that it reads other than it is. */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;

/** A text that other users see: besides the length rule, it holds no direction controls. */
export function displayText(label: string, rule: TextRule) {
  return text(label, rule).check(
    (value) => !DIRECTION_CONTROL.test(value),
    refused(`${label}不能包含文字方向控制字符`),
  );
}

export function oneOf<T extends string>(label: string, choices: readonly T[]) {
  return new Field<T>((raw) => {
    const value = requireText(raw, label).trim();
    if (!(choices as readonly string[]).includes(value)) throw refused(`${label}无效`);
    return value as T;
  });
}

/** A calendar day written "YYYY-MM-DD" that exists (no 30 February); yields the text as written. */
export function date(label: string) {
  return new Field<string>((raw) => {
    const value = requireText(raw, label).trim();
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) throw refused(`${label}格式应为年-月-日，例如2001-02-03`);
    const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw refused(`${label}不是真实存在的日期`);
    }
    return value;
  });
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isMissing(raw: RawField): boolean {
  return raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');
}

function requireText(raw: RawField, label: string): string {
  if (raw === undefined || raw === null) throw refused(`请填写${label}`);
  if (typeof raw !== 'string') throw BAD_REQUEST;
  return raw;
}
