import { ApiClient } from './ApiClient';
import type { ApiResponse } from './ApiResponse';
import { callAction } from './actions';
import type { ActionFields, ActionName, NoFields } from './catalogue';

type FieldsArg<A extends ActionName> = ActionFields[A] extends NoFields ? [] : [ActionFields[A]];

/** Replies asked for ahead of time, by the request and the token it carried; each is handed out once. */
const asked = new Map<string, Promise<ApiResponse>>();

const keyOf = (action: ActionName, fields: unknown) =>
  JSON.stringify([action, fields ?? {}, ApiClient().authToken ?? '']);

/** Sends the request now, for a screen that will ask for it a moment later, such as while the splash shows. */
export function prefetchAction<A extends ActionName>(action: A, ...fields: FieldsArg<A>): void {
  asked.set(keyOf(action, fields[0]), callAction(action, ...fields));
}

/**
 * Sends the action, unless the same request was asked for ahead of time under the same session: then its reply,
 * which may already be here.
 */
export function callPrefetched<A extends ActionName>(action: A, ...fields: FieldsArg<A>): Promise<ApiResponse> {
  const key = keyOf(action, fields[0]);
  const early = asked.get(key);
  asked.delete(key);
  return early ?? callAction(action, ...fields);
}
