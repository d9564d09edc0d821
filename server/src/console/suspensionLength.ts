import { oneOf } from '../fields';
import type { SuspensionLength } from '../operator/suspensions';
import type { Suspension } from '../repos/suspensions';
import { consoleTime } from './consoleTime';

/** The lengths the console offers: 1, 3, 7 or 30 days, or for ever. */
const LENGTHS = ['1', '3', '7', '30', 'forever'] as const;

export const suspensionLengthField = oneOf('封禁时长', LENGTHS);

export function suspensionLength(choice: (typeof LENGTHS)[number]): SuspensionLength {
  return choice === 'forever' ? 'forever' : { days: Number(choice) };
}

/** A suspension as the console shows it: until when, to the minute (null: for ever), and why; null for none. */
export function suspensionState(suspension: Suspension | undefined, timeZone: string) {
  return suspension ? { until: consoleTime(suspension.until, timeZone), note: suspension.note } : null;
}
