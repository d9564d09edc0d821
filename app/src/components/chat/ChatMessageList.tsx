import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { readInt, readText, type ServerRecord } from '../../core/api/readers';
import { useTimers } from '../../core/hooks/useTimers';
import { Loading } from '../Loading';
import { ChatBubble } from './ChatBubble';
import styles from './ChatMessageList.module.css';

const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 200;

interface ChatMessageListProps {
  /** The conversation, oldest first. */
  messages: readonly ServerRecord[];
  /** The current user: their messages stand on the right. */
  ownUserId: number;
  /** Whether the other side's messages show the sender's avatar. */
  avatars: boolean;
  /** Until the conversation first arrives, a progress circle stands in its place. */
  loading: boolean;
}

/** The scrolling conversation of a chat screen, which moves to the newest message whenever a newer one arrives. */
export function ChatMessageList({ messages, ownUserId, avatars, loading }: ChatMessageListProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const timers = useTimers();
  const newestId = readInt(messages.at(-1), 'id');

  useEffect(() => {
    if (newestId > 0) timers.after(SCROLL_DELAY_MS, () => void contentRef.current?.scrollToBottom(SCROLL_MS));
  }, [newestId, timers]);

  return (
    <IonContent ref={contentRef} className={styles.content}>
      {loading ? (
        <Loading />
      ) : (
        // A live region: what arrives while the chat is open is read out, not what it opened with.
        <ol className={styles.messages} aria-label="聊天记录" aria-live="polite">
          {messages.map((message) => (
            <ChatBubble
              key={readInt(message, 'id')}
              text={readText(message, 'content')}
              own={readInt(message, 'sender_id') === ownUserId}
              avatar={avatars ? (message.avatar ?? null) : undefined}
            />
          ))}
        </ol>
      )}
    </IonContent>
  );
}
