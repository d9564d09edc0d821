/*
 * Draws the tab bar with the page of the chosen tab, and shows an update offer if the check
 * started after mounting yields one. Tabs are known by `index`, which leaves a gap at 2 for the
 * publish button. `currentIndex` says which page is visible, while `created` says which pages
 * exist at all; a tap sets both, and a chain of idle callbacks fills `created` until no tab is
 * missing.
 */
import { IonPage } from '@ionic/react';
import {
  add,
  chatbubbleEllipses,
  chatbubbleEllipsesOutline,
  compass,
  compassOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { Icon } from '../components/Icon';
import { UpdateDialog } from '../components/UpdateDialog';
import { useMounted } from '../core/hooks/useMounted';
import { useNavigator } from '../core/navigation/useNavigator';
import { type UpdateOffer, UpdateService } from '../core/services/UpdateService';
import { CircleScreen } from '../screens/circle/CircleScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { MessageScreen } from '../screens/message/MessageScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import styles from './MainScreen.module.css';

interface Tab {
  index: number;
  label: string;
  icon: string;
  outlineIcon: string;
  page: () => ReactElement;
}

const PUBLISH_INDEX = 2;
const CREATE_OTHER_TABS_WITHIN_MS = 1000;

/**
 * Position and `index` part after the gap: the tab with index 3 is at position 2. The bar is
 * therefore cut by position, with `slice(0, 2)` and `slice(2)` on either side of the publish
 * button.
 */
const TABS: Tab[] = [
  { index: 0, label: '首页', icon: home, outlineIcon: homeOutline, page: () => <HomeScreen /> },
  { index: 1, label: '圈子', icon: compass, outlineIcon: compassOutline, page: () => <CircleScreen /> },
  {
    index: 3,
    label: '消息',
    icon: chatbubbleEllipses,
    outlineIcon: chatbubbleEllipsesOutline,
    page: () => <MessageScreen />,
  },
  { index: 4, label: '我的', icon: person, outlineIcon: personOutline, page: () => <ProfileScreen /> },
];

/** The shell of a logged-in user: four tab pages kept alive side by side, and the bar with the publish button. */
export function MainScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The offer stays set after the dialog closes; only `updateOpen` turns false, so the dialog
  // stays mounted and closes through `isOpen`.
  const [updateOffer, setUpdateOffer] = useState<UpdateOffer>();
  const [updateOpen, setUpdateOpen] = useState(false);
  // The elements are made once, so React can skip the pages when only this screen's state changes.
  const pages = useMemo(() => TABS.map((tab) => ({ index: tab.index, element: tab.page() })), []);
  // The tab on screen is drawn first; the others are created, and start loading, one at a time whenever the page
  // is idle (or at once when one is chosen before), and then stay alive.
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Returning the same set for a known index leaves the state unchanged, so the effect below does
  // not run again.
  const create = useCallback(
    (index: number) => setCreated((before) => (before.has(index) ? before : new Set([...before, index]))),
    [],
  );

  // Each new set starts the next step: {0} gains 1, then 3, then 4, and then `next` is undefined
  // and the chain ends. If 4 is tapped first, the set becomes {0, 4}, the cleanup cancels the
  // pending callback, and 1 is queued afresh.
  useEffect(() => {
    const next = TABS.find((tab) => !created.has(tab.index));
    if (!next) return;
    const idle = requestIdleCallback(() => create(next.index), { timeout: CREATE_OTHER_TABS_WITHIN_MS });
    return () => cancelIdleCallback(idle);
  }, [created, create]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void UpdateService().checkForUpdate({
        isShown: mounted,
        show: (offer) => {
          setUpdateOffer(offer);
          setUpdateOpen(true);
        },
      });
    });
    // This stops only a check that has not started; one already running has just `isShown` to go
    // by.
    return () => cancelAnimationFrame(frame);
  }, [mounted]);

  const onTap = (index: number) => {
    // Publishing leaves `currentIndex` alone, so the same tab is there on return.
    if (index === PUBLISH_INDEX) void navigator.push('Publish');
    else {
      // Both updates land in one render, so a tab not created yet is filled as it appears instead
      // of staying blank until its idle turn.
      create(index);
      setCurrentIndex(index);
    }
  };

  return (
    <IonPage>
      <div className={styles.pages}>
        {pages.map(({ index, element }) => (
          <div key={index} className={styles.page} hidden={index !== currentIndex}>
            {created.has(index) && element}
          </div>
        ))}
      </div>
      <nav className={styles.bar} aria-label="主导航">
        {TABS.slice(0, 2).map((tab) => (
          <TabItem key={tab.index} tab={tab} selected={tab.index === currentIndex} onTap={onTap} />
        ))}
        <button type="button" className={styles.publish} onClick={() => onTap(PUBLISH_INDEX)}>
          <span className={styles.publishSquare}>
            <Icon icon={add} />
          </span>
          <span className={styles.publishLabel}>发布</span>
        </button>
        {TABS.slice(2).map((tab) => (
          <TabItem key={tab.index} tab={tab} selected={tab.index === currentIndex} onTap={onTap} />
        ))}
      </nav>
      {updateOffer && <UpdateDialog {...updateOffer} isOpen={updateOpen} onClose={() => setUpdateOpen(false)} />}
    </IonPage>
  );
}

function TabItem({ tab, selected, onTap }: { tab: Tab; selected: boolean; onTap(index: number): void }) {
  return (
    <button
      type="button"
      className={selected ? styles.tabSelected : styles.tab}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(tab.index)}
    >
      <span className={styles.indicator} />
      <Icon icon={selected ? tab.icon : tab.outlineIcon} className={styles.tabIcon} />
      <span className={styles.tabLabel}>{tab.label}</span>
    </button>
  );
}
