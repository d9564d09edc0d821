import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { int, oneOf, text } from '../fields';
import { REPORT_REASON_UNKNOWN, REPORTED_NOT_IN_ORDER } from '../refusals';
import { hasReportedChat, insertReport } from '../repos/reports';
import { endChat, partnerOf } from '../repos/strangerChats';
import { defineAction } from './action';
import { requireMemberOrder, settledMemberOrder } from './comfort';
import { requireStrangerChat } from './stranger';

/** What the comfort chat's report dialog offers, exactly as it shows them. */
const COMFORT_REPORT_REASONS = ['骚扰或不当言论', '垃圾信息/广告', '诈骗/钱财相关', '色情/暴力内容', '其他'];

const reportFieldRules = {
  // The client of an anonymous chat cannot know whom it reports: the server takes the chat's other member.
  reported_id: int('被举报用户ID', { min: 0 }).default(0),
  reason: text('举报原因', { max: 100 }),
  report_type: text('举报类型', { max: 20 }).default('other'),
  chat_type: oneOf('聊天类型', ['stranger', 'comfort'] as const),
  chat_id: int('聊天ID', { min: 1 }),
};

type ReportFields = { reported_id: number; reason: string; chat_id: number };

/** Whom the report is of, and in which chat; nothing when there is nothing new to store. */
type ReportTarget = { reportedId: number; chatId: number } | undefined;

/** The chat's other member; nobody stays in a chat with someone they reported. */
async function strangerTarget(trx: Transaction<Database>, fields: ReportFields, userId: number, now: number) {
  const chat = await requireStrangerChat(trx, fields.chat_id, userId);
  await endChat(trx, chat.id, now);
  return { reportedId: partnerOf(chat, userId), chatId: chat.id };
}

/** The order's other side, once; the order runs on. */
async function comfortTarget(trx: Transaction<Database>, fields: ReportFields, userId: number): Promise<ReportTarget> {
  const order = await requireMemberOrder(trx, fields.chat_id, userId);
  if (!COMFORT_REPORT_REASONS.includes(fields.reason)) throw REPORT_REASON_UNKNOWN;
  const other = order.user_id === userId ? order.comforter_id : order.user_id;
  if (fields.reported_id !== other) throw REPORTED_NOT_IN_ORDER;
  if (await hasReportedChat(trx, userId, 'comfort', order.id)) return undefined;
  return { reportedId: other, chatId: order.id };
}

/** A report of a chat's other side, for the operator; the two are never matched again, in either kind of chat. */
export const report = defineAction({
  name: 'report',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: reportFieldRules,
  requestKey: true,
  async handle({ fields, user, writeOnce, services: { db, now } }) {
    const t = now();
    if (fields.chat_type === 'comfort') await settledMemberOrder(db, fields.chat_id, user.id, t);
    return writeOnce(async (trx) => {
      const target =
        fields.chat_type === 'comfort'
          ? await comfortTarget(trx, fields, user.id)
          : await strangerTarget(trx, fields, user.id, t);
      if (target) {
        const { reason, report_type: reportType, chat_type: chatType } = fields;
        await insertReport(trx, { reporterId: user.id, ...target, reason, reportType, chatType }, t);
      }
      return null;
    });
  },
});

export const reportActions = [report];
