import { serverRootUrl } from './serverUrls';

/** Post pictures: an absolute URL is kept, a path is put after the server root exactly as it is. */
export function fullMediaUrl(value: unknown): string {
  const text = String(value);
  return text.startsWith('http') ? text : serverRootUrl() + text;
}

/** Avatars, covers and every other picture: always put after the server root. */
export function rootMediaUrl(value: unknown): string {
  return serverRootUrl() + String(value);
}
