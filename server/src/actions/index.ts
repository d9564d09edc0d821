import { accountActions } from './accounts';
import type { Action } from './action';
import { appActions } from './app';
import { messageActions } from './messages';

/** Every action the server answers, by name. */
export const actionRegistry: ReadonlyMap<string, Action> = new Map(
  [...accountActions, ...appActions, ...messageActions].map((action) => [action.name, action]),
);
