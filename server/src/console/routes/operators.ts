/*
 * Lets an owner list the console's operators, add one, reset a password and remove one. Operators
 * are addressed by name, not by ID, and each change passes on the acting operator's name as well
 * as the name it applies to. Passwords are not chosen in the request: adding and resetting both
 * return one in the reply.
 */
import { oneOf, text } from '../../fields';
import { addOperator, OPERATOR_ROLES, removeOperator, resetOperatorPassword } from '../../operator/operators';
import { refused } from '../../refusals';
import { listOperators } from '../../repos/operators';
import { type ConsoleRoute, defineConsoleRoute } from '../consoleRoute';
import { consoleTime } from '../consoleTime';

const CANNOT_REMOVE_SELF = refused('不能删除自己');
const name = text('名称', { max: 32 });

const operators = defineConsoleRoute({
  path: 'operators',
  method: 'GET',
  access: 'owner',
  fields: {},
  async handle({ services: { db, config } }) {
    // Picks the three columns by hand, so that a column added to the query does not reach the
    // console by itself.
    return (await listOperators(db)).map((row) => ({
      name: row.name,
      role: row.role,
      createdAt: consoleTime(row.created_at, config.timeZone),
    }));
  },
});

/** Adds an operator; the password made for them is in the reply, this once. */
const addOne = defineConsoleRoute({
  path: 'operators/add',
  method: 'POST',
  access: 'owner',
  fields: { name, role: oneOf('角色', OPERATOR_ROLES) },
  async handle({ fields, operator, services }) {
    return { password: await addOperator(services.db, operator.name, fields.name, fields.role) };
  },
});

const resetPassword = defineConsoleRoute({
  path: 'operators/password',
  method: 'POST',
  access: 'owner',
  fields: { name },
  async handle({ fields, operator, services }) {
    // The password in the reply is the one that the reset returns, so the console has to show it
    // from this reply; the list of operators does not carry it.
    return { password: await resetOperatorPassword(services.db, operator.name, fields.name) };
  },
});

const removeOne = defineConsoleRoute({
  path: 'operators/remove',
  method: 'POST',
  access: 'owner',
  fields: { name },
  async handle({ fields, operator, services }) {
    // Checked before the removal is called, so a refused request changes nothing. The name in the
    // request is compared with the name of the signed-in operator.
    if (fields.name === operator.name) throw CANNOT_REMOVE_SELF;
    await removeOperator(services.db, operator.name, fields.name);
    return null;
  },
});

export const operatorsRoutes: ConsoleRoute[] = [operators, addOne, resetPassword, removeOne];
