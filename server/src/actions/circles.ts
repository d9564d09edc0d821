/*
 * Lists circles, shows one with its posts, and lets a user join or leave. Membership is a mark
 * under 'circle_members': the detail view reads it and joining toggles it, so both must use the
 * same mark name.
 */
import { writeTransaction } from '../db/writeTransaction';
import { int } from '../fields';
import { circleRecord } from '../records/circles';
import { postRecords } from '../records/posts';
import { CIRCLE_NOT_FOUND } from '../refusals';
import { circleExists, listCircles, listJoinedCircles } from '../repos/circles';
import { hasMark, toggleMark } from '../repos/marks';
import { listPostRows } from '../repos/posts';
import { defineAction } from './action';
import { pageFields, toPage } from './paging';

/**
 * Shared by the detail and join actions, so both accept the same ids.
 */
const circleId = int('圈子ID', { min: 1 });

export const getCircles = defineAction({
  name: 'get_circles',
  method: 'GET',
  // The operator's circles are no one's private data.
  auth: false,
  budget: 'reads',
  fields: {},
  handle: async ({ services: { db } }) => (await listCircles(db)).map(circleRecord),
});

export const getMyCircles = defineAction({
  name: 'get_my_circles',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: {},
  // The user is certain to be there, because the action declares that it needs a login.
  handle: async ({ user, services: { db } }) => (await listJoinedCircles(db, user.id)).map(circleRecord),
});

export const getCircleDetail = defineAction({
  name: 'get_circle_detail',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { circle_id: circleId, ...pageFields(50, 20) },
  async handle({ fields, user, services: { db, config } }) {
    // Without this check an unknown circle would look like an existing one with no posts.
    if (!(await circleExists(db, fields.circle_id))) throw CIRCLE_NOT_FOUND;
    // The viewer's id goes along with the circle filter, as the rows are read for one particular
    // user.
    const rows = await listPostRows(db, user.id, { circleId: fields.circle_id }, toPage(fields));
    return {
      posts: { list: await postRecords(db, rows, config.timeZone) },
      is_joined: await hasMark(db, 'circle_members', user.id, fields.circle_id),
    };
  },
});

export const joinCircle = defineAction({
  name: 'join_circle',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { circle_id: circleId },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      // Checked in the transaction that writes the mark, so no membership is stored for a circle
      // that does not exist.
      if (!(await circleExists(trx, fields.circle_id))) throw CIRCLE_NOT_FOUND;
      // A toggle, not a plain join: a second call by a member leaves the circle again and answers
      // false. A client that blindly repeats a request undoes it.
      return { joined: await toggleMark(trx, 'circle_members', user.id, fields.circle_id, now()) };
    }),
});

export const circleActions = [getCircles, getMyCircles, getCircleDetail, joinCircle];
