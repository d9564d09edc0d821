import { IonNav } from '@ionic/react';
import { createContext, type ReactElement, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { appControl } from '../core/platform/appControl';
import { onBackButton } from '../core/platform/backButton';
import { type BrowserBackButton, followBrowserBackButton } from '../core/platform/browserBackButton';
import { loadScreen, type ScreenArgs, type ScreenName } from './screens';

/** The screen stack: screens open others by name on top, pop themselves with a result, or replace themselves. */
export interface Navigator {
  /** Shows the screen on top; resolves with what it pops with (undefined when it is closed otherwise). */
  push<Name extends ScreenName>(name: Name, ...props: ScreenArgs<Name>): Promise<unknown>;
  pop(result?: unknown): Promise<void>;
  /** Puts the screen in place of the top one. */
  replace<Name extends ScreenName>(name: Name, ...props: ScreenArgs<Name>): Promise<void>;
  /** Makes the screen the whole stack. */
  setRoot<Name extends ScreenName>(name: Name, ...props: ScreenArgs<Name>): Promise<void>;
  /** The back button: pops, or leaves the app at the bottom of the stack. */
  back(): Promise<void>;
  /** How many screens stand above the first. */
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationStack above it');
  return navigator;
}

/** Below Ionic's dialogs (100) and menus (99). */
const STACK_BACK_BUTTON_PRIORITY = 0;

/** The stack, starting at `root`; `children` stand beside it and may use the navigator too. */
export function NavigationStack({ root, children }: { root: ReactElement; children?: ReactNode }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const browserBack = useRef<BrowserBackButton>(undefined);
  const navigator = useMemo(
    () =>
      createNavigator(
        () => navRef.current,
        () => browserBack.current?.changed(),
      ),
    [],
  );

  useEffect(() => onBackButton(STACK_BACK_BUTTON_PRIORITY, () => navigator.back()), [navigator]);
  useEffect(() => {
    const back = followBrowserBackButton(() => navigator.depth > 0);
    browserBack.current = back;
    return () => back.stop();
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={navRef} root={() => root} />
      {children}
    </NavigatorContext.Provider>
  );
}

type Resolve = (result: unknown) => void;

async function screenElement<Name extends ScreenName>(name: Name, [props]: ScreenArgs<Name>): Promise<ReactElement> {
  const Screen = await loadScreen(name);
  return <Screen {...(props as ScreenArgs<Name>[0] & object)} />;
}

/** `onChange` hears every change of the stack's depth as it begins. */
function createNavigator(nav: () => HTMLIonNavElement | null, onChange: () => void): Navigator {
  // One entry per page above the root: how to hand that page's result to whoever pushed it.
  let pending: Resolve[] = [];
  // Changes of the stack run one after another, in the order they were asked for, whatever each has to load.
  let changes: Promise<unknown> = Promise.resolve();
  const inTurn = <T,>(change: () => Promise<T>): Promise<T> => {
    const next = changes.then(change);
    changes = next.catch(() => {});
    return next;
  };
  const element = () => {
    const current = nav();
    if (!current) throw new Error('the navigation stack is not on screen');
    return current;
  };

  return {
    push(name, ...props) {
      return new Promise((resolve) => {
        void inTurn(async () => {
          const page = await screenElement(name, props);
          pending.push(resolve);
          onChange();
          await element().push(() => page);
        });
      });
    },
    pop(result) {
      return inTurn(async () => {
        if (pending.length === 0) return;
        const resolve = pending.pop();
        onChange();
        await element().pop();
        resolve?.(result);
      });
    },
    replace(name, ...props) {
      return inTurn(async () => {
        const page = await screenElement(name, props);
        const ionNav = element();
        const length = await ionNav.getLength();
        if (pending.length > 0) {
          pending.pop()?.(undefined);
          pending.push(() => {});
        }
        await ionNav.push(() => page);
        await ionNav.removeIndex(length - 1, 1, { animated: false });
      });
    },
    setRoot(name, ...props) {
      return inTurn(async () => {
        const page = await screenElement(name, props);
        for (const resolve of pending) resolve(undefined);
        pending = [];
        onChange();
        await element().setRoot(() => page);
      });
    },
    async back() {
      if (pending.length > 0) await this.pop();
      else await appControl.exit();
    },
    get depth() {
      return pending.length;
    },
  };
}
