import type { ConsoleRoute } from '../consoleRoute';
import { announcementsRoutes } from './announcements';
import { circlesRoutes } from './circles';
import { comfortersRoutes } from './comforters';
import { contentRoutes } from './content';
import { logRoutes } from './log';
import { operatorsRoutes } from './operators';
import { overviewRoutes } from './overview';
import { reportsRoutes } from './reports';
import { sessionRoutes } from './session';
import { settingsRoutes } from './settings';
import { usersRoutes } from './users';
import { withdrawalsRoutes } from './withdrawals';
import { wordsRoutes } from './words';

/** Every route of the console's API. */
export const consoleRoutes: ConsoleRoute[] = [
  ...sessionRoutes,
  ...overviewRoutes,
  ...reportsRoutes,
  ...usersRoutes,
  ...contentRoutes,
  ...comfortersRoutes,
  ...withdrawalsRoutes,
  ...circlesRoutes,
  ...announcementsRoutes,
  ...settingsRoutes,
  ...wordsRoutes,
  ...logRoutes,
  ...operatorsRoutes,
];
