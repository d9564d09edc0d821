import { ApiClient } from './ApiClient';
import type { ApiResponse } from './ApiResponse';
import { type ActionFields, type ActionName, KEYED_ACTIONS, type NoFields, READ_ACTIONS } from './catalogue';
import { REQUEST_KEY_FIELD, sendOnce } from './requestKeys';

/**
 * Sends an action with `get` when it reads and with `post` when it changes something; a write that may be sent
 * again carries the key of its intent.
 */
export function callAction<A extends ActionName>(
  action: A,
  ...[fields]: ActionFields[A] extends NoFields ? [] : [ActionFields[A]]
): Promise<ApiResponse> {
  const client = ApiClient();
  if (READ_ACTIONS.has(action)) return client.get(action, fields);
  return keyedWhereDue(action, fields, (key) => client.post(action, { ...fields, [REQUEST_KEY_FIELD]: key }));
}

/** The actions that carry one picked picture, with the part each puts it in. */
const UPLOAD_PARTS = { upload_avatar: 'avatar', upload_banner: 'banner' } as const;

export function uploadPicture(action: keyof typeof UPLOAD_PARTS, filePath: string): Promise<ApiResponse> {
  return ApiClient().upload(action, filePath, UPLOAD_PARTS[action]);
}

/**
 * Sends a post with its pictures: form-encoded without pictures, multipart with them, the pictures named
 * "image_0", "image_1" … in the order given, after the fields. `onProgress` hears how much of the upload has gone
 * out.
 */
export function callWithPictures(
  action: 'create_post' | 'edit_post',
  fields: ActionFields['create_post'] | ActionFields['edit_post'],
  picturePaths: readonly string[],
  onProgress?: (fraction: number) => void,
): Promise<ApiResponse> {
  const files = Object.fromEntries(picturePaths.map((path, index) => [`image_${index}`, path]));
  return keyedWhereDue(action, [fields, picturePaths], (key) => {
    const sent = { ...fields, [REQUEST_KEY_FIELD]: key };
    return picturePaths.length === 0
      ? ApiClient().post(action, sent)
      : ApiClient().uploadMulti(action, files, sent, onProgress);
  });
}

/** Sends the write with the key of its intent when the action is one that carries a key, else without one. */
function keyedWhereDue(
  action: ActionName,
  intent: unknown,
  send: (key: string | undefined) => Promise<ApiResponse>,
): Promise<ApiResponse> {
  return KEYED_ACTIONS.has(action) ? sendOnce(action, intent, send) : send(undefined);
}
