import { AppLauncher } from '@capacitor/app-launcher';

export type Dialler = (number: string) => Promise<void>;

/** The phone's dialler opens with the number typed in: the call starts only when the user presses call there. */
const capacitorDialler: Dialler = async (number) => {
  await AppLauncher.openUrl({ url: `tel:${number}` });
};

/** Opens the phone's dialler with the number. */
export let openDialler: Dialler = capacitorDialler;

/** Tests put a recording stand-in in place. */
export function replaceDialler(dialler: Dialler): void {
  openDialler = dialler;
}
