/*
 * Shows a private conversation and sends to it. The first page and every later poll go through
 * `merge`, which joins messages by id and keeps the highest id for the next poll. A send adds
 * nothing to the list itself: on success it polls, and the new message comes back from the server.
 * Polls first wait for the promise of the history, so the list has no hole between the two.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Avatar } from '../../components/Avatar';
import { BackHeader } from '../../components/BackHeader';
import { BadgeTag } from '../../components/BadgeTag';
import { ChatInputBar } from '../../components/chat/ChatInputBar';
import { ChatMessageList } from '../../components/chat/ChatMessageList';
import { mergeById } from '../../components/chat/mergeById';
import { useDraft } from '../../components/chat/useDraft';
import { useMessages } from '../../components/feedback';
import { callAction } from '../../core/api/actions';
import { readInt, readList, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/screenProps';
import { useOpenUser } from '../../core/navigation/useOpenUser';
import { useAuth } from '../../core/session/useAuth';
import styles from './ChatScreen.module.css';

const MAX_MESSAGE_LENGTH = 2000;

/** The private conversation with one other user. */
export function ChatScreen({ userId, nickname, avatar, verifiedBadge }: ScreenProps<'Chat'>) {
  const auth = useAuth();
  const openUser = useOpenUser();
  const mounted = useMounted();
  const { toast } = useMessages();
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<ServerRecord[]>([]);
  const draft = useDraft();
  // A ref and not state, so that a poll reads the newest value after its waits and not the one
  // from the render that started it.
  const lastIdRef = useRef(0);
  // The first page of the conversation, once asked for: true when it has arrived.
  const history = useRef<Promise<boolean>>(Promise.resolve(false));

  const merge = useCallback((arrived: unknown[]) => {
    // The id never goes down: with 6 held, an arriving 7 makes it 7, while an empty reply or older
    // messages leave it at 6.
    lastIdRef.current = Math.max(lastIdRef.current, ...arrived.map((message) => readInt(message, 'id')));
    setMessages((held) => mergeById(held, arrived));
  }, []);

  const loadMessages = useCallback(async () => {
    const reply = await callAction('get_messages', { user_id: userId, page: 1, per_page: 100 });
    // False covers both a failed reply and a screen already left. `loading` stays true then, so
    // the indicator remains until a later load succeeds.
    if (!mounted() || reply.code !== 0) return false;
    merge(readList(reply.data, 'list'));
    setLoading(false);
    return true;
  }, [userId, mounted, merge]);

  useEffect(() => {
    // Keeps the promise itself, so that a send made before the reply is here can wait for it.
    history.current = loadMessages();
  }, [loadMessages]);

  /**
   * Brings what the send added. Asked for before the history has arrived, it would start from the first
   * message and leave a gap before the newest page: it waits for the history, or loads it again if it failed.
   */
  const pollMessages = async () => {
    if (!(await history.current)) {
      // Storing the new promise makes the next send wait for this reload instead of starting one
      // more. No poll is needed after it, since the page is asked for after the send.
      history.current = loadMessages();
      return;
    }
    const reply = await callAction('poll_messages', { user_id: userId, last_id: lastIdRef.current });
    if (mounted() && reply.code === 0) merge(readList(reply.data, 'messages'));
  };

  const send = async () => {
    const content = draft.take();
    // Nothing to send: no request is made and no message is shown.
    if (content === '') return;
    const reply = await callAction('send_message', { user_id: userId, content });
    if (!mounted()) return;
    if (reply.code === 0) {
      // Not awaited: the send is done, and what the poll brings is drawn when it arrives.
      void pollMessages();
      return;
    }
    // `take` removed the text when the send began, so a failure has to return it, or the user
    // would have to type it again.
    draft.giveBack(content);
    toast(reply.msg);
  };

  return (
    <IonPage>
      <BackHeader
        white
        title={
          <div className={styles.partner}>
            <Avatar path={avatar ?? null} size={32} onClick={() => openUser(userId)} />
            <h1 className={styles.heading}>
              <button type="button" className={styles.name} onClick={() => openUser(userId)}>
                {nickname}
              </button>
            </h1>
            <BadgeTag text={verifiedBadge} />
          </div>
        }
      />
      <ChatMessageList messages={messages} ownUserId={auth.userId} avatars loading={loading} />
      <ChatInputBar text={draft.text} onText={draft.update} onSend={() => void send()} maxLength={MAX_MESSAGE_LENGTH} />
    </IonPage>
  );
}
