import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { AuthProvider } from '../core/session/AuthProvider';
import { AuthContext } from '../core/session/useAuth';
import { NavigationStack } from './navigation';
import { SplashWrapper } from './SplashWrapper';

/** The root: the one session object above every screen, and the screen stack starting at the splash. */
export function MyApp() {
  const [auth] = useState(() => new AuthProvider());
  return (
    <IonApp>
      <AuthContext.Provider value={auth}>
        <NavigationStack root={<SplashWrapper />} />
      </AuthContext.Provider>
    </IonApp>
  );
}
