/*
 * Carries on an anonymous chat by asking the server every two seconds for messages newer than the
 * last one held. The first load, the poll, sending and reporting all feed the same message list or
 * the same active flag. Once the chat has ended, by a status from the server or by an accepted
 * report, it stays ended for the life of the screen: polling stops, the input and the bar's
 * buttons go, and the messages remain readable.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChatBar, ChatBarButton, ChatEndedStrip } from '../../components/chat/ChatBar';
import { ChatInputBar } from '../../components/chat/ChatInputBar';
import { ChatMessageList } from '../../components/chat/ChatMessageList';
import { CrisisCard } from '../../components/chat/CrisisCard';
import { useChatMessages } from '../../components/chat/useChatMessages';
import { useCrisisHelp } from '../../components/chat/useCrisisHelp';
import { useDraft } from '../../components/chat/useDraft';
import { useConfirm, useMessages } from '../../components/feedback';
import { ReportDialog } from '../../components/ReportDialog';
import { callAction } from '../../core/api/actions';
import { readList, readText } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { usePoll } from '../../core/hooks/usePoll';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useNavigator } from '../../core/navigation/useNavigator';
import { useAuth } from '../../core/session/useAuth';

export const STRANGER_POLL_MS = 2000;
const MAX_MESSAGE_LENGTH = 500;

/** The anonymous chat with a stranger: nothing of the other person shows but the name the server made up. */
export function StrangerChatScreen({ chatId, otherUser }: ScreenProps<'StrangerChat'>) {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const confirm = useConfirm();
  const { snackBar } = useMessages();
  // A poll brings the conversation too when the first load failed.
  const { messages, loading, append, lastId } = useChatMessages();
  const draft = useDraft();
  // The chat id is part of the key, so chat 41 uses `stranger:41` and doesn't share a key with
  // other chats.
  const crisisHelp = useCrisisHelp(`stranger:${chatId}`);
  const [active, setActive] = useState(true);
  const [reporting, setReporting] = useState(false);
  // Mirrors `active` for the poll callback, which can read it at once without waiting for a
  // render.
  const activeRef = useRef(true);

  // Sets the ref and the state together, and nothing sets them back. The empty dependency list
  // keeps this function the same, so it doesn't set off the load effect again.
  const end = useCallback(() => {
    activeRef.current = false;
    setActive(false);
  }, []);

  const poll = usePoll(
    STRANGER_POLL_MS,
    async (signal) => {
      if (!activeRef.current) return;
      // `lastId()` is read when the poll fires, so messages that came in since the last render
      // count too.
      const reply = await callAction('stranger_poll', { chat_id: chatId, last_id: lastId() });
      // A failed poll changes nothing; the next one asks again from the same id.
      if (signal.aborted || reply.code !== 0) return;
      append(readList(reply.data, 'messages'));
      // Without a fallback a missing status isn't "active", so here it ends the chat.
      if (readText(reply.data, 'chat_status') !== 'active') {
        end();
        // The callback may use `poll` because it first runs an interval later, when the constant
        // has been assigned.
        poll.stop();
      }
    },
    { immediate: false },
  );

  useEffect(() => {
    const loadMessages = async () => {
      // Asks from 0 for the whole conversation, while the polls ask only for what is new.
      const reply = await callAction('stranger_poll', { chat_id: chatId, last_id: 0 });
      if (!mounted() || reply.code !== 0) return;
      append(readList(reply.data, 'messages'));
      // Only here does a missing status mean the chat goes on.
      if (readText(reply.data, 'chat_status', 'active') !== 'active') {
        end();
        poll.stop();
      }
    };
    void loadMessages();
  }, [chatId, mounted, append, end, poll]);

  const send = async () => {
    // Takes the text out of the field right away, so the user can write the next message while
    // this one is on its way.
    const content = draft.take();
    if (content === '') return;
    const reply = await callAction('stranger_send', { chat_id: chatId, content });
    if (!mounted()) return;
    if (reply.code === 0) crisisHelp.offer(reply.data);
    else {
      // Must not replace what the user has typed since; the draft holds that rule.
      draft.giveBack(content);
      snackBar(reply.msg);
    }
    // Nothing was added to the list above, so this early poll is what makes the sent message
    // appear without waiting for the next interval. It runs after a refusal too, and then picks up
    // a chat that has ended meanwhile.
    void poll.refresh();
  };

  const endChat = async () => {
    const yes = await confirm({
      title: '结束聊天',
      message: '确定要结束这次匿名聊天吗？',
      confirmLabel: '确定',
      danger: true,
    });
    if (!yes) return;
    // Stopping before the request keeps new polls from showing the ended strip just before the
    // screen closes.
    poll.stop();
    await callAction('stranger_end', { chat_id: chatId });
    if (mounted()) await navigator.pop();
  };

  const report = async (reason: string | null) => {
    setReporting(false);
    // Null means the dialog was closed without a reason, so nothing is sent.
    if (reason === null) return;
    const reply = await callAction('report', {
      reported_id: 0,
      reason,
      report_type: 'other',
      chat_type: 'stranger',
      chat_id: chatId,
    });
    if (!mounted()) return;
    if (reply.code !== 0) {
      snackBar(reply.msg);
      return;
    }
    // The server has ended the chat for both.
    poll.stop();
    end();
    snackBar('举报已提交');
  };

  // The name falls back twice: `readText` covers a missing nickname, and the `||` covers an empty
  // one.
  return (
    <IonPage>
      <ChatBar
        title="匿名聊天"
        subtitle={readText(otherUser, 'nickname', '陌生人') || '陌生人'}
        actions={
          active && (
            <>
              <ChatBarButton label="举报" onClick={() => setReporting(true)} />
              <ChatBarButton label="结束" danger onClick={() => void endChat()} />
            </>
          )
        }
      />
      {!active && <ChatEndedStrip text="聊天已结束" />}
      <ChatMessageList messages={messages} ownUserId={auth.userId} avatars loading={loading} />
      {crisisHelp.hotline !== null && <CrisisCard hotline={crisisHelp.hotline} onClose={crisisHelp.dismiss} />}
      {active && (
        <ChatInputBar
          text={draft.text}
          onText={draft.update}
          onSend={() => void send()}
          maxLength={MAX_MESSAGE_LENGTH}
        />
      )}
      <ReportDialog isOpen={reporting} onAnswer={(reason) => void report(reason)} />
    </IonPage>
  );
}
