import sharp from 'sharp';
import type { Fields, Reply, TestServer } from './testServer';

/** One file part of an upload; the part name defaults to "image_" and its position. */
export interface UploadPart {
  data: Buffer;
  part?: string;
  name?: string;
  type?: string;
}

export function uploadForm(fields: Fields, parts: UploadPart[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  parts.forEach((part, index) => {
    const blob = new Blob([new Uint8Array(part.data)], { type: part.type ?? 'image/jpeg' });
    form.append(part.part ?? `image_${index}`, blob, part.name ?? `photo${index}.jpg`);
  });
  return form;
}

/** A plain picture of one colour, as a phone's gallery would hand it over. */
export function picture(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' | 'gif' = 'jpeg',
  background = '#c08040',
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .toFormat(format)
    .toBuffer();
}

export const POST_FIELDS = { title: '春天来了', content: '今天的风很温柔', type: 'post' };

/** Publishes a post through the real action, with pictures as the client uploads them; yields its id. */
export async function publish(
  server: TestServer,
  token: string,
  fields: Fields = {},
  pictures: Buffer[] = [],
): Promise<number> {
  const reply = await sendPost(server, 'create_post', token, { ...POST_FIELDS, ...fields }, pictures);
  if (reply.code !== 0) throw new Error(`create_post refused: ${reply.code} ${reply.msg}`);
  return (reply.data as { id: number }).id;
}

/** create_post or edit_post: a form post without pictures, a multipart post with them. */
export function sendPost(
  server: TestServer,
  action: 'create_post' | 'edit_post',
  token: string,
  fields: Fields,
  parts: Array<Buffer | UploadPart> = [],
): Promise<Reply> {
  if (parts.length === 0) return server.call(action, fields, token);
  const uploads = parts.map((part) => (Buffer.isBuffer(part) ? { data: part } : part));
  return server.request({ method: 'POST', token, form: uploadForm({ action, ...fields }, uploads) });
}

export async function postDetail(server: TestServer, token: string, id: number) {
  const reply = await server.call('get_post_detail', { id }, token);
  if (reply.code !== 0) throw new Error(`get_post_detail refused: ${reply.code} ${reply.msg}`);
  return reply.data as Record<string, unknown> & { images: string[]; comments: Array<Record<string, unknown>> };
}

type CountedTable =
  | 'posts'
  | 'post_images'
  | 'post_likes'
  | 'post_collections'
  | 'comments'
  | 'circle_members'
  | 'notifications'
  | 'circles'
  | 'announcements';

export async function countRows(server: TestServer, table: CountedTable): Promise<number> {
  const row = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

/** The rows of every table a community action writes, to show that a refusal changed nothing. */
export async function communityRows(server: TestServer) {
  return {
    posts: await server.db.selectFrom('posts').selectAll().orderBy('id').execute(),
    images: await server.db.selectFrom('post_images').selectAll().orderBy('id').execute(),
    likes: await countRows(server, 'post_likes'),
    collections: await countRows(server, 'post_collections'),
    comments: await server.db.selectFrom('comments').selectAll().orderBy('id').execute(),
    members: await countRows(server, 'circle_members'),
    notifications: await countRows(server, 'notifications'),
  };
}
