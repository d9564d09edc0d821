import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { NotificationService } from '../core/services/NotificationService';
import { useAuth } from '../core/session/useAuth';
import { LoginScreen } from '../screens/auth/LoginScreen';
import styles from './AppStart.module.css';
import { MainScreen } from './MainScreen';

/** Restores the stored session and shows the main screen, or the login screen when there is none. */
export function AppStart() {
  const auth = useAuth();
  const [checking, setChecking] = useState(true);
  const [loggedIn, setLoggedIn] = useState(false);

  useEffect(() => {
    const checkLogin = async () => {
      const restored = await auth.init();
      setLoggedIn(restored);
      setChecking(false);
      if (restored) {
        await NotificationService.instance.init();
        NotificationService.instance.startPolling();
      }
    };
    void checkLogin();
  }, [auth]);

  if (checking) {
    return (
      <IonPage>
        <IonContent>
          <div className={styles.center}>
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return loggedIn ? <MainScreen /> : <LoginScreen />;
}
