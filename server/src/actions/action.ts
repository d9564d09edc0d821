import type { User } from '../db/schema';
import { type FieldSchema, type FieldValues, parseFields, type RawField } from '../fields';
import type { Refusal } from '../refusals';
import type { Services } from '../services';

export interface UploadedFile {
  partName: string;
  fileName: string;
  data: Buffer;
}

/** One request as the endpoint hands it over: raw fields, files, and who asks. */
export interface ActionInput {
  raw: Record<string, RawField>;
  files: UploadedFile[];
  user: User | undefined;
  token: string | undefined;
  ip: string;
  services: Services;
}

export interface ActionRequest<Fields, Viewer> extends Omit<ActionInput, 'raw' | 'user'> {
  fields: Fields;
  user: Viewer;
}

export interface Action {
  name: string;
  method: 'GET' | 'POST';
  /** The action needs a logged-in user. */
  auth: boolean;
  /** How many file parts the action takes; 0 refuses multipart files. */
  maxFiles: number;
  /** What a user reads when the files are too many or one is too large; generic texts otherwise. */
  fileRefusals?: FileRefusals;
  run(input: ActionInput): Promise<unknown>;
}

export interface FileRefusals {
  tooMany: Refusal;
  tooLarge: Refusal;
}

interface ActionDefinition<S extends FieldSchema, Auth extends boolean> {
  name: string;
  method: 'GET' | 'POST';
  auth: Auth;
  fields: S;
  maxFiles?: number;
  fileRefusals?: FileRefusals;
  handle(
    request: ActionRequest<FieldValues<S>, Auth extends true ? User : User | undefined>,
  ): Promise<unknown> | unknown;
}

/** Declares an action once: its name, method, login, fields and handler. */
export function defineAction<S extends FieldSchema, Auth extends boolean>(
  definition: ActionDefinition<S, Auth>,
): Action {
  return {
    name: definition.name,
    method: definition.method,
    auth: definition.auth,
    maxFiles: definition.maxFiles ?? 0,
    fileRefusals: definition.fileRefusals,
    async run({ raw, user, ...rest }) {
      const fields = parseFields(definition.fields, raw);
      // The endpoint has already refused a request without a user for an action that needs one.
      return definition.handle({ ...rest, fields, user: user as Auth extends true ? User : User | undefined });
    },
  };
}
