import { devices } from '@playwright/test';

/** The phone that the browser tests and the start bench use: an Android phone's screen, touch and language. */
export const PHONE = {
  userAgent: devices['Pixel 7'].userAgent,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
