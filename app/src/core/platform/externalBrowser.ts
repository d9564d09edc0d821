import { AppLauncher } from '@capacitor/app-launcher';

export type UrlOpener = (url: string) => Promise<void>;

const capacitorOpener: UrlOpener = async (url) => {
  await AppLauncher.openUrl({ url });
};

/** Opens a link in the phone's browser, outside the app. */
export let openExternalUrl: UrlOpener = capacitorOpener;

/** Tests put a recording stand-in in place. */
export function replaceUrlOpener(opener: UrlOpener): void {
  openExternalUrl = opener;
}
