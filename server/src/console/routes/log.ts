/*
 * Serves the operator log to the console, a page at a time. The request's two text filters are
 * turned into an optional filter that the page query and the count share, and the reply also
 * carries the operators found in the log, for choosing a filter.
 */
import { text } from '../../fields';
import { countOperatorActions, listLoggedOperators, listOperatorActionsPage } from '../../repos/operatorActions';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';
import { pageField, pageOf } from '../paging';

/** The operator log, one row per action, filtered by operator and by the kind of action (its first word). */
const operatorLog = defineConsoleRoute({
  path: 'log',
  method: 'GET',
  access: 'moderator',
  fields: {
    operator: text('操作员', { min: 0, max: 100 }).default(''),
    kind: text('类型', { min: 0, max: 30 }).default(''),
    page: pageField,
  },
  async handle({ fields, services: { db, config } }) {
    // An empty field becomes undefined, which stands for no filter; passed on as '' it would be a
    // name or kind to match. The list of operators in the reply takes no filter, so picking one
    // operator does not shrink the choice of others.
    const filter = { operator: fields.operator || undefined, kind: fields.kind || undefined };
    const rows = await listOperatorActionsPage(db, filter, pageOf(fields.page));
    return {
      list: rows.map((row) => ({
        id: row.id,
        createdAt: consoleTime(row.created_at, config.timeZone),
        operator: row.operator,
        action: row.action,
        objectType: row.object_type,
        objectId: row.object_id,
        note: row.note,
      })),
      total: await countOperatorActions(db, filter),
      operators: await listLoggedOperators(db),
    };
  },
});

export const logRoutes: ConsoleRoute[] = [operatorLog];
