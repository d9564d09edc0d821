import { accountActions } from './accounts';
import type { Action } from './action';
import { announcementActions } from './announcements';
import { appActions } from './app';
import { blockActions } from './blocks';
import { circleActions } from './circles';
import { comfortActions } from './comfort';
import { comforterActions } from './comforters';
import { commentActions } from './comments';
import { inviteActions } from './invites';
import { messageActions } from './messages';
import { notificationActions } from './notifications';
import { postActions } from './posts';
import { profileActions } from './profiles';
import { reportActions } from './reports';
import { searchActions } from './search';
import { socialActions } from './social';
import { strangerActions } from './stranger';
import { withdrawActions } from './withdraw';

/** Every action the server answers, by name. */
export const actionRegistry: ReadonlyMap<string, Action> = new Map(
  [
    ...accountActions,
    ...profileActions,
    ...socialActions,
    ...blockActions,
    ...inviteActions,
    ...appActions,
    ...announcementActions,
    ...postActions,
    ...commentActions,
    ...circleActions,
    ...messageActions,
    ...notificationActions,
    ...strangerActions,
    ...comforterActions,
    ...comfortActions,
    ...withdrawActions,
    ...reportActions,
    ...searchActions,
  ].map((action) => [action.name, action]),
);
