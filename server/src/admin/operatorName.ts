import { userInfo } from 'node:os';

/**
 * Who runs the operator command, as the operator log names them: the system account that runs it (the console's
 * operators are named by their own names). An account without a name in the system's user list goes by its number.
 */
export function operatorName(): string {
  try {
    return userInfo().username;
  } catch {
    return `uid ${process.getuid?.() ?? 'unknown'}`;
  }
}
