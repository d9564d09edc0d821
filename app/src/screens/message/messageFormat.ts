/** A server time as the message screens show it: month-day hour:minute, or month-day for a date alone. */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (text.length >= 16) return text.slice(5, 16);
  if (text.length >= 10) return text.slice(5, 10);
  return text;
}

/** A colour for a name: h = h × 31 + each UTF-16 code unit in 64-bit wrapping arithmetic, its low three bytes. */
export function hashColor(text: string): string {
  let hash = 0n;
  for (let index = 0; index < text.length; index++) {
    hash = BigInt.asIntN(64, hash * 31n + BigInt(text.charCodeAt(index)));
  }
  const byte = (shift: bigint) => ((hash >> shift) & 0xffn).toString(16).padStart(2, '0');
  return `#${byte(16n)}${byte(8n)}${byte(0n)}`;
}
