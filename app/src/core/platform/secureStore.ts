import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Credentials, encrypted at rest on the phone (Android keystore); a browser keeps them in local storage. */
export const secureStore = {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  set: (key: string, value: string): Promise<void> => SecureStorage.setItem(key, value),
  remove: (key: string): Promise<void> => SecureStorage.removeItem(key),
};
