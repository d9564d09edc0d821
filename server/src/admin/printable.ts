/**
 * Control characters (a tab or a line break would shift a tab-separated listing or forge a line of it, an escape
 * sequence or a BEL would reach the terminal as a command), line and paragraph separators and direction controls,
 * and the backslash that starts an escape.
 */
const UNPRINTABLE = /[\\\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A value as it is printed to the operator's terminal, on the line it belongs to: what users wrote may hold
 * anything, and each character that the terminal would obey or that would break the line is written as its
 * `\u` escape (a tab as `\u0009`), the backslash doubled, so that the text can be read back exactly.
 */
export function printable(value: string | number): string {
  return String(value).replace(UNPRINTABLE, (character) =>
    character === '\\' ? '\\\\' : `\\u${(character.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}

/** One record of a listing: its fields, each printable, tab-separated on one line whatever they hold. */
export function printableRecord(fields: ReadonlyArray<string | number>): string {
  return fields.map(printable).join('\t');
}
