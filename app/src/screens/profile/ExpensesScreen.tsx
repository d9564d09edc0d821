/*
 * Fetches the points log once on opening and shows it as a list in the order received. The entries
 * state drives the whole screen: null shows the loading mark, an empty list shows 暂无记录, and
 * otherwise each entry becomes a row. Entries stay untyped and are read field by field while
 * rendering, with the type standing in as title where the description is missing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { Icon } from '../../components/Icon';
import { Loading } from '../../components/Loading';
import { callAction } from '../../core/api/actions';
import { readInt, readList, readText } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import styles from './ExpensesScreen.module.css';

/** The record of the user's points: gains and spendings as the server keeps them. */
export function ExpensesScreen() {
  const mounted = useMounted();
  // Null means that no list has arrived yet, which must stay distinct from a list that arrived
  // empty.
  const [entries, setEntries] = useState<unknown[] | null>(null);

  // The async work sits in an inner function because an effect may return only a cleanup function,
  // not a promise.
  useEffect(() => {
    const load = async () => {
      const reply = await callAction('get_points_log');
      if (mounted() && reply.code === 0) setEntries(readList(reply.data, 'list'));
    };
    void load();
  }, [mounted]);

  return (
    <IonPage>
      <BackHeader title="消费记录" />
      <IonContent className={styles.content}>
        {entries === null ? (
          <Loading />
        ) : entries.length === 0 ? (
          <p className={styles.empty}>暂无记录</p>
        ) : (
          <ul className={styles.list}>
            {entries.map((entry, index) => {
              const points = readInt(entry, 'points');
              // Zero is not a gain. 100 is shown as '+100' with the add icon, -50 as '-50' with
              // the minus its number already has, and 0 as a plain '0' in the spending style.
              const gain = points > 0;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the record is shown in the order received, never reordered
                <li key={index} className={styles.entry}>
                  <span className={gain ? styles.gainIcon : styles.spendIcon}>
                    <Icon icon={gain ? add : remove} />
                  </span>
                  <span className={styles.text}>
                    <span className={styles.title}>{readText(entry, 'description', readText(entry, 'type'))}</span>
                    <span className={styles.time}>{readText(entry, 'created_at')}</span>
                  </span>
                  <strong className={gain ? styles.gain : styles.spend}>{gain ? `+${points}` : String(points)}</strong>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
