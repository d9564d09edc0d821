// A bare Ionic React app with three tabs and nothing else: the yardstick that the app's start is measured against.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { compass, home, person } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';

// Fixes the Material Design look whatever platform the browser reports; it has to run before the
// first Ionic component renders.
setupIonicReact({ mode: 'md' });

/**
 * Both the tab pages and the tab bar are drawn from this list, so each button's tab value matches
 * a page.
 */
const TABS = [
  { tab: 'home', label: '首页', icon: home },
  { tab: 'explore', label: '发现', icon: compass },
  { tab: 'me', label: '我的', icon: person },
];

/**
 * Only the home tab's paragraph carries data-first-tab: an empty string renders the attribute,
 * undefined leaves it out. The benchmark waits for that attribute to be painted, so it must stay
 * on exactly one visible element.
 */
function Skeleton() {
  return (
    <IonApp>
      <IonTabs>
        {TABS.map(({ tab, label }) => (
          <IonTab key={tab} tab={tab}>
            <IonHeader>
              <IonToolbar>
                <IonTitle>{label}</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent>
              <p data-first-tab={tab === 'home' ? '' : undefined}>{label}的内容</p>
            </IonContent>
          </IonTab>
        ))}
        <IonTabBar slot="bottom">
          {TABS.map(({ tab, label, icon }) => (
            <IonTabButton key={tab} tab={tab}>
              <IonIcon icon={icon} />
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Skeleton />);
