import { IonNav } from '@ionic/react';
import { type ReactElement, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useMessages } from '../components/feedback';
import type { Navigator } from '../core/navigation/Navigator';
import type { ScreenArgs, ScreenName } from '../core/navigation/screenProps';
import { NavigatorContext } from '../core/navigation/useNavigator';
import { appControl } from '../core/platform/appControl';
import { onBackButton } from '../core/platform/backButton';
import { type BrowserBackButton, followBrowserBackButton } from '../core/platform/browserBackButton';
import { reloadIntoNewBuild } from '../core/platform/newBuild';
import { loadScreen, type ScreenLoader } from './screens';

/** Below Ionic's dialogs (100) and menus (99). */
const STACK_BACK_BUTTON_PRIORITY = 0;

export const SCREEN_LOAD_FAILED = '加载失败，请检查网络后重试';

interface NavigationStackProps {
  root: ReactElement;
  children?: ReactNode;
  /** What loads a screen's code; tests put in one that fails or waits. */
  load?: ScreenLoader;
}

/** The stack, starting at `root`; `children` stand beside it and may use the navigator too. */
export function NavigationStack({ root, children, load = loadScreen }: NavigationStackProps) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const browserBack = useRef<BrowserBackButton>(undefined);
  const { toast } = useMessages();
  const navigator = useMemo(
    () =>
      createNavigator({
        nav: () => navRef.current,
        onChange: () => browserBack.current?.changed(),
        load,
        async onLoadFailed() {
          // After a redeploy the old build's files are gone for good: only the new build opens the screen.
          if (!(await reloadIntoNewBuild())) toast(SCREEN_LOAD_FAILED);
        },
      }),
    [load, toast],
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

interface StackParts {
  nav(): HTMLIonNavElement | null;
  /** Hears every change of the stack's depth as it begins. */
  onChange(): void;
  load: ScreenLoader;
  /** Hears that a screen's code could not be loaded; the stack stays as it was. */
  onLoadFailed(): void;
}

function createNavigator({ nav, onChange, load, onLoadFailed }: StackParts): Navigator {
  // One entry per page above the root: how to hand that page's result to whoever pushed it.
  let pending: Resolve[] = [];
  // Changes of the stack run one after another, in the order they were asked for, whatever each has to load.
  let changes: Promise<unknown> = Promise.resolve();
  let changesAhead = 0;
  const inTurn = <T,>(change: () => Promise<T>): Promise<T> => {
    changesAhead += 1;
    const next = changes.then(change).finally(() => {
      changesAhead -= 1;
    });
    changes = next.catch(() => {});
    return next;
  };
  const element = () => {
    const current = nav();
    if (!current) throw new Error('the navigation stack is not on screen');
    return current;
  };
  /** The screen's page, or undefined when its code could not be loaded. */
  const screenElement = async <Name extends ScreenName>(
    name: Name,
    [props]: ScreenArgs<Name>,
  ): Promise<ReactElement | undefined> => {
    try {
      const Screen = await load(name);
      return <Screen {...(props as ScreenArgs<Name>[0] & object)} />;
    } catch {
      onLoadFailed();
      return undefined;
    }
  };
  const popTop = async (result?: unknown) => {
    if (pending.length === 0) return;
    const resolve = pending.pop();
    onChange();
    await element().pop();
    resolve?.(result);
  };

  return {
    push(name, ...props) {
      return new Promise((resolve) => {
        void inTurn(async () => {
          const page = await screenElement(name, props);
          if (!page) {
            resolve(undefined);
            return;
          }
          pending.push(resolve);
          onChange();
          await element().push(() => page);
        });
      });
    },
    pop(result) {
      return inTurn(() => popTop(result));
    },
    replace(name, ...props) {
      return inTurn(async () => {
        const page = await screenElement(name, props);
        if (!page) return;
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
        if (!page) return;
        for (const resolve of pending) resolve(undefined);
        pending = [];
        onChange();
        await element().setRoot(() => page);
      });
    },
    back() {
      const stackWasSettled = changesAhead === 0;
      return inTurn(async () => {
        if (pending.length > 0) await popTop();
        else if (stackWasSettled) await appControl.exit();
      });
    },
    get depth() {
      return pending.length;
    },
  };
}
