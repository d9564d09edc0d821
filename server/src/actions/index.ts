import { accountActions } from './accounts';
import type { Action } from './action';
import { appActions } from './app';
import { commentActions } from './comments';
import { messageActions } from './messages';
import { postActions } from './posts';

/** Every action the server answers, by name. */
export const actionRegistry: ReadonlyMap<string, Action> = new Map(
  [
    ...accountActions,
    ...appActions,
    ...postActions,
    ...commentActions,
    ...messageActions,
  ].map((action) => [action.name, action]),
);
