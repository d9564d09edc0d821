import { type ParseArgsConfig, parseArgs } from 'node:util';
import { UsageError } from './command';

/** Reads `--name value` options and positional words; anything unknown is the operator's mistake. */
export function readOptions<T extends NonNullable<ParseArgsConfig['options']>>(
  args: string[],
  options: T,
  usage: string,
) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\nusage: ${usage}`);
  }
}

/** The id an operator typed: a whole number from 1. */
export function readId(text: string | undefined, usage: string): number {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text))
    throw new UsageError(`a numeric ID is needed\nusage: ${usage}`);
  return Number(text);
}

/** A text of the given length in characters, trimmed; `what` names it in the message. */
export function readText(value: string, what: string, min: number, max: number): string {
  const trimmed = value.trim();
  const length = [...trimmed].length;
  if (length < min || length > max) throw new UsageError(`${what} must be ${min} to ${max} characters long`);
  return trimmed;
}

export function readChoice<T extends string>(value: string, what: string, choices: readonly T[]): T {
  if (!(choices as readonly string[]).includes(value)) {
    throw new UsageError(`${what} must be one of ${choices.join(', ')}, not "${value}"`);
  }
  return value as T;
}

/** The days of a suspension: a whole number from 1 to ten years' worth. */
export function readDays(text: string): number {
  if (!/^[1-9]\d{0,3}$/.test(text) || Number(text) > 3650) {
    throw new UsageError(`--days must be a whole number of days from 1 to 3650, not "${text}"`);
  }
  return Number(text);
}
