/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root URL of the community server, such as https://qilin.example.com/; the serving origin when unset. */
  readonly VITE_SERVER_ROOT_URL?: string;
  /** Build number that a browser build reports to the update check; Android reports its own. */
  readonly VITE_BUILD_NUMBER?: string;
}

declare const __APP_VERSION__: string;
