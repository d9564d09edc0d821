import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { int, oneOf, text } from '../fields';
import {
  ALREADY_REPORTED,
  CANNOT_REPORT_OWN_CONTENT,
  CANNOT_REPORT_SELF,
  COMMENT_NOT_FOUND,
  POST_NOT_FOUND,
  REPORT_REASON_UNKNOWN,
  REPORTED_NOT_IN_ORDER,
  type Refusal,
  USER_NOT_FOUND,
} from '../refusals';
import { hasOpenReport, hasReported, insertReport } from '../repos/reports';
import { type ContentTargetType, findReportedContent } from '../repos/reportTargets';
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
type ChatTarget = { reportedId: number; chatId: number } | undefined;

/** The chat's other member; nobody stays in a chat with someone they reported. */
async function strangerTarget(trx: Transaction<Database>, fields: ReportFields, userId: number, now: number) {
  const chat = await requireStrangerChat(trx, fields.chat_id, userId);
  await endChat(trx, chat.id, now);
  return { reportedId: partnerOf(chat, userId), chatId: chat.id };
}

/** The order's other side, once; the order runs on. */
async function comfortTarget(trx: Transaction<Database>, fields: ReportFields, userId: number): Promise<ChatTarget> {
  const order = await requireMemberOrder(trx, fields.chat_id, userId);
  if (!COMFORT_REPORT_REASONS.includes(fields.reason)) throw REPORT_REASON_UNKNOWN;
  const other = order.user_id === userId ? order.comforter_id : order.user_id;
  if (fields.reported_id !== other) throw REPORTED_NOT_IN_ORDER;
  if (await hasReported(trx, userId, { type: 'comfort', id: order.id })) return undefined;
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
        const { reason, report_type: reportType, chat_type: type } = fields;
        const { reportedId, chatId: id } = target;
        const chat = { reporterId: user.id, reportedId, target: { type, id }, reason, reportType };
        await insertReport(trx, { ...chat, detail: null, evidence: null }, t);
      }
      return null;
    });
  },
});

/** The six reasons a post, a comment or a user may be reported for, exactly as the report dialog shows them. */
const CONTENT_REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '诈骗', '其他'] as const;

const TARGET_NOT_FOUND: Record<ContentTargetType, Refusal> = {
  post: POST_NOT_FOUND,
  comment: COMMENT_NOT_FOUND,
  user: USER_NOT_FOUND,
};

/**
 * A report of a post, a comment or a user, with what it showed at that moment kept for the operator, so that a
 * later edit or deletion hides nothing. One open report per reporter and target; once resolved, another may follow.
 */
export const reportContent = defineAction({
  name: 'report_content',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {
    target_type: oneOf('举报对象', ['post', 'comment', 'user'] as const),
    target_id: int('举报对象ID', { min: 1 }),
    reason: oneOf('举报原因', CONTENT_REPORT_REASONS),
    detail: text('补充说明', { min: 0, max: 200, multiline: true }).default(''),
  },
  requestKey: true,
  async handle({ fields, user, writeOnce, services: { now } }) {
    const { target_type: type, target_id: id } = fields;
    if (type === 'user' && id === user.id) throw CANNOT_REPORT_SELF;
    return writeOnce(async (trx) => {
      const content = await findReportedContent(trx, user.id, type, id);
      if (!content) throw TARGET_NOT_FOUND[type];
      if (content.authorId === user.id) throw CANNOT_REPORT_OWN_CONTENT;
      const target = { type, id };
      if (await hasOpenReport(trx, user.id, target)) throw ALREADY_REPORTED;
      const { reason, detail } = fields;
      const report = { reporterId: user.id, reportedId: content.authorId, target, reason, reportType: type };
      await insertReport(trx, { ...report, detail: detail || null, evidence: content.evidence }, now());
      return null;
    });
  },
});

export const reportActions = [report, reportContent];
