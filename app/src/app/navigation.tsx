import { IonNav } from '@ionic/react';
import { createContext, type ReactElement, useContext, useEffect, useMemo, useRef } from 'react';
import { appControl } from '../core/platform/appControl';
import { onBackButton } from '../core/platform/backButton';

/** The screen stack: screens push others on top, pop themselves with a result, or replace themselves. */
export interface Navigator {
  /** Shows the page on top; resolves with what it pops with (undefined when it is closed otherwise). */
  push<Result = unknown>(page: ReactElement): Promise<Result | undefined>;
  pop(result?: unknown): Promise<void>;
  /** Puts the page in place of the top one. */
  replace(page: ReactElement): Promise<void>;
  /** Makes the page the whole stack. */
  setRoot(page: ReactElement): Promise<void>;
  /** The back button: pops, or leaves the app at the bottom of the stack. */
  back(): Promise<void>;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationStack above it');
  return navigator;
}

/** Below Ionic's dialogs (100) and menus (99). */
const STACK_BACK_BUTTON_PRIORITY = 0;

export function NavigationStack({ root }: { root: ReactElement }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const navigator = useMemo(() => createNavigator(() => navRef.current), []);

  useEffect(() => onBackButton(STACK_BACK_BUTTON_PRIORITY, () => navigator.back()), [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={navRef} root={() => root} />
    </NavigatorContext.Provider>
  );
}

type Resolve = (result: unknown) => void;

function createNavigator(nav: () => HTMLIonNavElement | null): Navigator {
  // One entry per page above the root: how to hand that page's result to whoever pushed it.
  let pending: Resolve[] = [];
  const element = () => {
    const current = nav();
    if (!current) throw new Error('the navigation stack is not on screen');
    return current;
  };

  return {
    push<Result>(page: ReactElement) {
      return new Promise<Result | undefined>((resolve) => {
        pending.push(resolve as Resolve);
        void element().push(() => page);
      });
    },
    async pop(result) {
      if (pending.length === 0) return;
      const resolve = pending.pop();
      await element().pop();
      resolve?.(result);
    },
    async replace(page) {
      const ionNav = element();
      const length = await ionNav.getLength();
      if (pending.length > 0) {
        pending.pop()?.(undefined);
        pending.push(() => {});
      }
      await ionNav.push(() => page);
      await ionNav.removeIndex(length - 1, 1, { animated: false });
    },
    async setRoot(page) {
      for (const resolve of pending) resolve(undefined);
      pending = [];
      await element().setRoot(() => page);
    },
    async back() {
      if (pending.length > 0) await this.pop();
      else await appControl.exit();
    },
  };
}
