/*
 * Checks what the server answers on plain paths: uploaded media, the built client and its
 * compressed copies, the security headers and cross-origin preflights. A small client folder is
 * written before the server starts and named to it through the environment, while the media and a
 * decoy file go into the data folder once the server has made that known. The tests share this one
 * server and send their requests through the app's inject, comparing headers and bodies with what
 * was written to disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../src/repos/settings';
import { makeDataDir, startServer, type TestServer } from './helpers/testServer';

/**
 * The Chinese text makes the comparisons sensitive to character encoding, and fifty repeats give
 * the compressors something to shrink.
 */
const SCRIPT = 'console.log("栖林");\n'.repeat(50);

describe('files the server serves', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = makeDataDir();
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>栖林</title>');
    mkdirSync(path.join(clientDir, 'assets'));
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), SCRIPT);
    // The compressed copies lie beside the script under its name plus a suffix, as a build would
    // leave them.
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT));
    // The two origins are separated by a comma and a space, so the preflight tests also depend on
    // that space being tolerated.
    server = await startServer({
      env: { QILIN_CLIENT_DIR: clientDir, QILIN_CORS_ORIGINS: 'https://localhost, capacitor://localhost' },
    });
    mkdirSync(path.join(server.dataDir, 'uploads', 'p'), { recursive: true });
    writeFileSync(path.join(server.dataDir, 'uploads', 'p', '1.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
    // A decoy one level above the uploads folder. Its text is what the refusal tests look for in
    // the answers.
    writeFileSync(path.join(server.dataDir, 'qilin-secret.txt'), 'not for the web');
  });
  afterAll(() => server.close());

  it('serves uploaded media with nosniff and a long cache life', async () => {
    const response = await server.app.inject({ url: '/uploads/p/1.jpg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // With nosniff a browser keeps to the declared type and does not guess one from the bytes of
    // an upload.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['a folder listing', '/uploads/p/'],
    ['a path out of the media folder', '/uploads/../qilin-secret.txt'],
    ['an encoded path out of the media folder', '/uploads/%2e%2e/qilin-secret.txt'],
    ['the database file', '/uploads/../qilin.sqlite'],
  ])('refuses %s', async (_case, url) => {
    const response = await server.app.inject({ url });
    // Any error status will do; what counts is that the body holds neither the decoy's text nor
    // the file name a folder listing would show.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toMatch(/not for the web|1\.jpg/);
  });

  it('serves the built client, its page always fresh and its hashed assets for good', async () => {
    const page = await server.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>栖林</title>');
    // The page names the hashed scripts, so a stale copy could point at files of an earlier build.
    // With no-cache a browser may store it but must ask again before using it. A hashed name
    // changes with its content, so the script itself may be kept.
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await server.app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('sends the page with headers that forbid framing by other sites and allow scripts from its own origin only', async () => {
    const page = await server.app.inject({ url: '/' });
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    // The semicolon is part of the check: it ends the directive, so a further source after 'self'
    // would fail.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("object-src 'none'");
    // The pattern ends at a semicolon or at the end of the policy, so no other picture source may
    // follow while no splash is set.
    expect(policy).toMatch(/img-src 'self' data: blob: http:\/\/qilin\.test(;|$)/);
  });

  it("allows the pictures of the operator's splash wherever it lies, as soon as it is set", async () => {
    // Written straight to the database of the running server, so the policy cannot be one fixed at
    // startup. Only the origin of the address is looked for in it, not the path.
    await writeSetting(server.db, 'splash_image_url', 'https://cdn.example.com/splash/2026.jpg');
    try {
      const policy = String((await server.app.inject({ url: '/' })).headers['content-security-policy']);
      expect(policy).toContain('https://cdn.example.com');
    } finally {
      // Put back even on failure, because the other tests use the same server.
      await writeSetting(server.db, 'splash_image_url', '');
    }
  });

  // The first row accepts both encodings and expects br, so Brotli is preferred to gzip. The
  // second does not accept br and falls to the .gz copy.
  it.each([
    ['br, gzip', 'br', '.br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', '.gz', gunzipSync],
  ])(
    'sends a built script as the copy compressed at build time that "%s" accepts',
    async (accepted, encoding, suffix, decompress) => {
      const compressed = readFileSync(path.join(clientDir, 'assets', `index-abc123.js${suffix}`));
      const response = await server.app.inject({
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      // Vary tells caches to keep the encodings apart, so that a client without Brotli is not
      // handed a stored Brotli copy.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toContain('immutable');
      // Equal bytes show that the copy on disk was sent and not one compressed for this request.
      expect(response.rawPayload.equals(compressed)).toBe(true);
      expect(decompress(response.rawPayload).toString()).toBe(SCRIPT);
    },
  );

  it('sends the script as it is to a browser that accepts no compression', async () => {
    // The encoding identity means no compression, so neither copy may be chosen although both
    // exist.
    const response = await server.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
  });

  it.each([
    ['the Android app', 'https://localhost', 'https://localhost'],
    ['an iOS app', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://evil.example', undefined],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/app/index.php',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    // For an origin not on the list the expected value is undefined, meaning the header is absent,
    // and a browser then blocks the cross-origin call.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
