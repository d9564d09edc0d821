import { IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { paperPlane } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { useOpenUser } from '../../app/useOpenUser';
import { Avatar } from '../../components/Avatar';
import { BackHeader } from '../../components/BackHeader';
import { BadgeTag } from '../../components/BadgeTag';
import { useMessages } from '../../components/feedback';
import { Loading } from '../../components/Loading';
import { callAction } from '../../core/api/actions';
import { asRecord, readInt, readList, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useTimers } from '../../core/hooks/useTimers';
import { useAuth } from '../../core/session/useAuth';
import styles from './ChatScreen.module.css';

interface ChatScreenProps {
  userId: number;
  nickname: string;
  avatar: unknown;
  verifiedBadge: unknown;
}

/** Keeps only messages newer than the newest held: polls that overlap may both bring the same ones. */
export function newerThan(messages: unknown[], lastId: number): ServerRecord[] {
  return messages.map(asRecord).filter((message) => readInt(message, 'id') > lastId);
}

/** The private conversation with one other user. */
export function ChatScreen({ userId, nickname, avatar, verifiedBadge }: ChatScreenProps) {
  const _navigator = useNavigator();
  const auth = useAuth();
  const openUser = useOpenUser();
  const mounted = useMounted();
  const timers = useTimers();
  const { toast } = useMessages();
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<ServerRecord[]>([]);
  const [text, setText] = useState('');
  const lastIdRef = useRef(0);
  const textRef = useRef('');
  const contentRef = useRef<HTMLIonContentElement>(null);

  const scrollToBottom = useCallback(() => {
    timers.after(100, () => void contentRef.current?.scrollToBottom(200));
  }, [timers]);

  const append = useCallback((arrived: unknown[]) => {
    const fresh = newerThan(arrived, lastIdRef.current);
    const last = fresh.at(-1);
    if (!last) return false;
    lastIdRef.current = readInt(last, 'id');
    setMessages((shown) => [...shown, ...fresh]);
    return true;
  }, []);

  useEffect(() => {
    const loadMessages = async () => {
      const reply = await callAction('get_messages', { user_id: userId, page: 1, per_page: 100 });
      if (!mounted() || reply.code !== 0) return;
      append(readList(reply.data, 'list'));
      setLoading(false);
      scrollToBottom();
    };
    void loadMessages();
  }, [userId, mounted, append, scrollToBottom]);

  const pollMessages = async () => {
    const reply = await callAction('poll_messages', { user_id: userId, last_id: lastIdRef.current });
    if (mounted() && reply.code === 0 && append(readList(reply.data, 'messages'))) scrollToBottom();
  };

  const updateText = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  const send = async () => {
    const content = text.trim();
    if (content === '') return;
    updateText('');
    const reply = await callAction('send_message', { user_id: userId, content });
    if (!mounted()) return;
    if (reply.code === 0) {
      void pollMessages();
      return;
    }
    // Not lost: the text comes back unless something new has been typed meanwhile.
    if (textRef.current === '') updateText(text);
    toast(reply.msg);
  };

  return (
    <IonPage>
      <BackHeader
        white
        title={
          <div className={styles.partner}>
            <Avatar path={avatar ?? null} size={32} onClick={() => openUser(userId)} />
            <button type="button" className={styles.name} onClick={() => openUser(userId)}>
              {nickname}
            </button>
            <BadgeTag text={verifiedBadge} />
          </div>
        }
      />
      <IonContent ref={contentRef} className={styles.content}>
        {loading ? (
          <Loading />
        ) : (
          <ol className={styles.messages} aria-label="聊天记录">
            {messages.map((message) => {
              const own = readInt(message, 'sender_id') === auth.userId;
              return (
                <li key={readInt(message, 'id')} className={own ? styles.own : styles.other}>
                  {!own && <Avatar path={message.avatar ?? null} size={32} />}
                  <span className={own ? styles.ownBubble : styles.otherBubble}>{readText(message, 'content')}</span>
                </li>
              );
            })}
          </ol>
        )}
      </IonContent>
      <IonFooter className={styles.footer}>
        <div className={styles.inputBar}>
          <input
            className={styles.input}
            value={text}
            placeholder="输入消息..."
            enterKeyHint="send"
            maxLength={2000}
            onChange={(event) => updateText(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && void send()}
          />
          <button type="button" className={styles.send} aria-label="发送" onClick={() => void send()}>
            <IonIcon icon={paperPlane} />
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
}
