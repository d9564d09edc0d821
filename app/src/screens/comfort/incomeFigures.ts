/** The label of each kind of income row the server writes. */
const INCOME_LABELS: Record<string, string> = {
  service: '服务收入',
  renewal: '续费收入',
  system: '系统推送',
  withdraw: '提现扣除',
  penalty: '扣款',
};

/** An amount of yuan with two decimals, as money is shown. */
export const yuan = (amount: number) => amount.toFixed(2);

/** Today's, yesterday's or all income: a fraction is rounded to whole yuan; a whole number or a text stays as it comes. */
export function incomeFigure(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : String(Math.round(value));
  if (typeof value === 'string') return value;
  return '0';
}

export interface IncomeRow {
  label: string;
  outgoing: boolean;
  /** "¥30.00" for money going out (shown in red), "+¥25.00" for money coming in. */
  amountText: string;
}

/** How one row of the income record reads: its kind, or its description, and the signed amount. */
export function incomeRow(record: { amount?: unknown; type?: unknown; description?: unknown }): IncomeRow {
  const amount = Number(String(record.amount));
  const value = Number.isFinite(amount) ? amount : 0;
  const label =
    (typeof record.type === 'string' ? INCOME_LABELS[record.type] : undefined) ??
    (typeof record.description === 'string' ? record.description : '收入');
  return value < 0
    ? { label, outgoing: true, amountText: `¥${yuan(-value)}` }
    : { label, outgoing: false, amountText: `+¥${yuan(value)}` };
}
