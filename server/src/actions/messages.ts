import { countUnread } from '../repos/unread';
import { defineAction } from './action';

export const countUnreadAction = defineAction({
  name: 'count_unread',
  method: 'GET',
  auth: true,
  fields: {},
  handle: ({ user, services: { db } }) => countUnread(db, user.id),
});

export const messageActions = [countUnreadAction];
