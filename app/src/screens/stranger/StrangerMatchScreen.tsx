/*
 * Puts the user in the server's queue and polls until a partner is found, then replaces itself
 * with the chat. Opening the screen checks for an existing match and loads the counters once;
 * joining starts the polling. A poll that finds the user gone from the queue joins again silently,
 * but only once for each start by the user. A turn number, raised by every start and every cancel,
 * lets a late join reply be recognised and dropped.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { chatbubbles, people } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { callAction } from '../../core/api/actions';
import { asRecord, readInt, readText, type ServerRecord } from '../../core/api/readers';
import { type Poll, startPoll } from '../../core/hooks/poll';
import { useMounted } from '../../core/hooks/useMounted';
import { useOwner } from '../../core/hooks/useOwner';
import { useNavigator } from '../../core/navigation/useNavigator';
import styles from './StrangerMatchScreen.module.css';

export const MATCH_POLL_MS = 2000;

/**
 * `chatId` and `otherUser` are both null unless the status is "matched", and even then either can
 * be null when the server left it out.
 */
interface Match {
  status: string;
  chatId: number | null;
  otherUser: ServerRecord | null;
}

/** The match of a stranger status record: the chat and its partner when it reports "matched" with them. */
function matchOf(data: unknown, fallbackStatus: string): Match {
  // The fallback stands in for a missing status and, through the `||`, for an empty one: with
  // "waiting" as fallback, both `{}` and `{ status: '' }` give "waiting".
  const status = readText(data, 'status', fallbackStatus) || fallbackStatus;
  if (status !== 'matched') return { status, chatId: null, otherUser: null };
  const record = asRecord(data);
  const otherUser = record.other_user && typeof record.other_user === 'object' ? asRecord(record.other_user) : null;
  // The loose comparison catches undefined as well as null, so a missing id stays null instead of
  // being read as a number.
  return { status, chatId: record.chat_id == null ? null : readInt(record, 'chat_id'), otherUser };
}

/** The queue for an anonymous chat with a random stranger, which gives way to the chat once matched. */
export function StrangerMatchScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const owner = useOwner();
  const { snackBar } = useMessages();
  const [status, setStatus] = useState('none');
  const [stats, setStats] = useState({ waiting: 0, chatting: 0 });
  const [interrupted, setInterrupted] = useState(false);
  const pollRef = useRef<Poll | undefined>(undefined);
  // Whether the silent second join has been used since the user last pressed start.
  const rejoinedRef = useRef(false);
  // Lives in a ref so that a request already under way can compare it with the value it started
  // from.
  const queueTurnRef = useRef(0);

  const goToChat = useCallback(
    ({ chatId, otherUser }: Match) => {
      // An incomplete match opens nothing. The status "matched" isn't "waiting", so the idle view
      // shows and the user can start again.
      if (chatId === null || otherUser === null) return;
      // Replacing keeps the match screen out of the history, so going back from the chat doesn't
      // return to the queue.
      void navigator.replace('StrangerChat', { chatId, otherUser });
    },
    [navigator],
  );

  useEffect(() => {
    const checkStatus = async () => {
      const reply = await callAction('stranger_check');
      if (!mounted() || reply.code !== 0) return;
      const match = matchOf(reply.data, 'none');
      // This can show the waiting view, but it starts no poll; only joining does that.
      setStatus(match.status);
      goToChat(match);
    };
    const loadStats = async () => {
      const reply = await callAction('stranger_stats');
      if (!mounted() || reply.code !== 0) return;
      setStats({ waiting: readInt(reply.data, 'waiting'), chatting: readInt(reply.data, 'chatting') });
    };
    void checkStatus();
    void loadStats();
  }, [mounted, goToChat]);

  /** Polls for a match; a screen that waits and hears "none" has been dropped from the queue. */
  const startPolling = (joinedStatus: string) => {
    // At most one poll runs at a time, so a new place in the queue first ends the polling for the
    // old one.
    pollRef.current?.stop();
    const poll = startPoll(
      MATCH_POLL_MS,
      async (signal) => {
        const reply = await callAction('stranger_check');
        if (signal.aborted || reply.code !== 0) return;
        // A missing status reads as neither "matched" nor "none", so the polling simply goes on,
        // as it does after a failed reply.
        const polledStatus = readText(reply.data, 'status');
        if (polledStatus === 'matched') {
          // Stops before leaving, so that no further check can open the chat a second time.
          poll.stop();
          setStatus('matched');
          goToChat(matchOf(reply.data, 'matched'));
        } else if (polledStatus === 'none' && joinedStatus === 'waiting') {
          // The old poll must end first: the join may take longer than an interval, and another
          // "none" would use up the one silent attempt.
          poll.stop();
          void rejoinQueue();
        }
      },
      owner(),
      { immediate: false },
    );
    pollRef.current = poll;
  };

  /** Asks for a place in the queue; a reply that comes after the user has left or started anew is dropped. */
  const enterQueue = async (onRefused: (message: string) => void) => {
    // If the turn is 1 when the request goes out and the user cancels, it becomes 2, and the reply
    // is then ignored.
    const turn = queueTurnRef.current;
    const reply = await callAction('stranger_join');
    if (!mounted() || turn !== queueTurnRef.current) return;
    if (reply.code !== 0) {
      onRefused(reply.msg);
      return;
    }
    const match = matchOf(reply.data, 'waiting');
    setStatus(match.status);
    // Any status other than "matched" starts polling, even one that shows the idle view.
    if (match.status === 'matched') goToChat(match);
    else startPolling(match.status);
  };

  const interrupt = () => {
    setStatus('none');
    setInterrupted(true);
  };

  // A phone that slept or a server that restarted has dropped the user: one silent new place, then the user decides.
  const rejoinQueue = () => {
    // A second drop in the same turn ends the attempts and shows the notice.
    if (rejoinedRef.current) return interrupt();
    rejoinedRef.current = true;
    // The turn isn't raised here, as this join belongs to the same start. A refusal shows the
    // notice instead of the server's message.
    return enterQueue(interrupt);
  };

  const joinQueue = () => {
    // Raised before the request, so `enterQueue` picks up the new number and replies from earlier
    // turns no longer match.
    queueTurnRef.current += 1;
    rejoinedRef.current = false;
    setInterrupted(false);
    return enterQueue(snackBar);
  };

  const leaveQueue = async () => {
    // Makes a join still under way come back to a turn that is over, so it can't return the user
    // to the waiting view.
    queueTurnRef.current += 1;
    pollRef.current?.stop();
    await callAction('stranger_leave');
    // The idle view, and with it the start button, comes back only after the server has answered
    // the leave, which keeps a new join from overtaking it.
    if (mounted()) setStatus('none');
  };

  // Only this exact status shows the spinner and the cancel button; "none", "matched" and unknown
  // ones all share the idle view.
  const waiting = status === 'waiting';
  return (
    <IonPage>
      <BackHeader title="匿名匹配" />
      <IonContent className={styles.content}>
        <div className={styles.column}>
          <span className={styles.mark}>
            <Icon icon={people} />
          </span>
          <h2 className={styles.title}>{waiting ? '正在匹配中...' : '和陌生人聊聊天'}</h2>
          <Description waiting={waiting} interrupted={interrupted} />
          <div className={styles.stats}>
            <Stat value={stats.waiting} label="等待中" />
            <Stat value={stats.chatting} label="聊天中" />
          </div>
          {waiting ? (
            <>
              <IonSpinner name="circular" className={styles.spinner} aria-label="匹配中" />
              <button type="button" className={styles.cancel} onClick={() => void leaveQueue()}>
                取消匹配
              </button>
            </>
          ) : (
            <button type="button" className={styles.start} onClick={() => void joinQueue()}>
              <Icon icon={chatbubbles} className={styles.startIcon} />
              开始匹配
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The text under the title, or the notice that the queue dropped the user. */
function Description({ waiting, interrupted }: { waiting: boolean; interrupted: boolean }) {
  // Waiting comes before the notice, so an earlier interruption never shows while the user is in
  // the queue.
  if (waiting) return <p className={styles.text}>请耐心等待，正在为你寻找合适的聊天对象</p>;
  if (interrupted) {
    return (
      <p className={`${styles.text} ${styles.notice}`} role="alert">
        匹配已中断，请重新开始
      </p>
    );
  }
  return <p className={styles.text}>在这里你可以匿名倾诉，不用担心被认出来</p>;
}

/** One counter: a large number over its label. */
function Stat({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.stat}>
      <strong className={styles.statValue}>{value}</strong>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}
