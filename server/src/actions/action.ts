import type { BudgetName } from '../budgets';
import { type FieldSchema, type FieldValues, parseFields, type RawField } from '../fields';
import type { WarningLog } from '../log';
import type { UploadedFile } from '../media/incomingFiles';
import type { Refusal } from '../refusals';
import type { SessionUser } from '../repos/sessions';
import type { Services } from '../services';
import { runKeyed, type WriteOnce } from './keyedWrites';
import { screenedFieldNames, screenFields } from './screenedFields';

/** One request as the endpoint hands it over: raw fields, files, and who asks. */
export interface ActionInput {
  raw: Record<string, RawField>;
  files: UploadedFile[];
  user: SessionUser | undefined;
  token: string | undefined;
  ip: string;
  services: Services;
  log: WarningLog;
}

export interface ActionRequest<Fields, Viewer> extends Omit<ActionInput, 'raw' | 'user'> {
  /** Screened fields as they are to be stored, their mask words written as ＊. */
  fields: Fields;
  user: Viewer;
  /** A screened field holds a word of the operator's crisis list. */
  crisisWords: boolean;
}

export interface Action {
  name: string;
  method: 'GET' | 'POST';
  /** The action needs a logged-in user. */
  auth: boolean;
  /** The budget each call counts against, per user or, without a login, per address. */
  budget: BudgetName;
  /** The fields it reads, each with its rule. */
  fields: FieldSchema;
  /** How many file parts the action takes; 0 refuses multipart files. */
  maxFiles: number;
  /** What a user reads when the files are too many or one is too large; generic texts otherwise. */
  fileRefusals?: FileRefusals;
  /** The action takes a `request_key`, which makes a repeat of the same write answer the first reply. */
  requestKey: boolean;
  run(input: ActionInput): Promise<unknown>;
}

export interface FileRefusals {
  tooMany: Refusal;
  tooLarge: Refusal;
}

type Viewer<Auth extends boolean> = Auth extends true ? SessionUser : SessionUser | undefined;

interface ActionDefinition<S extends FieldSchema, Auth extends boolean> {
  name: string;
  method: 'GET' | 'POST';
  auth: Auth;
  budget: BudgetName;
  fields: S;
  maxFiles?: number;
  fileRefusals?: FileRefusals;
  requestKey?: false;
  handle(request: ActionRequest<FieldValues<S>, Viewer<Auth>>): Promise<unknown> | unknown;
}

/**
 * A write that a user may send again when its reply is lost: it does its work in `writeOnce`, which stores the
 * request's key with the reply, so that a repeat with the key answers that reply and does nothing else.
 */
interface KeyedActionDefinition<S extends FieldSchema>
  extends Omit<ActionDefinition<S, true>, 'requestKey' | 'handle'> {
  requestKey: true;
  handle(request: ActionRequest<FieldValues<S>, SessionUser> & { writeOnce: WriteOnce }): Promise<unknown>;
}

/** Declares an action once: its name, method, login, budget, fields and handler. */
export function defineAction<S extends FieldSchema, Auth extends boolean>(
  definition: ActionDefinition<S, Auth>,
): Action;
export function defineAction<S extends FieldSchema>(definition: KeyedActionDefinition<S>): Action;
export function defineAction<S extends FieldSchema, Auth extends boolean>(
  definition: ActionDefinition<S, Auth> | KeyedActionDefinition<S>,
): Action {
  const screenedNames = screenedFieldNames(definition.fields);
  return {
    name: definition.name,
    method: definition.method,
    auth: definition.auth,
    budget: definition.budget,
    fields: definition.fields,
    maxFiles: definition.maxFiles ?? 0,
    fileRefusals: definition.fileRefusals,
    requestKey: definition.requestKey === true,
    async run({ raw, user, files, token, ip, services, log }) {
      const fields = parseFields(definition.fields, raw);
      // A keyed write screens after its key is looked up: a repeat answers its first reply whatever the list holds now.
      const screened = async () =>
        screenedNames.length === 0
          ? { fields, crisisWords: false }
          : screenFields(fields, screenedNames, await services.wordMatcher.of(services.db));
      // The endpoint has already refused a request without a user for an action that needs one.
      const request = { files, token, ip, services, log };
      if (!definition.requestKey) {
        return definition.handle({ ...request, ...(await screened()), user: user as Viewer<Auth> });
      }
      const viewer = user as SessionUser;
      const keyed = { action: definition.name, fields, rawKey: raw.request_key, files, userId: viewer.id, services };
      return runKeyed(keyed, async (writeOnce) =>
        definition.handle({ ...request, ...(await screened()), user: viewer, writeOnce }),
      );
    },
  };
}
