import { fenOfYuan } from './money';
import { BAD_REQUEST, type Refusal, refused } from './refusals';

/** A request field as it arrives: text, several texts for a repeated key, or nothing. */
export type RawField = unknown;

/** What a field takes, as its rule declares it: enough to tell what a client may send in it. */
export type FieldShape =
  | { type: 'text'; label: string; min: number; max: number; multiline: boolean; screened: boolean }
  | { type: 'secret'; label: string; min: number; max: number }
  | { type: 'integer'; label: string; min: number; max: number }
  | { type: 'yuan'; label: string; maxFen: number }
  | { type: 'choice'; label: string; choices: readonly string[] }
  | { type: 'date'; label: string };

/** Reads one field from its text form into a checked value, or throws a refusal the user can read. */
export class Field<T> {
  constructor(
    private readonly read: (raw: RawField) => T,
    /** Absent for a rule written outside this module. */
    readonly shape?: FieldShape,
    /** Whether a missing or empty field is refused. */
    readonly required = true,
  ) {}

  parse(raw: RawField): T {
    return this.read(raw);
  }

  /** The same rule, and the value must also pass the test, else the refusal is thrown. */
  check(test: (value: T) => boolean, refusal: Refusal): Field<T> {
    const read = (raw: RawField) => {
      const value = this.read(raw);
      if (!test(value)) throw refusal;
      return value;
    };
    return new Field(read, this.shape, this.required);
  }

  /** The same rule, but a missing or empty field yields undefined. */
  optional(): Field<T | undefined> {
    return new Field((raw) => (isMissing(raw) ? undefined : this.read(raw)), this.shape, false);
  }

  /** The same rule, but a missing or empty field yields the fallback. */
  default(fallback: T): Field<T> {
    return new Field((raw) => (isMissing(raw) ? fallback : this.read(raw)), this.shape, false);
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

/** What the `integer` columns hold on both engines: ids, cursors, counts, points and fen are all 32-bit. */
export const INTEGER_COLUMN = { min: -(2 ** 31), max: 2 ** 31 - 1 } as const;

interface Range {
  min?: number;
  max?: number;
}

/** A whole number, within the range of an `integer` column unless the rule gives another. */
export function int(label: string, { min = INTEGER_COLUMN.min, max = INTEGER_COLUMN.max }: Range = {}) {
  return new Field<number>(
    (raw) => {
      const value = requireText(raw, label).trim();
      if (value === '') throw refused(`请填写${label}`);
      if (!/^-?\d{1,16}$/.test(value)) throw refused(`${label}必须是整数`);
      const number = Number(value);
      if (number < min || number > max) throw refused(`${label}超出范围`);
      return number;
    },
    { type: 'integer', label, min, max },
  );
}

/**
 * An amount of yuan with at most two decimals, such as "100", "100.0" or "12.5"; yields it in whole fen, at most
 * what an `integer` column of fen holds.
 */
export function yuan(label: string) {
  const maxFen = INTEGER_COLUMN.max;
  return new Field<number>(
    (raw) => {
      const value = requireText(raw, label).trim();
      if (value === '') throw refused(`请填写${label}`);
      const fen = fenOfYuan(value);
      if (fen === undefined) throw refused(`${label}格式不正确，最多保留两位小数`);
      if (fen > maxFen) throw refused(`${label}超出范围`);
      return fen;
    },
    { type: 'yuan', label, maxFen },
  );
}

interface TextRule {
  /** Visible characters at least; 0 lets the field be empty. */
  min?: number;
  /** Visible characters at most. */
  max: number;
  /** Line breaks are kept (a post's or a message's text) rather than refused. */
  multiline?: boolean;
  /**
   * Others read it: the operator's words screen it once the fields are read (a block word refuses the request, a
   * mask word is stored as ＊, a crisis word is told to the action).
   */
  screened?: boolean;
}

/**
 * What shows as nothing: white space, the characters that Unicode lets a renderer ignore (zero-width spaces and
 * joiners, the word joiner, the BOM, the soft hyphen, variation selectors, the Hangul fillers), and the blank
 * Braille pattern, which fonts draw empty.
 */
const ALL_INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]*$/u;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_FEED = /(?!\n)\p{Cc}/u;
const LINE_BREAK = /[\n\r\u2028\u2029]/u;
/** Every way of breaking a line, which a multi-line text keeps as a line feed. */
const LINE_BREAKS = /\r\n?|[\u2028\u2029]/gu;
/** Embeddings, overrides and isolates: they turn the text around them, so that it reads other than it is. */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
/**
 * A text may be this many UTF-16 units long for each visible character its field allows, and no longer: the
 * longest character people write today (an emoji of a couple with skin tones) takes 15.
 */
export const UNITS_PER_VISIBLE = 20;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters a reader sees, a letter and its accents or a joined emoji counting once. */
function visibleLength(value: string): number {
  let length = 0;
  for (const { segment } of graphemes.segment(value)) {
    if (!ALL_INVISIBLE.test(segment)) length += 1;
  }
  return length;
}

/**
 * A text that users write and others read, trimmed: no control characters (a multi-line text keeps its line
 * breaks), no direction controls, and a length in visible characters; a text of invisible characters alone is
 * empty.
 */
export function text(label: string, { min = 1, max, multiline = false, screened = false }: TextRule) {
  return new Field<string>(
    (raw) => {
      const given = requireText(raw, label);
      const tooLong = refused(`${label}不能超过${max}个字符`);
      // Before anything reads it character by character.
      if (given.length > max * UNITS_PER_VISIBLE) throw tooLong;
      const value = (multiline ? given.replace(LINE_BREAKS, '\n') : given).trim();
      if (!multiline && LINE_BREAK.test(value)) throw refused(`${label}不能换行`);
      if ((multiline ? CONTROL_BUT_LINE_FEED : CONTROL).test(value)) throw refused(`${label}不能包含控制字符`);
      if (DIRECTION_CONTROL.test(value)) throw refused(`${label}不能包含文字方向控制字符`);
      const length = visibleLength(value);
      if (length === 0 && min > 0) throw refused(`请填写${label}`);
      if (length < min) throw refused(`${label}至少${min}个字符`);
      if (length > max) throw tooLong;
      return length === 0 ? '' : value;
    },
    { type: 'text', label, min, max, multiline, screened },
  );
}

/** A secret that nobody is shown (a password): taken exactly as typed, its length counted in code points. */
export function secret(label: string, { min = 1, max }: { min?: number; max: number }) {
  return new Field<string>(
    (raw) => {
      const value = requireText(raw, label);
      const length = [...value].length;
      if (length === 0 && min > 0) throw refused(`请填写${label}`);
      if (length < min) throw refused(`${label}至少${min}个字符`);
      if (length > max) throw refused(`${label}不能超过${max}个字符`);
      return value;
    },
    { type: 'secret', label, min, max },
  );
}

export function oneOf<T extends string>(label: string, choices: readonly T[]) {
  return new Field<T>(
    (raw) => {
      const value = requireText(raw, label).trim();
      if (!(choices as readonly string[]).includes(value)) throw refused(`${label}无效`);
      return value as T;
    },
    { type: 'choice', label, choices },
  );
}

/** A calendar day written "YYYY-MM-DD" that exists (no 30 February); yields the text as written. */
export function date(label: string) {
  return new Field<string>(
    (raw) => {
      const value = requireText(raw, label).trim();
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      if (!match) throw refused(`${label}格式应为年-月-日，例如2001-02-03`);
      const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
      if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
        throw refused(`${label}不是真实存在的日期`);
      }
      return value;
    },
    { type: 'date', label },
  );
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Nothing, or a text that shows as nothing. */
function isMissing(raw: RawField): boolean {
  return raw === undefined || raw === null || (typeof raw === 'string' && ALL_INVISIBLE.test(raw));
}

function requireText(raw: RawField, label: string): string {
  if (raw === undefined || raw === null) throw refused(`请填写${label}`);
  if (typeof raw !== 'string') throw BAD_REQUEST;
  return raw;
}
