import { readConfig } from '../config';
import type { Db } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { yuanText } from '../money';
import { decideApplication, listPendingApplications } from '../repos/comfortApplications';
import {
  ComforterStatus,
  changeComforterStatus,
  ensureComforterRow,
  listComforters,
  setOffline,
} from '../repos/comforters';
import { notifySystem } from '../repos/notifications';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { readId, readOptions, readText } from './options';
import { printableRecord } from './printable';

const USAGE = [
  'comforter applications',
  'comforter approve ID',
  'comforter reject ID [--note TEXT]',
  'comforter revoke USER_ID',
  'comforter list',
];
const OPTIONS = { note: { type: 'string' } } as const;

const APPROVED_NOTICE = '你的安慰师申请已通过，现在可以上线接单了';
const REVOKED_NOTICE = '你的安慰师资格已被取消';
const rejectedNotice = (note: string | null) => `你的安慰师申请未通过${note ? `：${note}` : ''}`;

/** Approves the pending application: its user becomes a comforter, offline, and is told. */
async function approve(db: Db, id: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const now = Date.now();
    const userId = await decideApplication(trx, id, 'approved', null, now);
    if (userId === undefined) throw new UsageError(`no pending application has ID ${id}`);
    await changeComforterStatus(trx, userId, ComforterStatus.pending, ComforterStatus.approved);
    await ensureComforterRow(trx, userId, now);
    await notifySystem(trx, userId, APPROVED_NOTICE, now);
    return userId;
  });
}

/** Rejects the pending application; its user may apply again, and is told, with the note if there is one. */
async function reject(db: Db, id: number, note: string | null): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const now = Date.now();
    const userId = await decideApplication(trx, id, 'rejected', note, now);
    if (userId === undefined) throw new UsageError(`no pending application has ID ${id}`);
    await changeComforterStatus(trx, userId, ComforterStatus.pending, ComforterStatus.none);
    await notifySystem(trx, userId, rejectedNotice(note), now);
    return userId;
  });
}

/** Takes the approval back: no new orders, running ones run to their end, and the income balance stays. */
async function revoke(db: Db, userId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    if (!(await changeComforterStatus(trx, userId, ComforterStatus.approved, ComforterStatus.none))) {
      throw new UsageError(`user ${userId} is not a comforter`);
    }
    await setOffline(trx, userId);
    await notifySystem(trx, userId, REVOKED_NOTICE, Date.now());
  });
}

export const comforterCommand: AdminCommand = {
  name: 'comforter',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    const { timeZone } = readConfig();
    const onlyId = positionals.length === 1 && (verb === 'reject' || values.note === undefined);

    if (verb === 'applications' && args.length === 0) {
      for (const row of await listPendingApplications(db)) {
        const who = `${row.username} (${row.user_id})${row.nickname ? ` ${row.nickname}` : ''}`;
        print(printableRecord([row.id, formatDateTime(row.created_at, timeZone), who, row.reason]));
      }
      return;
    }
    if (verb === 'list' && args.length === 0) {
      for (const row of await listComforters(db)) {
        print(
          printableRecord([
            row.id,
            row.username,
            row.is_comforter === ComforterStatus.approved ? 'approved' : 'revoked',
            row.is_online ? 'online' : 'offline',
            row.seen_at ? `seen ${formatDateTime(row.seen_at, timeZone)}` : 'never seen',
            `income ¥${yuanText(row.income_fen)}`,
          ]),
        );
      }
      return;
    }
    if (verb === 'approve' && onlyId) {
      const id = readId(positionals[0], usage);
      print(`approved application ${id}: user ${await approve(db, id)} is a comforter`);
      return;
    }
    if (verb === 'reject' && onlyId) {
      const id = readId(positionals[0], usage);
      const note = values.note === undefined ? null : readText(values.note, '--note', 1, 200);
      print(`rejected application ${id} of user ${await reject(db, id, note)}`);
      return;
    }
    if (verb === 'revoke' && onlyId) {
      const userId = readId(positionals[0], usage);
      await revoke(db, userId);
      print(`user ${userId} is no longer a comforter`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
