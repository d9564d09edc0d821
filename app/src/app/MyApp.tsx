import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { AuthProvider } from '../core/session/AuthProvider';
import { AppShell } from './AppShell';
import { SplashWrapper } from './SplashWrapper';

/** The root: the one session object above every screen, and the screen stack starting at the splash. */
export function MyApp() {
  const [auth] = useState(() => new AuthProvider());
  return (
    <IonApp>
      <AppShell auth={auth} root={<SplashWrapper />} />
    </IonApp>
  );
}
