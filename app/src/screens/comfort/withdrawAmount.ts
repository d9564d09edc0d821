const DECIMAL_NUMERAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The typed amount in yuan; empty or unreadable text reads as 0. */
export function readAmount(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_NUMERAL.test(trimmed) ? Number(trimmed) : 0;
}

/** The shortest decimal form that reads back to the same number, with at least one decimal: 0.0, 120.0, 12.5. */
export function shortestDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The amount to the nearest whole yuan, with no decimals. */
export function wholeYuan(value: number): string {
  return String(Math.round(value));
}
