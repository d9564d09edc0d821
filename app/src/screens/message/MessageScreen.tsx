/*
 * Draws the message tab from five server replies and reloads them through a single poll. Each
 * round asks for the actions one by one, and `applyLoad` turns the replies into the next state,
 * keeping the last good lists and counts where a reply failed. Opening a chat, an order or the
 * notification list awaits the navigation and then refreshes through the same poll, as do a
 * deletion and pulling down. The order of `LOADED_ACTIONS` and the order in which `applyLoad`
 * takes the replies must stay the same, as they are matched by position.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  fileTrayOutline,
  heart,
  notificationsOutline,
  person,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { Icon } from '../../components/Icon';
import { LoadingPage } from '../../components/Loading';
import { PullToRefresh } from '../../components/PullToRefresh';
import type { ApiResponse } from '../../core/api/ApiResponse';
import { callAction } from '../../core/api/actions';
import { asRecord, readInt, readList, readRecord, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { usePoll } from '../../core/hooks/usePoll';
import { useNavigator } from '../../core/navigation/useNavigator';
import { useOpenUser } from '../../core/navigation/useOpenUser';
import { DeleteSessionDialog } from './DeleteSessionDialog';
import styles from './MessageScreen.module.css';
import { MsgCard } from './MsgCard';
import { MASK_ICON } from './maskIcon';
import { formatTime, hashColor } from './messageFormat';
import { notificationLook, notificationTarget } from './notificationLook';
import { SwipeRevealCard } from './SwipeRevealCard';

export const MESSAGE_REFRESH_MS = 3000;
/** What one load asks for, one after another, in the order `applyLoad` reads the replies. */
const LOADED_ACTIONS = [
  'get_sessions',
  'get_notifications',
  'comfort_order_status',
  'stranger_check',
  'count_unread',
] as const;
const ACTION_WIDTH = 72;

interface MessageState {
  loading: boolean;
  sessions: ServerRecord[];
  notifications: ServerRecord[];
  /**
   * Holds at most one order: the reply carries a single record, which `applyLoad` wraps in a list.
   */
  comfortOrders: ServerRecord[];
  /**
   * Set only while the server reports the status "matched"; any other status, or a failed reply,
   * makes it null and its section disappears.
   */
  strangerChat: ServerRecord | null;
  privateCount: number;
  notificationCount: number;
}

/**
 * `loading` is true only here. The first finished load clears it, even when every reply in it
 * failed.
 */
const INITIAL: MessageState = {
  loading: true,
  sessions: [],
  notifications: [],
  comfortOrders: [],
  strangerChat: null,
  privateCount: 0,
  notificationCount: 0,
};

/** Applies one load's five replies: lists keep their last good value, the order and the chat follow the reply. */
export function applyLoad(
  state: MessageState,
  [sessions, notifications, comfort, stranger, unread]: readonly ApiResponse[],
): MessageState {
  // A missing reply counts as failed too, since undefined is not 0.
  const ok = (reply: ApiResponse | undefined) => reply?.code === 0;
  // With three sessions held, a failed reply keeps all three, while a good reply whose data is not
  // a list leaves none. A failed reply for the comfort order or the anonymous chat removes its
  // card instead, so neither is shown without a current answer.
  return {
    loading: false,
    sessions: ok(sessions) ? (Array.isArray(sessions?.data) ? sessions.data.map(asRecord) : []) : state.sessions,
    notifications: ok(notifications) ? readList(notifications?.data, 'list').map(asRecord) : state.notifications,
    comfortOrders: ok(comfort) && comfort?.data != null ? [asRecord(comfort.data)] : [],
    strangerChat: ok(stranger) && readText(stranger?.data, 'status') === 'matched' ? asRecord(stranger?.data) : null,
    privateCount: ok(unread) ? readInt(unread?.data, 'private_count') : state.privateCount,
    notificationCount: ok(unread) ? readInt(unread?.data, 'notification_count') : state.notificationCount,
  };
}

const RUNNING_BADGE = { fill: 'var(--qilin-positive)', text: 'var(--qilin-on-positive)' };

/** The third tab: matching, a running comfort order, an anonymous chat, the newest notice and the private chats. */
export function MessageScreen() {
  const navigator = useNavigator();
  const openUser = useOpenUser();
  const mounted = useMounted();
  const [state, setState] = useState<MessageState>(INITIAL);
  // The session the delete dialog is asking about; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<ServerRecord | null>(null);

  // Every load goes through the poll, so that loads never overlap and the last one started is applied last.
  const poll = usePoll(MESSAGE_REFRESH_MS, async (signal) => {
    // Filled in the order of `LOADED_ACTIONS`. Failed replies are pushed like good ones, because
    // leaving one out would shift those after it into the wrong place.
    const replies: ApiResponse[] = [];
    for (const action of LOADED_ACTIONS) {
      // A poll stopped halfway sends nothing more.
      if (signal.aborted) return;
      replies.push(await callAction(action));
    }
    // Checked once more because the poll may be stopped during the last request. The updater form
    // lets `applyLoad` keep lists from the state as it is now, not from the render in which the
    // load began.
    if (!signal.aborted) setState((current) => applyLoad(current, replies));
  });
  // Actions on this screen reload through this and not by calling the server themselves, which
  // keeps them in line with the running poll.
  const loadData = poll.refresh;

  const deleteSession = async (confirmed: boolean) => {
    const session = deleting;
    // Closes the dialog at once, whatever the answer, without waiting for the server.
    setDeleting(null);
    if (!confirmed || !session || !mounted()) return;
    await callAction('delete_session', { user_id: readInt(session, 'id') });
    // The session is not taken out of the state by hand; the row goes when the reloaded list no
    // longer has it.
    await loadData();
  };

  const openNewestNotification = async (notification: ServerRecord) => {
    // Marks all notifications read, not just the one tapped. It is awaited so that the load after
    // it asks for the unread count once the server has answered.
    await callAction('mark_all_read', { type: 'notification' });
    // Not awaited, so that the five requests of a load do not hold up opening the target.
    void loadData();
    if (!mounted()) return;
    const target = notificationTarget(notification);
    // A target carries either a `userId` or a `postId`, and the key that is present decides the
    // screen. Without a target the tap only marks the notifications read.
    if (target && 'userId' in target) openUser(target.userId);
    else if (target) void navigator.push('PostDetail', { postId: target.postId });
  };

  // Replaces the whole screen only before the first load. Later loads leave `loading` false, so
  // the lists stay in place while they refresh.
  if (state.loading) {
    return <LoadingPage />;
  }

  // Three unread private messages and two notifications show as 5; at 0 the pill is left out.
  const unreadTotal = state.privateCount + state.notificationCount;
  // Takes the first entry, so it relies on the server listing the newest notification first. An
  // empty list gives undefined, which draws the empty note below.
  const [newest] = state.notifications;
  return (
    <IonPage>
      <IonContent className={styles.content}>
        <PullToRefresh onRefresh={() => loadData()} />
        <div className={styles.list}>
          <div className={styles.header}>
            <h1 className={styles.title}>消息</h1>
            {unreadTotal > 0 && <span className={styles.unreadPill}>{unreadTotal} 条未读</span>}
          </div>

          <div className={styles.entries}>
            <EntryTile
              icon={MASK_ICON}
              title="匿名匹配"
              subtitle="和陌生人聊天"
              gradient="linear-gradient(135deg, #3A9D7C, #7CC6A6)"
              onTap={() => navigator.push('StrangerMatch')}
            />
            <EntryTile
              icon={heart}
              title="安慰师"
              subtitle="温暖陪伴你"
              gradient="var(--qilin-accent-gradient-diagonal)"
              onTap={() => navigator.push('ComfortMatch')}
            />
          </div>

          {state.comfortOrders.length > 0 && (
            <>
              <SectionHeader icon={heart} title="安慰师服务" />
              {state.comfortOrders.map((order) => (
                <MsgCard
                  key={readInt(order, 'order_id', readInt(order, 'id'))}
                  colour="#E8734A"
                  icon={heart}
                  title="安慰师服务"
                  subtitle={`剩余 ${typeof order.remaining_minutes === 'number' ? order.remaining_minutes : '...'} 分钟`}
                  time={formatTime(order.created_at)}
                  badge="进行中"
                  badgeColours={RUNNING_BADGE}
                  onTap={async () => {
                    // Uses the same pair of keys as the card's `key`, `order_id` with `id` as the
                    // fallback, so the card and the chat it opens mean the same order.
                    await navigator.push('ComfortChat', { orderId: readInt(order, 'order_id', readInt(order, 'id')) });
                    // An order ended in the chat, refunded or paid, leaves the list at once.
                    if (mounted()) await loadData();
                  }}
                />
              ))}
            </>
          )}

          {state.strangerChat && (
            <>
              <SectionHeader icon={MASK_ICON} title="匿名聊天" />
              <MsgCard
                colour="#3A9D7C"
                icon={MASK_ICON}
                title="匿名聊天"
                subtitle={`与 ${readText(readRecord(state.strangerChat, 'other_user'), 'nickname', '陌生人')} 的对话`}
                time=""
                onTap={async () => {
                  const chat = state.strangerChat;
                  // The other user's record is handed over along with the chat id, so the chat
                  // screen has it from the start.
                  await navigator.push('StrangerChat', {
                    chatId: readInt(chat, 'chat_id'),
                    otherUser: readRecord(chat, 'other_user'),
                  });
                  // If the chat is no longer "matched" after the visit, this load removes the card
                  // without waiting for the next poll.
                  if (mounted()) await loadData();
                }}
              />
            </>
          )}

          <div className={styles.sectionRow}>
            <SectionHeader icon={notificationsOutline} title="通知" badge={state.notificationCount} />
            <button
              type="button"
              className={styles.seeAll}
              onClick={async () => {
                await navigator.push('NotificationList');
                // The unread count beside the heading may have changed while the list was open.
                if (mounted()) await loadData();
              }}
            >
              查看全部
              <Icon icon={chevronForward} />
            </button>
          </div>
          {newest === undefined ? (
            <Empty text="暂无通知" />
          ) : (
            <NotificationCard notification={newest} onTap={() => void openNewestNotification(newest)} />
          )}

          <SectionHeader icon={chatbubbleEllipsesOutline} title="私信" />
          {state.sessions.length === 0 ? (
            <Empty text="暂无私信，快去认识新朋友吧" />
          ) : (
            state.sessions.map((session) => {
              // Used twice below: 4 marks the card unread and gives the badge "4", while 0 gives
              // neither.
              const unread = readInt(session, 'unread_count');
              // The colour comes from the username, although the card shows the nickname.
              const colour = hashColor(readText(session, 'username'));
              return (
                <SwipeRevealCard
                  key={readInt(session, 'id')}
                  actionWidth={ACTION_WIDTH}
                  action={
                    <button type="button" className={styles.delete} onClick={() => setDeleting(session)}>
                      <Icon icon={trashOutline} className={styles.deleteIcon} />
                      删除
                    </button>
                  }
                  child={
                    <MsgCard
                      colour={colour}
                      icon={person}
                      avatar={session.avatar}
                      title={readText(session, 'nickname')}
                      titleBadge={session.verified_badge}
                      subtitle={readText(session, 'last_message')}
                      time={formatTime(session.last_time)}
                      unread={unread > 0}
                      badge={unread > 0 ? String(unread) : undefined}
                      onAvatarTap={() => openUser(readInt(session, 'id'))}
                      onTap={async () => {
                        // A session's `id` is the other user's id, which is why it also serves for
                        // opening the profile and as the `user_id` of a deletion. The name, avatar
                        // and badge go along so that the chat's header can be drawn before any
                        // reply; a missing avatar or badge becomes null.
                        await navigator.push('Chat', {
                          userId: readInt(session, 'id'),
                          nickname: readText(session, 'nickname'),
                          avatar: session.avatar ?? null,
                          verifiedBadge: session.verified_badge ?? null,
                        });
                        // Fetches the last message and the unread count again, as both may have
                        // changed in the chat.
                        if (mounted()) await loadData();
                      }}
                    />
                  }
                />
              );
            })
          )}
        </div>
      </IonContent>
      <DeleteSessionDialog
        nickname={deleting ? readText(deleting, 'nickname') : null}
        onAnswer={(confirmed) => void deleteSession(confirmed)}
      />
    </IonPage>
  );
}

/**
 * One of the two large buttons at the top; the gradient colours only the circle or square behind
 * the icon, not the whole button.
 */
function EntryTile(props: { icon: string; title: string; subtitle: string; gradient: string; onTap(): void }) {
  return (
    <button type="button" className={styles.entry} onClick={props.onTap}>
      <span className={styles.entryIcon} style={{ background: props.gradient }}>
        <Icon icon={props.icon} />
      </span>
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{props.title}</span>
        <span className={styles.entrySubtitle}>{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The count is drawn only above 0, so headings that pass no badge and a notification count of 0
 * look the same.
 */
function SectionHeader({ icon, title, badge = 0 }: { icon: string; title: string; badge?: number }): ReactNode {
  return (
    <h2 className={styles.section}>
      <Icon icon={icon} className={styles.sectionIcon} />
      {title}
      {badge > 0 && <span className={styles.sectionBadge}>{badge}</span>}
    </h2>
  );
}

/**
 * Takes the place of a section's cards when there are none; the section's heading stays above it.
 */
function Empty({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <Icon icon={fileTrayOutline} className={styles.emptyIcon} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The text from `notificationLook` goes into the title and the subtitle stays empty, so a
 * notification is one line of text with its time.
 */
function NotificationCard({ notification, onTap }: { notification: ServerRecord; onTap(): void }) {
  const look = notificationLook(notification);
  return (
    <MsgCard
      colour={look.colour}
      icon={look.icon}
      title={look.text}
      subtitle=""
      time={formatTime(notification.created_at)}
      onTap={onTap}
    />
  );
}
