import type { FieldSchema } from '../fields';
import { CONTENT_HAS_BLOCKED_WORD } from '../refusals';
import type { WordMatcher } from '../wordMatcher';

/** The names of the fields whose rule asks for the operator's words to screen them. */
export function screenedFieldNames(schema: FieldSchema): string[] {
  return Object.entries(schema)
    .filter(([, field]) => field.shape?.type === 'text' && field.shape.screened)
    .map(([name]) => name);
}

/**
 * The fields with each screened text as it is to be stored, and whether one held a crisis word; a block word in any
 * of them refuses the request.
 */
export function screenFields<F extends Record<string, unknown>>(
  fields: F,
  names: readonly string[],
  matcher: WordMatcher,
): { fields: F; crisisWords: boolean } {
  const screened: Record<string, unknown> = { ...fields };
  let crisisWords = false;
  for (const name of names) {
    const value = fields[name];
    if (typeof value !== 'string') continue;
    const screening = matcher.screen(value);
    if (screening.blocked) throw CONTENT_HAS_BLOCKED_WORD;
    screened[name] = screening.text;
    crisisWords ||= screening.crisis;
  }
  return { fields: screened as F, crisisWords };
}
