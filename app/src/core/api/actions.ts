import { ApiClient } from './ApiClient';
import type { ApiResponse } from './ApiResponse';
import { type ActionFields, type ActionName, type NoFields, READ_ACTIONS } from './catalogue';

/** Sends an action with `get` when it reads and with `post` when it changes something. */
export function callAction<A extends ActionName>(
  action: A,
  ...[fields]: ActionFields[A] extends NoFields ? [] : [ActionFields[A]]
): Promise<ApiResponse> {
  const client = ApiClient();
  return READ_ACTIONS.has(action) ? client.get(action, fields) : client.post(action, fields);
}

/** The actions that carry one picked picture, with the part each puts it in. */
const UPLOAD_PARTS = { upload_avatar: 'avatar', upload_banner: 'banner' } as const;

export function uploadPicture(action: keyof typeof UPLOAD_PARTS, filePath: string): Promise<ApiResponse> {
  return ApiClient().upload(action, filePath, UPLOAD_PARTS[action]);
}

/**
 * Sends a post with its pictures: form-encoded without pictures, multipart with them, the pictures named
 * "image_0", "image_1" … in the order given. `onProgress` hears how much of the upload has gone out.
 */
export function callWithPictures(
  action: 'create_post' | 'edit_post',
  fields: ActionFields['create_post'] | ActionFields['edit_post'],
  picturePaths: readonly string[],
  onProgress?: (fraction: number) => void,
): Promise<ApiResponse> {
  if (picturePaths.length === 0) return ApiClient().post(action, fields);
  const files = Object.fromEntries(picturePaths.map((path, index) => [`image_${index}`, path]));
  return ApiClient().uploadMulti(action, files, fields, onProgress);
}
