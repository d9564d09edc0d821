import { partnerAlias, type StrangerChat } from '../repos/strangerChats';

/** What the partner's messages carry as their sender: no user has this id. */
export const PARTNER_SENDER_ID = 0;

/** The stranger status record: the chat and the name made up for the partner, nothing else of them. */
export function strangerStatusRecord(viewerId: number, chat: StrangerChat | undefined, waiting: boolean) {
  if (chat) {
    return { status: 'matched', chat_id: chat.id, other_user: { nickname: partnerAlias(chat, viewerId) } };
  }
  return { status: waiting ? 'waiting' : 'none' };
}

/** A message as a member reads it: the viewer's own carry the viewer's id, the partner's a stand-in. */
export function strangerMessageRecord(viewerId: number, row: { id: number; sender_id: number; content: string }) {
  return {
    id: row.id,
    sender_id: row.sender_id === viewerId ? viewerId : PARTNER_SENDER_ID,
    content: row.content,
  };
}
