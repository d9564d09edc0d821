/*
 * Shows the user's notifications and, after the first load, tells the server to mark them read.
 * One state drives the view: null shows the loading sign, an empty array the empty note, anything
 * else the rows. The first load and a pull fetch through the same callback, which turns a refusal
 * into null for the caller to handle. How a row looks and where a tap leads come from
 * notificationLook and notificationTarget, so the screen does not interpret a notification's kind
 * itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import { chevronForward, notificationsOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { Icon } from '../../components/Icon';
import { Loading } from '../../components/Loading';
import { PullToRefresh } from '../../components/PullToRefresh';
import { callAction } from '../../core/api/actions';
import { rootMediaUrl } from '../../core/api/mediaUrls';
import { asRecord, readList, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useNavigator } from '../../core/navigation/useNavigator';
import { useOpenUser } from '../../core/navigation/useOpenUser';
import { formatTime } from './messageFormat';
import styles from './NotificationListScreen.module.css';
import { notificationLook, notificationTarget } from './notificationLook';

/** Every notification of the user; opening the list marks them all read. */
export function NotificationListScreen() {
  const navigator = useNavigator();
  const openUser = useOpenUser();
  const mounted = useMounted();
  const [notifications, setNotifications] = useState<ServerRecord[] | null>(null);

  // Yields null when the reply's code is not 0, so that a refusal stays distinct from an empty
  // list. The empty dependency list keeps the function the same between renders; a new one at each
  // render would run the effect below again and refetch without end.
  const fetchList = useCallback(async () => {
    const reply = await callAction('get_notifications');
    return reply.code === 0 ? readList(reply.data, 'list').map(asRecord) : null;
  }, []);

  useEffect(() => {
    const loadAndMarkRead = async () => {
      const list = await fetchList();
      // The request may outlast the screen: if it was left before the reply, no state is set and
      // mark_all_read is not sent either.
      if (!mounted()) return;
      setNotifications(list ?? []);
      // Sent after the rows are set, so they do not wait for this second request; its reply is not
      // looked at.
      await callAction('mark_all_read', { type: 'notification' });
    };
    void loadAndMarkRead();
  }, [fetchList, mounted]);

  const refresh = async () => {
    const list = await fetchList();
    // A failed refresh keeps the list it showed.
    if (mounted() && list) setNotifications(list);
  };

  const onTapNotification = (notification: ServerRecord) => {
    const target = notificationTarget(notification);
    // A target carries either a userId or a postId; without a target the tap does nothing.
    if (target && 'userId' in target) openUser(target.userId);
    else if (target) void navigator.push('PostDetail', { postId: target.postId });
  };

  return (
    <IonPage>
      <BackHeader title="通知" white />
      <IonContent className={styles.content}>
        {notifications === null ? (
          <Loading />
        ) : notifications.length === 0 ? (
          <div className={styles.empty}>
            <Icon icon={notificationsOffOutline} className={styles.emptyIcon} />
            <span>暂无通知</span>
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={() => refresh()} />
            <ul className={styles.list}>
              {notifications.map((notification, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown in the server's order and replaced whole
                <li key={index}>
                  <NotificationRow notification={notification} onTap={() => onTapNotification(notification)} />
                </li>
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function NotificationRow({ notification, onTap }: { notification: ServerRecord; onTap(): void }) {
  // look.colour has to be of the form #rrggbb, since the gradient's end appends two hex digits of
  // alpha: B3 is 179 of 255, about 70 %.
  const look = notificationLook(notification);
  const avatar = notification.sender_avatar;
  const [pictureFailed, setPictureFailed] = useState(false);
  // The icon stands in when the avatar is missing, empty as text, or failed to load.
  const showPicture = avatar !== null && avatar !== undefined && String(avatar) !== '' && !pictureFailed;
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span
        className={styles.picture}
        style={{ background: `linear-gradient(135deg, ${look.colour}, ${look.colour}B3)` }}
      >
        {showPicture ? (
          <img src={rootMediaUrl(avatar)} alt="" onError={() => setPictureFailed(true)} />
        ) : (
          <Icon icon={look.icon} />
        )}
      </span>
      <span className={styles.text}>
        <span className={styles.line}>{look.text}</span>
        <span className={styles.time}>{formatTime(notification.created_at)}</span>
      </span>
      <Icon icon={chevronForward} className={styles.chevron} />
    </button>
  );
}
