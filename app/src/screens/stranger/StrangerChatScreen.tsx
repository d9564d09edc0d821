import { IonPage, IonTitle } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { BackHeader } from '../../components/BackHeader';
import { ChatInputBar } from '../../components/chat/ChatInputBar';
import { ChatMessageList } from '../../components/chat/ChatMessageList';
import { mergeById } from '../../components/chat/mergeById';
import { useConfirm, useMessages } from '../../components/feedback';
import { ReportDialog } from '../../components/ReportDialog';
import { callAction } from '../../core/api/actions';
import { readInt, readList, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { usePoll } from '../../core/hooks/usePoll';
import { useAuth } from '../../core/session/useAuth';
import styles from './StrangerChatScreen.module.css';

export const STRANGER_POLL_MS = 2000;
const MAX_MESSAGE_LENGTH = 500;

interface StrangerChatScreenProps {
  chatId: number;
  /** The partner as the server presents them: a made-up name, nothing else. */
  otherUser: ServerRecord;
}

/** The anonymous chat with a stranger: nothing of the other person shows but the name the server made up. */
export function StrangerChatScreen({ chatId, otherUser }: StrangerChatScreenProps) {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const confirm = useConfirm();
  const { snackBar } = useMessages();
  const [messages, setMessages] = useState<ServerRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [active, setActive] = useState(true);
  const [reporting, setReporting] = useState(false);
  const [text, setText] = useState('');
  const lastIdRef = useRef(0);
  const activeRef = useRef(true);
  const textRef = useRef('');

  /**
   * What a reply brought, each message once: one whose id is not above the newest held is already shown. A poll
   * brings the conversation too when the first load failed.
   */
  const append = useCallback((arrived: unknown[]) => {
    setLoading(false);
    const newer = arrived.filter((message) => readInt(message, 'id') > lastIdRef.current);
    if (newer.length === 0) return;
    lastIdRef.current = Math.max(...newer.map((message) => readInt(message, 'id')));
    setMessages((held) => mergeById(held, newer));
  }, []);

  const end = useCallback(() => {
    activeRef.current = false;
    setActive(false);
  }, []);

  const poll = usePoll(
    STRANGER_POLL_MS,
    async (signal) => {
      if (!activeRef.current) return;
      const reply = await callAction('stranger_poll', { chat_id: chatId, last_id: lastIdRef.current });
      if (signal.aborted || reply.code !== 0) return;
      append(readList(reply.data, 'messages'));
      if (readText(reply.data, 'chat_status') !== 'active') {
        end();
        poll.stop();
      }
    },
    { immediate: false },
  );

  useEffect(() => {
    const loadMessages = async () => {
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

  const updateText = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  const send = async () => {
    const content = text.trim();
    if (content === '') return;
    updateText('');
    const reply = await callAction('stranger_send', { chat_id: chatId, content });
    if (!mounted()) return;
    if (reply.code !== 0) {
      // Not lost: the text comes back unless something new has been typed meanwhile.
      if (textRef.current === '') updateText(text);
      snackBar(reply.msg);
    }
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
    poll.stop();
    await callAction('stranger_end', { chat_id: chatId });
    if (mounted()) await navigator.pop();
  };

  const report = async (reason: string | null) => {
    setReporting(false);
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

  return (
    <IonPage>
      <BackHeader
        white
        title={
          <IonTitle>
            <div className={styles.titleLines}>
              <h1 className={styles.heading}>匿名聊天</h1>
              <span className={styles.partner}>{readText(otherUser, 'nickname', '陌生人') || '陌生人'}</span>
            </div>
          </IonTitle>
        }
        end={
          active && (
            <>
              <button type="button" className={styles.report} onClick={() => setReporting(true)}>
                举报
              </button>
              <button type="button" className={styles.end} onClick={() => void endChat()}>
                结束
              </button>
            </>
          )
        }
      />
      {!active && (
        <div className={styles.ended} role="status">
          聊天已结束
        </div>
      )}
      <ChatMessageList messages={messages} ownUserId={auth.userId} avatars loading={loading} />
      {active && (
        <ChatInputBar text={text} onText={updateText} onSend={() => void send()} maxLength={MAX_MESSAGE_LENGTH} />
      )}
      <ReportDialog isOpen={reporting} onAnswer={(reason) => void report(reason)} />
    </IonPage>
  );
}
