import { INVITER_REWARD, listLedger, sumPoints } from '../repos/points';
import { countInvited, findInviteCode } from '../repos/users';
import { formatDateTime } from '../time';
import { defineAction } from './action';
import { pageFields, toPage } from './paging';

export const getInviteInfo = defineAction({
  name: 'get_invite_info',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: {},
  async handle({ user, services: { db, config } }) {
    const inviteCode = await findInviteCode(db, user.id);
    return {
      invite_code: inviteCode,
      // The client reads "invite" from the address it starts at and opens registration with the code filled in.
      invite_url: `${config.publicUrl}?invite=${encodeURIComponent(inviteCode)}`,
      invite_count: await countInvited(db, user.id),
      invite_points: await sumPoints(db, user.id, INVITER_REWARD),
    };
  },
});

export const getPointsLog = defineAction({
  name: 'get_points_log',
  method: 'GET',
  auth: true,
  budget: 'reads',
  // The client shows one list without paging; the bound keeps a long history from answering without limit.
  fields: pageFields(500, 500),
  async handle({ fields, user, services: { db, config } }) {
    const rows = await listLedger(db, user.id, toPage(fields));
    return {
      list: rows.map((row) => ({
        points: row.points,
        description: row.description,
        type: row.type,
        created_at: formatDateTime(row.created_at, config.timeZone),
      })),
    };
  },
});

export const inviteActions = [getInviteInfo, getPointsLog];
