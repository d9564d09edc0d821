/*
 * Reports the app's version and closes the app, through Capacitor's App plugin on a native
 * platform and through build-time values and window.close() elsewhere.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppVersion {
  name: string;
  build: string;
}

export interface AppControl {
  version(): Promise<AppVersion>;
  exit(): Promise<void>;
}

const capacitorAppControl: AppControl = {
  async version() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { name: info.version, build: info.build };
    }
    return { name: __APP_VERSION__, build: import.meta.env.VITE_BUILD_NUMBER ?? '1' };
  },
  async exit() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  },
};

/**
 * Importers see a replacement because the export is a live binding; a copy kept earlier would
 * still point at the old control.
 */
export let appControl: AppControl = capacitorAppControl;

/** Tests put a recording stand-in in place. */
export function replaceAppControl(control: AppControl): void {
  appControl = control;
}
