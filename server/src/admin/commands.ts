import { announcementCommand } from './announcement';
import { backupCommand } from './backup';
import { circleCommand } from './circle';
import { comforterCommand } from './comforter';
import type { AdminCommand } from './command';
import { configCommand } from './config';
import { incomeCommand } from './income';
import { pointsCommand } from './points';
import { reportCommand } from './report';
import { withdrawCommand } from './withdraw';

/** Every operator command, in the order the usage lists them. */
export const commands: AdminCommand[] = [
  configCommand,
  circleCommand,
  announcementCommand,
  comforterCommand,
  pointsCommand,
  incomeCommand,
  withdrawCommand,
  reportCommand,
  backupCommand,
];
