import { readConfig } from '../config';
import { listComfortMessagesOfOrder } from '../repos/comfortMessages';
import { listReports, listStrangerChatMessages, resolveReport } from '../repos/reports';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { readId, readOptions, readText } from './options';
import { printableRecord } from './printable';

const USAGE = ['report list', 'report resolve ID [--note TEXT]'];
const OPTIONS = { note: { type: 'string' } } as const;

/**
 * The reports of chats, with the real users behind each one and what was written in the chat: the operator may
 * see who is who in an anonymous chat, nobody else.
 */
export const reportCommand: AdminCommand = {
  name: 'report',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    const { timeZone } = readConfig();

    if (verb === 'list' && args.length === 0) {
      for (const row of await listReports(db)) {
        print(
          printableRecord([
            row.id,
            row.status,
            formatDateTime(row.created_at, timeZone),
            `${row.chat_type} chat ${row.chat_id}`,
            `${row.reporter_username} (${row.reporter_id}) reported ${row.reported_username} (${row.reported_id})`,
            row.reason,
            row.admin_note ?? '',
          ]),
        );
        const listMessages = row.chat_type === 'comfort' ? listComfortMessagesOfOrder : listStrangerChatMessages;
        for (const message of await listMessages(db, row.chat_id)) {
          print(
            printableRecord([
              '',
              formatDateTime(message.created_at, timeZone),
              `${message.username}: ${message.content}`,
            ]),
          );
        }
      }
      return;
    }
    if (verb === 'resolve' && positionals.length === 1) {
      const id = readId(positionals[0], usage);
      const note = values.note === undefined ? null : readText(values.note, '--note', 1, 500);
      if (!(await resolveReport(db, id, note, Date.now()))) throw new UsageError(`no open report has ID ${id}`);
      print(`resolved report ${id}`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
