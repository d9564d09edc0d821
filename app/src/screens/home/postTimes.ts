/** Cuts a "YYYY-MM-DD HH:MM:SS" time by position (UTF-16 code units, from 1). */
function cut(text: unknown, wide: [number, number], dateOnly: [number, number]): string {
  if (typeof text !== 'string' || text === '') return '';
  if (text.length >= 16) return text.slice(wide[0] - 1, wide[1]);
  if (text.length >= 10) return text.slice(dateOnly[0] - 1, dateOnly[1]);
  return text;
}

/** The time under a post: date, hours and minutes. */
export function formatTime(text: unknown): string {
  return cut(text, [1, 16], [1, 10]);
}

/** The time beside a comment: month, day, hours and minutes. */
export function formatCommentTime(text: unknown): string {
  return cut(text, [6, 16], [6, 10]);
}
