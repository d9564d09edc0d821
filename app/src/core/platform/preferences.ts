import { Preferences } from '@capacitor/preferences';

/** Small values that survive restarts, kept in the phone's key-value store (local storage in a browser). */
export const preferences = {
  async getText(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key })).value ?? undefined;
  },
  async getInt(key: string): Promise<number> {
    const value = Number((await Preferences.get({ key })).value);
    return Number.isInteger(value) ? value : 0;
  },
  async set(key: string, value: string | number): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  },
};
