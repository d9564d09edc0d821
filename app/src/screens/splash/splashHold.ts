/** How long the splash stays once it has faded in. */
export const SPLASH_HOLD_MS = 2000;
