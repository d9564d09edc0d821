import type { Db } from '../db/database';

/** An operator command: `npm run admin -- <name> <args…>`. */
export interface AdminCommand {
  name: string;
  usage: string[];
  run(db: Db, args: string[], print: (line: string) => void): Promise<void>;
}

/** A mistake of the operator's: printed without a stack trace. */
export class UsageError extends Error {}
