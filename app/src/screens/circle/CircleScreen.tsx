/*
 * Loads the list of circles on mount and on pull to refresh, and draws one card per circle.
 * Opening a card pushes the detail screen with the whole record, so that screen has its title
 * before its own request returns. Until a first load succeeds, only the loading indicator is
 * shown.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { CircleCard } from '../../components/CircleCard';
import { Loading } from '../../components/Loading';
import { PullToRefresh } from '../../components/PullToRefresh';
import { callAction } from '../../core/api/actions';
import { asRecord, readInt, type ServerRecord } from '../../core/api/readers';
import { useMounted } from '../../core/hooks/useMounted';
import { useNavigator } from '../../core/navigation/useNavigator';
import styles from './CircleScreen.module.css';

/** The second tab: every circle as a card coloured the way the server chose. */
export function CircleScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [circles, setCircles] = useState<ServerRecord[]>([]);

  // The stable identity keeps the effect below from requesting the circles again after every
  // render.
  const loadCircles = useCallback(async () => {
    const reply = await callAction('get_circles');
    // The array check guards the map below, which would throw on null or an object. A rejected
    // reply changes nothing: the indicator stays on a first load, and the old cards stay on a
    // refresh.
    if (!mounted() || reply.code !== 0 || !Array.isArray(reply.data)) return;
    setCircles(reply.data.map(asRecord));
    setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void loadCircles();
  }, [loadCircles]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            圈子
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.content}>
        {loading ? (
          <Loading />
        ) : (
          <>
            <PullToRefresh onRefresh={() => loadCircles()} />
            <div className={styles.list}>
              {circles.map((circle) => (
                <CircleCard
                  key={readInt(circle, 'id')}
                  circle={circle}
                  onOpen={() => navigator.push('CircleDetail', { circle })}
                />
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
