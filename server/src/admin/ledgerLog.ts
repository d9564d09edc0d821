import { readConfig } from '../config';
import type { Db } from '../db/database';
import type { User } from '../db/schema';
import { findUserById } from '../repos/users';
import { formatDateTime } from '../time';
import { UsageError } from './command';
import { printableRecord } from './printable';

/** A ledger row as the log commands print it: the amount already written out, and what the row belongs to. */
export interface LogLine {
  created_at: number;
  amount: string;
  type: string;
  description: string;
  of: string;
}

/** The user whose ledger is asked for; an unknown ID is the operator's mistake. */
export async function ledgerOwner(db: Db, userId: number): Promise<User> {
  const user = await findUserById(db, userId);
  if (!user) throw new UsageError(`no user has ID ${userId}`);
  return user;
}

/** A gain with its plus sign, a loss as it is. */
export function signed(value: number, text: string): string {
  return value > 0 ? `+${text}` : text;
}

/** Prints the head line and then each row, tab-separated, in the server's time zone. */
export function printLedger(print: (line: string) => void, head: string, lines: LogLine[]): void {
  const { timeZone } = readConfig();
  print(head);
  for (const line of lines) {
    print(
      printableRecord([formatDateTime(line.created_at, timeZone), line.amount, line.type, line.description, line.of]),
    );
  }
}
