import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTimers } from '../core/hooks/useTimers';
import styles from './Loading.module.css';

/** A wait shorter than this shows no progress circle at all, rather than one that flashes by. */
const SPINNER_DELAY_MS = 300;

/** A progress circle in the middle of the space it stands in, once the wait has lasted a moment. */
export function Loading() {
  const timers = useTimers();
  const [shown, setShown] = useState(false);
  useEffect(() => timers.after(SPINNER_DELAY_MS, () => setShown(true)), [timers]);
  return (
    <div className={styles.center}>{shown && <IonSpinner name="circular" color="primary" aria-label="加载中" />}</div>
  );
}

/** A whole page that is still loading. */
export function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <Loading />
      </IonContent>
    </IonPage>
  );
}
