import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import styles from './Loading.module.css';

/** A progress circle in the middle of the space it stands in. */
export function Loading() {
  return (
    <div className={styles.center}>
      <IonSpinner name="circular" color="primary" aria-label="加载中" />
    </div>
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
