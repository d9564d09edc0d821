/*
 * Lists a comforter's orders under three tabs that filter by status. The opening effect and every
 * tab tap go through the same load, which asks for one page and stores the entries of a successful
 * reply as records. Tab and list are separate states: the tab changes at once, while the old cards
 * stay until a fresh reply replaces them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Avatar } from '../../components/Avatar';
import { BackHeader } from '../../components/BackHeader';
import { Loading } from '../../components/Loading';
import { TextTabs } from '../../components/TextTabs';
import { callAction } from '../../core/api/actions';
import type { ActionFields } from '../../core/api/catalogue';
import { asRecord, readInt, readList, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import styles from './ComforterOrdersScreen.module.css';

/**
 * Taken from the fields of the action itself, so a tab with a status the request does not accept
 * fails type checking.
 */
type StatusFilter = ActionFields['comfort_orders']['status'];

const TABS: { label: string; value: StatusFilter }[] = [
  { label: '全部', value: undefined },
  { label: '进行中', value: 'active' },
  { label: '已完成', value: 'completed' },
];
const PER_PAGE = 50;

/** The orders a comforter has served, all or by state: the first 50 the server lists. */
export function ComforterOrdersScreen() {
  const mounted = useMounted();
  // Null means that no load has succeeded yet and shows the loader; an empty array means the
  // server had nothing to list.
  const [orders, setOrders] = useState<ServerRecord[] | null>(null);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>(undefined);
  // Only the reply to the latest tab is shown, whichever comes back first.
  const latest = useRef(0);

  const load = useCallback(
    async (status: StatusFilter) => {
      // With the opening load as 1, two quick taps take 2 and 3. When reply 2 arrives after tap 3,
      // its number no longer equals the counter and it is dropped.
      const asked = ++latest.current;
      const page = { page: 1, per_page: PER_PAGE };
      // For all orders the status field is left out altogether, not sent with an empty value.
      const reply = await callAction('comfort_orders', status === undefined ? page : { ...page, status });
      // A refused load changes nothing: earlier cards stay, and if there are none yet the loader
      // stays until a later tab tap succeeds.
      if (!mounted() || asked !== latest.current || reply.code !== 0) return;
      setOrders(readList(reply.data, 'list').map(asRecord));
    },
    [mounted],
  );

  // Depends on load, which changes only when mounted does; a load rebuilt on each render would
  // send requests again and again.
  useEffect(() => {
    void load(undefined);
  }, [load]);

  const selectTab = (status: StatusFilter) => {
    setStatusFilter(status);
    void load(status);
  };

  return (
    <IonPage>
      <BackHeader title="订单列表">
        <TextTabs label="订单状态" tabs={TABS} selected={statusFilter} onSelect={selectTab} />
      </BackHeader>
      <IonContent className={styles.content}>
        {orders === null ? (
          <Loading />
        ) : orders.length === 0 ? (
          <p className={styles.empty}>暂无订单</p>
        ) : (
          <ul className={styles.list} aria-label="订单">
            {orders.map((order) => (
              <OrderCard key={readInt(order, 'order_id', readInt(order, 'id'))} order={order} />
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

function OrderCard({ order }: { order: ServerRecord }) {
  // Any status other than "active", including a refunded or absent one, counts as done.
  const running = order.status === 'active';
  return (
    <li className={styles.card}>
      <div className={styles.row}>
        <Avatar path={order.user_avatar ?? null} size={36} />
        <strong className={styles.name}>{readText(order, 'user_name')}</strong>
        <span className={running ? styles.running : styles.done}>{running ? '进行中' : '已完成'}</span>
      </div>
      <div className={styles.row}>
        <span className={styles.detail}>积分: {readInt(order, 'points_cost')}</span>
        <span className={styles.time}>{readText(order, 'created_at')}</span>
      </div>
      {order.duration_minutes !== undefined && order.duration_minutes !== null && (
        <span className={styles.detail}>时长: {readInt(order, 'duration_minutes')}分钟</span>
      )}
    </li>
  );
}
