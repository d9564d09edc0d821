import { writeTransaction } from '../db/writeTransaction';
import { displayText, int, oneOf, text } from '../fields';
import { insertReport } from '../repos/reports';
import { endChat, partnerOf } from '../repos/strangerChats';
import { defineAction } from './action';
import { requireStrangerChat } from './stranger';

export const report = defineAction({
  name: 'report',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {
    // The client of an anonymous chat cannot know whom it reports: the server takes the chat's other member.
    reported_id: int('被举报用户ID', { min: 0 }).default(0),
    reason: displayText('举报原因', { max: 100 }),
    report_type: text('举报类型', { max: 20 }).default('other'),
    chat_type: oneOf('聊天类型', ['stranger'] as const),
    chat_id: int('聊天ID', { min: 1 }),
  },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      const t = now();
      const chat = await requireStrangerChat(trx, fields.chat_id, user.id);
      const reported = { reporterId: user.id, reportedId: partnerOf(chat, user.id) };
      await insertReport(
        trx,
        {
          ...reported,
          reason: fields.reason,
          reportType: fields.report_type,
          chatType: fields.chat_type,
          chatId: chat.id,
        },
        t,
      );
      // Nobody stays in a chat with someone they reported, and the two are never matched again.
      await endChat(trx, chat.id, t);
      return null;
    }),
});

export const reportActions = [report];
