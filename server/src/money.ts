/** An amount of fen as yuan with two decimals, such as "5.00" or "-12.34", counted in whole fen. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const whole = Math.abs(fen);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/**
 * An amount of fen as the number of yuan a reply carries, such as 12.5 for 1250: the number nearest to the exact
 * decimal, which JSON writes as that decimal again.
 */
export function yuanNumber(fen: number): number {
  return Number(yuanText(fen));
}

// Ten digits of yuan keep every amount in fen an exact integer.
const YUAN = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/**
 * Yuan written as digits with at most two decimals ("100", "100.0", "12.5", "0.05") as whole fen, read from the
 * text alone; anything else (a sign, an exponent, a third decimal, a bare point) yields undefined.
 */
export function fenOfYuan(text: string): number | undefined {
  const match = YUAN.exec(text);
  if (!match) return undefined;
  const [, whole = '', decimals = ''] = match;
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}
