/*
 * Measures how much memory a server process takes at its peak while twelve clients each post nine
 * large pictures at once. A first round without a login has to be refused and a second with logins
 * stored. The bound is checked once at the end, because the kernel's peak figure does not fall
 * when memory is freed and so covers both rounds.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH, type Envelope } from '../src/endpoint';
import { MAX_FILE_BYTES } from '../src/uploadLimits';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess';
import { databaseSettings, ensureDatabase } from './helpers/testDatabase';
import { makeDataDir, removeDataDir } from './helpers/testServer';

/** What the server may hold at its peak, whatever arrives at once. */
const RESIDENT_BOUND_MB = 480;
const PARALLEL = 12;
const PICTURES = 9;

/** The server's peak resident memory so far, in MB, as the kernel counts it. */
function peakResidentMb(pid: number): number {
  // Needs Linux and a live process. 262144 kB gives 256 MB; if the line were absent the result
  // would be NaN, which fails the comparison with the bound instead of passing it.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1]);
  return kilobytes / 1024;
}

async function call(root: string, body: URLSearchParams | FormData, token?: string): Promise<Envelope | Error> {
  // Failures are returned, not thrown, so that one broken connection does not reject the
  // `Promise.all` around a whole round.
  try {
    const response = await fetch(new URL(ENDPOINT_PATH, root), {
      method: 'POST',
      body,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return (await response.json()) as Envelope;
  } catch (error) {
    // A refused upload may be cut off before the client has sent all of it.
    return error as Error;
  }
}

function nineLargePictures(picture: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ action: 'create_post', title: '九张大图', content: '原图直出' })) {
    form.append(name, value);
  }
  // The same Blob goes in under nine field names and file names, image_0 to image_8.
  for (let n = 0; n < PICTURES; n++) form.append(`image_${n}`, picture, `IMG_${n}.jpg`);
  return form;
}

describe('nine-picture posts arriving at once', () => {
  const dataDir = makeDataDir();
  let server: ServerProcess;
  let picture: Blob;
  let tokens: string[];
  beforeAll(async () => {
    await ensureDatabase(dataDir);
    server = await startServerProcess(databaseSettings(dataDir));
    // Noise does not compress: a photo of a phone's full resolution, close to the size limit.
    const jpeg = await sharp({
      create: {
        width: 3900,
        height: 2900,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 50 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Guards the test itself: a smaller picture would put too little load on the server, and one
    // over the limit would be turned away for its size.
    expect(jpeg.length).toBeGreaterThan(0.85 * MAX_FILE_BYTES);
    expect(jpeg.length).toBeLessThan(MAX_FILE_BYTES);
    picture = new Blob([jpeg], { type: 'image/jpeg' });
    tokens = [];
    for (let n = 0; n < PARALLEL; n++) {
      const fields = new URLSearchParams({ action: 'register', username: `photo${n}`, password: 'photo-password' });
      const reply = (await call(server.root, fields)) as Envelope;
      tokens.push((reply.data as { token: string }).token);
    }
  }, 60_000);
  afterAll(async () => {
    await server.stop();
    await removeDataDir(dataDir);
  });

  it(`keeps the server under ${RESIDENT_BOUND_MB} MB, refusing those without a login and storing the others`, async () => {
    const refused = await Promise.all(
      Array.from({ length: PARALLEL }, () => call(server.root, nineLargePictures(picture))),
    );
    for (const reply of refused) {
      // A connection cut off counts as a refusal. An answer that does arrive must be exactly the
      // one for a missing login.
      if (!(reply instanceof Error)) expect(reply).toEqual({ code: 2, msg: '请先登录' });
    }
    // Read only for the printed line, to show how much of the peak the refusals account for.
    const afterRefusals = peakResidentMb(server.pid);

    const stored = await Promise.all(tokens.map((token) => call(server.root, nineLargePictures(picture), token)));
    // Here a broken connection is a failure: an Error has no `code` of 0.
    expect(stored.map((reply) => (reply as Envelope).code)).toEqual(tokens.map(() => 0));
    const peak = peakResidentMb(server.pid);
    console.log(
      `peak resident memory: ${afterRefusals.toFixed(0)} MB after the refusals, ${peak.toFixed(0)} MB in all`,
    );
    expect(peak).toBeLessThan(RESIDENT_BOUND_MB);
  }, 120_000);
});
