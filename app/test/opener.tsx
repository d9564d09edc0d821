import type { ReactElement } from 'react';
import { page } from 'vitest/browser';
import { useNavigator } from '../src/app/navigation';
import type { AuthProvider } from '../src/core/session/AuthProvider';
import { renderApp } from './renderApp';

function Opener({ screen }: { screen: ReactElement }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={async () => {
        const result = await navigator.push(screen);
        document.title = `closed with ${String(result)}`;
      }}
    >
      打开
    </button>
  );
}

/** Pushes the screen from a page below it, which writes what the screen closed with into the title. */
export async function openFromPage(screen: ReactElement, auth?: AuthProvider): Promise<void> {
  document.title = '';
  await renderApp(<Opener screen={screen} />, auth);
  await page.getByRole('button', { name: '打开' }).click();
}

/** What the pushed screen closed with, once it has closed. */
export const closedWith = () => document.title;
