import type { OperatorRole } from '../db/schema';
import type { FieldSchema, FieldValues } from '../fields';
import type { SignedInOperator } from '../repos/operatorSessions';
import type { Services } from '../services';

/** Who may call a route: anyone (signing in), any operator, or owners alone. */
export type ConsoleAccess = 'anyone' | OperatorRole;

/** What a route's handler gets: its checked fields, the operator, and the session's cookie to start or end. */
export interface ConsoleRequest<Fields, Operator> {
  fields: Fields;
  operator: Operator;
  ip: string;
  services: Services;
  /** Sends the cookie of a new session with the reply. */
  startSession(token: string): void;
  /** Ends the session in the browser as well. */
  endSession(): void;
}

export interface ConsoleRoute {
  /** Under /admin/api/. */
  path: string;
  method: 'GET' | 'POST';
  access: ConsoleAccess;
  fields: FieldSchema;
  run(request: ConsoleRequest<Record<string, unknown>, SignedInOperator | undefined>): Promise<unknown>;
}

type OperatorOf<A extends ConsoleAccess> = A extends 'anyone' ? SignedInOperator | undefined : SignedInOperator;

interface ConsoleRouteDefinition<S extends FieldSchema, A extends ConsoleAccess> {
  path: string;
  method: 'GET' | 'POST';
  access: A;
  fields: S;
  handle(request: ConsoleRequest<FieldValues<S>, OperatorOf<A>>): Promise<unknown>;
}

/**
 * Declares a console route once: its path, method, who may call it, its fields and its handler. The console's
 * dispatcher checks the session, the role and the CSRF token before the handler runs.
 */
export function defineConsoleRoute<S extends FieldSchema, A extends ConsoleAccess>(
  definition: ConsoleRouteDefinition<S, A>,
): ConsoleRoute {
  return {
    ...definition,
    run: (request) => definition.handle(request as ConsoleRequest<FieldValues<S>, OperatorOf<A>>),
  };
}
