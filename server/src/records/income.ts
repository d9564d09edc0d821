import { yuanNumber } from '../money';
import type { listIncome } from '../repos/income';
import { formatDateTime } from '../time';

type IncomeRow = Awaited<ReturnType<typeof listIncome>>[number];

/** An income record: the signed amount in yuan, negative for what went out. */
export function incomeRecord(row: IncomeRow, timeZone: string) {
  return {
    amount: yuanNumber(row.amount_fen),
    type: row.type,
    description: row.description,
    created_at: formatDateTime(row.created_at, timeZone),
  };
}
