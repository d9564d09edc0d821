import { IonApp } from '@ionic/react';
import { Fragment, type ReactElement, type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach } from 'vitest';
import { AppShell } from '../src/app/AppShell';
import { AuthProvider } from '../src/core/session/AuthProvider';

// One ion-app for the whole test file, as the app has one for its whole life: each ion-app listens to the back
// button for good, and Ionic puts dialogs into the ion-app that stands when they are created.
let show: ((content: ReactNode) => void) | undefined;
let renders = 0;

function AppRoot({ onReady }: { onReady(show: (content: ReactNode) => void): void }) {
  const [content, setContent] = useState<ReactNode>(null);
  onReady(setContent);
  return <IonApp>{content}</IonApp>;
}

async function appRoot(): Promise<(content: ReactNode) => void> {
  if (show) return show;
  const container = document.createElement('div');
  document.body.append(container);
  return new Promise((resolve) => {
    createRoot(container).render(
      <AppRoot
        onReady={(setContent) => {
          show = setContent;
          resolve(setContent);
        }}
      />,
    );
  });
}

beforeEach(async () => {
  show?.(null);
  // Messages of the test before would still be showing for a few seconds.
  await Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss()));
});

/** Shows content inside the app's root element, in place of what the test before showed. */
export async function renderInApp(content: ReactNode): Promise<void> {
  renders += 1;
  (await appRoot())(<Fragment key={renders}>{content}</Fragment>);
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Shows a screen as the bottom of the app's stack, under a session object of its own. */
export async function renderApp(root: ReactElement, auth = new AuthProvider()): Promise<AuthProvider> {
  await renderInApp(<AppShell auth={auth} root={root} />);
  return auth;
}

/** What Android's back button fires. */
export function pressBack(): void {
  document.dispatchEvent(new Event('backbutton'));
}
