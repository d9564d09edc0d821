import { ApiClient } from './ApiClient';
import type { ApiResponse } from './ApiResponse';
import { callAction } from './actions';
import type { ActionFields, ActionName, NoFields } from './catalogue';

type FieldsArg<A extends ActionName> = ActionFields[A] extends NoFields ? [] : [ActionFields[A]];

interface Asked {
  reply: Promise<ApiResponse>;
  /** The reply, once it is here. */
  arrived?: ApiResponse;
}

/** Replies asked for ahead of time, by the request and the token it carried; each is handed out once. */
const asked = new Map<string, Asked>();

const keyOf = (action: ActionName, fields: unknown) =>
  JSON.stringify([action, fields ?? {}, ApiClient().authToken ?? '']);

/** Sends the request now, for a screen that will ask for it a moment later, such as while the splash shows. */
export function prefetchAction<A extends ActionName>(action: A, ...fields: FieldsArg<A>): void {
  const entry: Asked = { reply: callAction(action, ...fields) };
  entry.reply.then(
    (reply) => {
      entry.arrived = reply;
    },
    () => {},
  );
  asked.set(keyOf(action, fields[0]), entry);
}

/**
 * Sends the action, unless the same request was asked for ahead of time under the same session: then its reply,
 * which may already be here.
 */
export function callPrefetched<A extends ActionName>(action: A, ...fields: FieldsArg<A>): Promise<ApiResponse> {
  const key = keyOf(action, fields[0]);
  const early = asked.get(key);
  asked.delete(key);
  return early?.reply ?? callAction(action, ...fields);
}

/** Whether the reply to a request asked for ahead of time is already here, so that a screen can be drawn with it. */
export function hasArrived<A extends ActionName>(action: A, ...fields: FieldsArg<A>): boolean {
  return asked.get(keyOf(action, fields[0]))?.arrived !== undefined;
}

/** The reply to a request asked for ahead of time if it is already here, handed out once. */
export function takeArrived<A extends ActionName>(action: A, ...fields: FieldsArg<A>): ApiResponse | undefined {
  const key = keyOf(action, fields[0]);
  const arrived = asked.get(key)?.arrived;
  if (arrived) asked.delete(key);
  return arrived;
}
