/*
 * Checks the two rules for turning a stored picture value into a URL. fullMediaUrl keeps an
 * absolute URL, while rootMediaUrl puts the server root before any value. The root is module
 * state, so each case sets its own and afterEach restores the test server's.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { fullMediaUrl, rootMediaUrl } from './mediaUrls';
import { setServerRoot } from './serverUrls';

afterEach(() => setServerRoot(inject('serverUrl')));

describe('media URLs', () => {
  it.each([
    ['a relative post picture', 'uploads/p/1.jpg', 'https://qilin.example/uploads/p/1.jpg'],
    ['an absolute post picture', 'https://cdn.example/p/1.jpg', 'https://cdn.example/p/1.jpg'],
    ['a path with a leading slash, kept as it is', '/uploads/p/1.jpg', 'https://qilin.example//uploads/p/1.jpg'],
  ])('puts %s after the root by the full rule', (_case, value, url) => {
    // Given without its slash, which setServerRoot adds; a value with a leading slash therefore
    // ends up with two.
    setServerRoot('https://qilin.example');
    expect(fullMediaUrl(value)).toBe(url);
  });

  it.each([
    ['a relative avatar', 'uploads/a/1.jpg', 'https://qilin.example/uploads/a/1.jpg'],
    [
      'an absolute avatar, which still gets the root',
      'https://cdn.example/a.jpg',
      'https://qilin.example/https://cdn.example/a.jpg',
    ],
  ])('puts %s after the root by the root prefix rule', (_case, value, url) => {
    setServerRoot('https://qilin.example/');
    expect(rootMediaUrl(value)).toBe(url);
  });
});
