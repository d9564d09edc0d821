/*
 * Lists reports together with the content they concern, and resolves them. Listing prints one
 * record for each report and, under it, indented lines from the chat or from the evidence kept
 * with the report. Resolving turns the options into a decision first and acts only when the ID,
 * the decision and the note have all passed. The time zone is read once and handed to the printing
 * helper.
 */
import { readConfig } from '../config';
import type { Db } from '../db/database';
import { type ReportDecision, resolveReport } from '../operator/reports';
import { listComfortMessagesOfOrder } from '../repos/comfortMessages';
import { listReports, listStrangerChatMessages } from '../repos/reports';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readChoice, readDays, readId, readOptions, readText } from './options';
import { printableRecord } from './printable';

const USAGE = ['report list [--open]', 'report resolve ID --action dismiss|remove|suspend [--days N] --note TEXT'];
const OPTIONS = {
  open: { type: 'boolean' },
  action: { type: 'string' },
  days: { type: 'string' },
  note: { type: 'string' },
} as const;
const ACTIONS = ['dismiss', 'remove', 'suspend'] as const;

/**
 * Taken from what `listReports` returns, so the printing helper follows that query's columns
 * without a second declaration.
 */
type ReportRow = Awaited<ReturnType<typeof listReports>>[number];
type Print = (line: string) => void;

const TARGET_NAMES = {
  stranger: 'stranger chat',
  comfort: 'comfort chat',
  post: 'post',
  comment: 'comment',
  user: 'user',
};

/** What the report kept of its post, comment or user, one field a line; a chat's messages are read from the chat. */
async function printReportedContent(db: Db, row: ReportRow, print: Print, timeZone: string): Promise<void> {
  // For both kinds of chat `target_id` finds the messages, and the kind decides which query reads
  // them: a comfort chat is looked up by its order. They are read at the time of printing, so the
  // lines show the chat as stored now.
  if (row.target_type === 'stranger' || row.target_type === 'comfort') {
    const listMessages = row.target_type === 'comfort' ? listComfortMessagesOfOrder : listStrangerChatMessages;
    for (const message of await listMessages(db, row.target_id)) {
      // The empty first field puts a tab at the start of the line, which sets the content apart
      // from the report record above it.
      print(
        printableRecord(['', formatDateTime(message.created_at, timeZone), `${message.username}: ${message.content}`]),
      );
    }
    return;
  }
  // A report without evidence is read as an empty object and prints no content lines.
  const kept = JSON.parse(row.evidence ?? '{}') as Record<string, unknown>;
  for (const [name, value] of Object.entries(kept)) {
    // A list is joined with spaces onto one line, and a null value becomes an empty text instead
    // of the word "null".
    const text = Array.isArray(value) ? value.join(' ') : String(value ?? '');
    print(printableRecord(['', name, text]));
  }
}

/**
 * Builds the decision and refuses options that contradict each other. `--action suspend --days 7`
 * gives a length of 7 days, `--action suspend` alone gives `forever`, and `--action remove --days
 * 7` is an error, so a length is not dropped unnoticed.
 */
function readDecision(action: string | undefined, days: string | undefined, usage: string): ReportDecision {
  if (action === undefined) throw new UsageError(`report resolve needs --action\nusage: ${usage}`);
  const chosen = readChoice(action, '--action', ACTIONS);
  if (chosen !== 'suspend') {
    if (days !== undefined) throw new UsageError(`--days goes with --action suspend alone\nusage: ${usage}`);
    return { action: chosen };
  }
  return { action: chosen, length: days === undefined ? 'forever' : { days: readDays(days) } };
}

/**
 * Every report of every kind, with the real users behind each one and the content as it was reported (for a chat,
 * what was written in it): the operator may see who is who in an anonymous chat, nobody else.
 */
export const reportCommand: AdminCommand = {
  name: 'report',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    const { timeZone } = readConfig();

    // The parsed values hold only options that were typed, so this accepts no option at all or
    // `--open` alone. `report list --note x` fails the test and gets the usage error.
    if (verb === 'list' && positionals.length === 0 && Object.keys(values).every((name) => name === 'open')) {
      for (const row of await listReports(db, { openOnly: values.open === true })) {
        print(
          printableRecord([
            row.id,
            row.status,
            formatDateTime(row.created_at, timeZone),
            `${TARGET_NAMES[row.target_type]} ${row.target_id}`,
            `${row.reporter_username} (${row.reporter_id}) reported ${row.reported_username} (${row.reported_id})`,
            row.reason,
            row.detail ?? '',
            row.resolution ?? '',
            row.admin_note ?? '',
          ]),
        );
        // Awaited inside the loop so that each report's content stays directly under its own
        // record.
        await printReportedContent(db, row, print, timeZone);
      }
      return;
    }
    // Only `--open` is ruled out here; the other options are judged one by one below, which gives
    // a message about the exact mistake.
    if (verb === 'resolve' && positionals.length === 1 && values.open === undefined) {
      const id = readId(positionals[0], usage);
      const decision = readDecision(values.action, values.days, usage);
      if (values.note === undefined) throw new UsageError(`report resolve needs --note\nusage: ${usage}`);
      await resolveReport(db, operatorName(), id, decision, readText(values.note, '--note', 1, 500));
      print(`resolved report ${id} and every open report of the same target: ${decision.action}`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
