/*
 * Shows a comforter's account from one record, kept as the server sent it. load replaces the
 * record whole, on opening and on a pull to refresh, while toggleStatus changes only its is_online
 * field. The cards take the record and read the fields they need, and the helpers of incomeFigures
 * turn amounts into text. No figure is worked out across fields here, so the server's answer
 * decides what is shown.
 */
import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { arrowDown, arrowUp, chevronForward, listOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useMessages } from '../../components/feedback';
import { Icon } from '../../components/Icon';
import { Loading } from '../../components/Loading';
import { PullToRefresh } from '../../components/PullToRefresh';
import { callAction } from '../../core/api/actions';
import { asRecord, readBool, readInt, readList, readText, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useNavigator } from '../../core/navigation/useNavigator';
import styles from './ComforterDashboard.module.css';
import { incomeFigure, incomeRow, yuan } from './incomeFigures';

/**
 * The comforter's back office: the balance, the online switch, the figures and the latest income. A revoked
 * comforter keeps it read-only, without the switch and the orders.
 */
export function ComforterDashboard() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { snackBar } = useMessages();
  // null means that nothing has been loaded yet and shows the progress indicator; an empty record
  // counts as loaded and shows zeros.
  const [dashboard, setDashboard] = useState<ServerRecord | null>(null);

  // Serves both the opening and the pull to refresh. A failure gives no message: the first time
  // the progress indicator stays, and later the figures already shown remain.
  const load = useCallback(async () => {
    const reply = await callAction('comfort_dashboard');
    if (mounted() && reply.code === 0) setDashboard(asRecord(reply.data));
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The switch asks the server to flip the state and then shows whatever the server says it is.
  const toggleStatus = async () => {
    const reply = await callAction('comfort_toggle');
    // A refused flip leaves the record alone, so the switch keeps its former state and no message
    // appears.
    if (!mounted() || reply.code !== 0) return;
    const isOnline = readBool(reply.data, 'is_online');
    // Builds on the record held at this moment, so a refresh that finished while the toggle was
    // under way is not overwritten by older figures.
    setDashboard((held) => ({ ...held, is_online: isOnline }));
    // The message follows the answer and not the tap: if the server still says online after a flip
    // off, it reads '已上线'.
    snackBar(isOnline ? '已上线' : '已下线');
  };

  // The header stands outside the loading choice, so the user can go back while the first load is
  // pending. Pulling to refresh is offered only once there is a record.
  return (
    <IonPage>
      <BackHeader title="安慰师后台" />
      <IonContent className={styles.content}>
        {dashboard === null ? (
          <Loading />
        ) : (
          <>
            <PullToRefresh onRefresh={load} />
            <div className={styles.column}>
              <BalanceCard dashboard={dashboard} />
              <StatusCard dashboard={dashboard} onToggle={() => void toggleStatus()} />
              <section className={styles.card}>
                {!readBool(dashboard, 'revoked') && (
                  <MenuRow icon={listOutline} label="订单列表" onTap={() => void navigator.push('ComforterOrders')} />
                )}
                <MenuRow icon={walletOutline} label="提现" onTap={() => void navigator.push('Withdraw')} />
              </section>
              <h2 className={styles.heading}>收支明细</h2>
              <IncomeList records={readList(dashboard, 'recent_income')} />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function BalanceCard({ dashboard }: { dashboard: ServerRecord }) {
  // Only a number counts as a balance: 120 gives ¥120.00, and a missing value gives ¥0.00.
  const balance = typeof dashboard.balance === 'number' ? dashboard.balance : 0;
  // The income values go to incomeFigure unread, because it treats numbers and text differently:
  // 12.6 becomes 13, but '12.60' stays as it is.
  return (
    <section className={styles.balanceCard}>
      <span className={styles.balanceLabel}>可提现余额</span>
      <strong className={styles.balance}>¥{yuan(balance)}</strong>
      <div className={styles.figures}>
        {(
          [
            ['今日', 'today_income'],
            ['昨日', 'yesterday_income'],
            ['总计', 'total_income'],
          ] as const
        ).map(([label, key]) => (
          <div key={key} className={styles.figure}>
            <span>{label}</span>
            <strong>¥{incomeFigure(dashboard[key])}</strong>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * A revoked comforter gets a notice in place of the switch; the counters below are shown in both
 * cases.
 */
function StatusCard({ dashboard, onToggle }: { dashboard: ServerRecord; onToggle(): void }) {
  // A number gets one decimal, so 5 becomes 5.0; a rating sent as text is not reformatted, and a
  // missing one reads 0.
  const rating =
    typeof dashboard.rating === 'number' ? dashboard.rating.toFixed(1) : readText(dashboard, 'rating', '0');
  return (
    <section className={styles.card}>
      {readBool(dashboard, 'revoked') ? (
        <div className={styles.switchRow}>
          <div>
            <h2 className={styles.switchTitle}>安慰师资格已取消</h2>
            <span className={styles.offline}>不再接单，收入仍可查看和提现</span>
          </div>
        </div>
      ) : (
        <OnlineSwitch isOnline={readBool(dashboard, 'is_online')} onToggle={onToggle} />
      )}
      <div className={styles.stats}>
        <Stat value={String(readInt(dashboard, 'active_orders'))} label="进行中" className={styles.active} />
        <Stat value={String(readInt(dashboard, 'completed_orders'))} label="已完成" className={styles.completed} />
        <Stat value={rating} label="评分" className={styles.rating} />
        <Stat value={String(readInt(dashboard, 'today_orders'))} label="今日单" className={styles.today} />
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: `isOnline` comes from the dashboard record, and a tap only asks for a
 * change through onToggle.
 */
function OnlineSwitch({ isOnline, onToggle }: { isOnline: boolean; onToggle(): void }) {
  return (
    <div className={styles.switchRow}>
      <div>
        <h2 className={styles.switchTitle}>在线接单</h2>
        <span className={isOnline ? styles.online : styles.offline}>{isOnline ? '在线中，等待接单' : '已下线'}</span>
      </div>
      <IonToggle
        aria-label="在线接单"
        checked={isOnline}
        onIonChange={(event) => {
          // The switch shows the state the server has, which its answer changes.
          event.target.checked = isOnline;
          // The toggle has already flipped itself when this event comes, so the assignment above
          // turns it back before the server is asked. Without it a refused flip would leave the
          // switch wrong, since a refusal changes no state and causes no render.
          onToggle();
        }}
      />
    </div>
  );
}

/**
 * Takes finished text, so number formats are settled by the caller. The value comes before the
 * label, an order the tests rely on.
 */
function Stat({ value, label, className }: { value: string; label: string; className?: string }) {
  return (
    <div className={styles.stat}>
      <strong className={className}>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * A real button, so the row can be reached by keyboard and found by its label.
 */
function MenuRow({ icon, label, onTap }: { icon: string; label: string; onTap(): void }) {
  return (
    <button type="button" className={styles.menuRow} onClick={onTap}>
      <Icon icon={icon} className={styles.menuIcon} />
      <span className={styles.menuLabel}>{label}</span>
      <Icon icon={chevronForward} className={styles.chevron} />
    </button>
  );
}

function IncomeList({ records }: { records: unknown[] }) {
  // An empty list gets a notice instead of a list element without items.
  if (records.length === 0) return <p className={`${styles.card} ${styles.empty}`}>暂无记录</p>;
  return (
    <ul className={`${styles.card} ${styles.incomeList}`} aria-label="收支明细">
      {records.map((record, index) => {
        // incomeRow settles direction, label and amount text together, so icon, colour and sign
        // agree. A withdrawal of -30 comes back as outgoing with ¥30.00, a bonus of 25 as incoming
        // with +¥25.00. The time alone is read from the record itself.
        const row = incomeRow(asRecord(record));
        return (
          // The rows have no id of their own; the list is replaced whole on every load.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index} className={styles.incomeRow}>
            <span className={row.outgoing ? styles.outgoingIcon : styles.incomingIcon}>
              <Icon icon={row.outgoing ? arrowDown : arrowUp} />
            </span>
            <div className={styles.incomeText}>
              <span className={styles.incomeLabel}>{row.label}</span>
              <span className={styles.incomeTime}>{readText(record, 'created_at')}</span>
            </div>
            <strong className={row.outgoing ? styles.outgoing : styles.incoming}>{row.amountText}</strong>
          </li>
        );
      })}
    </ul>
  );
}
