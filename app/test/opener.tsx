import { page } from 'vitest/browser';
import type { ScreenArgs, ScreenName } from '../src/core/navigation/screenProps';
import { useNavigator } from '../src/core/navigation/useNavigator';
import type { AuthProvider } from '../src/core/session/AuthProvider';
import { renderApp } from './renderApp';

function Opener<Name extends ScreenName>({ name, props }: { name: Name; props: ScreenArgs<Name> }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={async () => {
        const result = await navigator.push(name, ...props);
        document.title = `closed with ${String(result)}`;
      }}
    >
      打开
    </button>
  );
}

/** Pushes the screen from a page below it, which writes what the screen closed with into the title. */
export async function openFromPage<Name extends ScreenName>(
  auth: AuthProvider | undefined,
  name: Name,
  ...props: ScreenArgs<Name>
): Promise<void> {
  document.title = '';
  await renderApp(<Opener name={name} props={props} />, auth);
  await page.getByRole('button', { name: '打开' }).click();
}

/** What the pushed screen closed with, once it has closed. */
export const closedWith = () => document.title;
