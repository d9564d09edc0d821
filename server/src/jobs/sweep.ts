import { removeEndedLimitWindows } from '../auth/sharedRateLimiter';
import type { Db } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import type { WarningLog } from '../log';
import { settleRunOutOrders } from '../repos/comfortSettlement';
import { removeIdleOperatorSessions } from '../repos/operatorSessions';
import { removeExpiredRequestKeys } from '../repos/requestKeys';
import { endQuietChat, quietChatIds } from '../repos/strangerChats';
import { removeAbsentFromQueue } from '../repos/strangerQueue';
import { liftRunOutSuspensions } from '../repos/suspensions';
import { releaseHeldUsernames } from '../repos/users';

/** How often the sweep runs; every read that meets a change due sooner makes it itself. */
export const SWEEP_INTERVAL_MS = 30_000;

/**
 * Makes the changes that time alone brings: comfort orders past their end are finished and settled, chats quiet
 * for too long end, queue entries of users long gone are cleared, and so are the ended windows of the limits, the
 * request keys past their lifetime and the operators' console sessions left idle; suspensions that have run out are
 * lifted; the names that deleted accounts held are freed. Each is a conditional update, so that it happens once,
 * whoever gets there first.
 */
export async function sweep(db: Db, now: number): Promise<void> {
  await settleRunOutOrders(db, now);
  for (const chatId of await quietChatIds(db, now)) {
    await writeTransaction(db, (trx) => endQuietChat(trx, chatId, now));
  }
  await removeAbsentFromQueue(db, now);
  await removeEndedLimitWindows(db, now);
  await removeExpiredRequestKeys(db, now);
  await removeIdleOperatorSessions(db, now);
  await liftRunOutSuspensions(db, now);
  await releaseHeldUsernames(db, now);
}

/** Runs the sweep now and then until the returned stop is called; a failed sweep is logged and retried. */
export function startSweeping(db: Db, now: () => number, log: WarningLog, intervalMs = SWEEP_INTERVAL_MS) {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    // A sweep still running when the next is due is left to finish.
    running ??= sweep(db, now())
      .catch((error: unknown) => log.warn({ reason: (error as Error).message }, 'sweep failed'))
      .finally(() => {
        running = undefined;
      });
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
