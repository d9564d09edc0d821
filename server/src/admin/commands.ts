import { announcementCommand } from './announcement';
import { backupCommand } from './backup';
import { circleCommand } from './circle';
import { comforterCommand } from './comforter';
import type { AdminCommand } from './command';
import { configCommand } from './config';
import { contentCommand } from './content';
import { incomeCommand } from './income';
import { logCommand } from './log';
import { operatorCommand } from './operator';
import { pointsCommand } from './points';
import { reportCommand } from './report';
import { userCommand } from './user';
import { withdrawCommand } from './withdraw';
import { wordsCommand } from './words';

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
  contentCommand,
  userCommand,
  wordsCommand,
  logCommand,
  operatorCommand,
  backupCommand,
];
