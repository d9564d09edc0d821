/*
 * Declares types for the plain JavaScript in e2eServer.mjs.
 */
import type { PlaywrightTestConfig } from '@playwright/test';

/**
 * `readyPath` needs a leading slash: it is appended straight after the port.
 */
export function e2eServer(
  name: string,
  command: string,
  readyPath: string,
): { baseURL: string; webServer: NonNullable<PlaywrightTestConfig['webServer']> };
