/*
 * Uploads avatars and banners and checks that the reply, the users row and the files under the
 * uploads folder agree. Both kinds of picture run through the same tests, since the kind alone
 * decides the action, the form part, the column and the folder. The server and one small picture
 * are shared, while tests that need an account register a new one. Files from earlier tests stay
 * in the folders, so refusals are judged by comparing the listing before and after, not by
 * expecting an empty folder.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picture, postDetail, publish, type UploadPart, uploadForm } from './helpers/community';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * The value doubles as the form part name, the users column, the key in the reply and the end of
 * the action name. Only the folder name differs, hence the map below.
 */
type Kind = 'avatar' | 'banner';
const FOLDER: Record<Kind, string> = { avatar: 'avatars', banner: 'banners' };

/** A camera photo with its make and GPS position in the EXIF block. */
function cameraPhoto(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#5078c8' } })
    .withExif({
      IFD0: { Make: 'QilinCam', Model: 'Test 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .jpeg()
    .toBuffer();
}

describe('avatar and cover uploads', () => {
  let server: TestServer;
  let small: Buffer;
  beforeAll(async () => {
    server = await startServer();
    small = await picture(40, 30);
  });
  afterAll(() => server.close());

  // An undefined user sends the request without a token, which the login test relies on.
  const upload = (kind: Kind, user: TestUser | undefined, parts: UploadPart[]) =>
    server.request({ method: 'POST', token: user?.token, form: uploadForm({ action: `upload_${kind}` }, parts) });
  // A folder that does not exist yet counts as empty, so the helper also works before the first
  // upload of a kind. Names are sorted so that two listings can be compared.
  const storedFiles = (kind: Kind) => {
    const folder = path.join(server.dataDir, 'uploads', FOLDER[kind]);
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };
  const userRow = (user: TestUser) =>
    server.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();

  // The avatar goes from 16:9 to a square, so its size cannot come from plain proportional
  // scaling. The banner is already 4:1, and scaling by 0.512 turns 4000 by 1000 into 2048 by 512.
  it.each<[Kind, number, number, [number, number]]>([
    ['avatar', 1600, 900, [512, 512]],
    ['banner', 4000, 1000, [2048, 512]],
  ])(
    'stores the %s re-encoded, sized and without its EXIF, and answers its path',
    async (kind, width, height, size) => {
      const user = await server.register();
      const sent = await cameraPhoto(width, height);
      // Proves that the sent photo really carries the camera make; without this, finding no EXIF
      // in the stored file would mean nothing. latin1 maps each byte to one character, so ASCII
      // text can be found inside the binary block.
      expect((await sharp(sent).metadata()).exif?.toString('latin1')).toContain('QilinCam');

      // Joined to the uploads folder, this name would land beside the data directory, which is
      // where the test later looks for evil.jpg. The stored path must instead consist of 32 hex
      // digits in the folder of its kind.
      const reply = await upload(kind, user, [{ data: sent, part: kind, name: '../../evil.jpg' }]);
      expect(reply.code).toBe(0);
      const stored = (reply.data as Record<string, string>)[kind] ?? '';
      expect(Object.keys(reply.data as object)).toEqual([kind]);
      expect(stored).toMatch(new RegExp(`^uploads/${FOLDER[kind]}/[0-9a-f]{32}\\.jpg$`));
      const kept = await sharp(path.join(server.dataDir, stored)).metadata();
      expect(kept).toMatchObject({ format: 'jpeg', width: size[0], height: size[1] });
      expect(kept.exif).toBeUndefined();
      expect(kept.xmp).toBeUndefined();
      expect((await server.call('get_profile', {}, user.token)).data).toMatchObject({ [kind]: stored });
      expect(existsSync(path.join(server.dataDir, '..', 'evil.jpg'))).toBe(false);

      // Fetches the stored path as a URL. The nosniff header tells browsers to keep to the
      // declared image/jpeg and not to guess a type from the content.
      const served = await server.app.inject({ method: 'GET', url: `/${stored}` });
      expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' });
    },
  );

  it.each<Kind>(['avatar', 'banner'])('removes the old %s file when a new one replaces it', async (kind) => {
    const user = await server.register();
    const first = ((await upload(kind, user, [{ data: small, part: kind }])).data as Record<string, string>)[kind];
    const second = ((await upload(kind, user, [{ data: small, part: kind }])).data as Record<string, string>)[kind];
    // The same bytes are sent twice, so the two paths must differ even for identical pictures.
    // Otherwise removing the old file would remove the new one too.
    expect(second).not.toBe(first);
    // If the first reply had no path, the empty string would resolve to the data directory itself,
    // which exists, and the check would fail as it should.
    expect(existsSync(path.join(server.dataDir, first ?? ''))).toBe(false);
    expect(existsSync(path.join(server.dataDir, second ?? ''))).toBe(true);
    expect((await userRow(user))[kind]).toBe(second);
  });

  // Replacing a picture may delete the old file only if it was an upload of that kind. The second
  // string of a row is both part of the test name and the switch in the body, so its wording must
  // match the comparison there.
  it.each<[Kind, string]>([
    ['avatar', 'a file of a name the server does not make'],
    ['banner', 'a file of a name the server does not make'],
    ['avatar', "a post's picture"],
    ['banner', "a post's picture"],
  ])('leaves alone, when a new %s replaces it, %s that the column held', async (kind, held) => {
    const user = await server.register();
    let placed: string;
    if (held === "a post's picture") {
      const id = await publish(server, user.token, {}, [small]);
      // The path comes from a real post, which still needs the file after the user's picture has
      // changed.
      placed = (await postDetail(server, user.token, id)).images[0] ?? '';
    } else {
      placed = `uploads/${FOLDER[kind]}/default.png`;
      // With recursive set, mkdirSync does not fail when an earlier upload has already made the
      // folder.
      mkdirSync(path.join(server.dataDir, 'uploads', FOLDER[kind]), { recursive: true });
      writeFileSync(path.join(server.dataDir, placed), small);
    }
    // Written straight to the table, because an upload would store a path made by the server and
    // not the one under test.
    await server.db
      .updateTable('users')
      .set({ [kind]: placed })
      .where('id', '=', user.id)
      .execute();
    expect((await upload(kind, user, [{ data: small, part: kind }])).code).toBe(0);
    expect(existsSync(path.join(server.dataDir, placed))).toBe(true);
  });

  describe('refusals, after which nothing is stored or changed', () => {
    const text = Buffer.from('这不是一张图片');
    // The parts are built by functions because small is only assigned in beforeAll, after this
    // table has been read. The oversized case appends 10 MiB of zeros to a valid picture, so it
    // exceeds the limit by the size of that picture.
    const cases: Array<[string, (kind: Kind) => Promise<UploadPart[]>, string]> = [
      [
        'a text file named .jpg',
        async (kind) => [{ data: text, part: kind, name: 'photo.jpg' }],
        '只支持JPEG、PNG、WebP或GIF格式的图片',
      ],
      [
        'an SVG named .png',
        async (kind) => [
          {
            data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
            part: kind,
            name: 'a.png',
            type: 'image/png',
          },
        ],
        '只支持JPEG、PNG、WebP或GIF格式的图片',
      ],
      [
        'a cut-off JPEG',
        async (kind) => {
          // Half of a real JPEG keeps its opening bytes, so the expected message says the picture
          // is damaged, not that the format is unsupported. subarray cuts a fractional end down to
          // a whole number.
          const photo = await cameraPhoto(200, 200);
          return [{ data: photo.subarray(0, photo.length / 2), part: kind }];
        },
        '图片已损坏，无法读取',
      ],
      [
        'a picture over 10 MB',
        async (kind) => [{ data: Buffer.concat([small, Buffer.alloc(10 * 1024 * 1024)]), part: kind }],
        '图片不能超过10MB',
      ],
      ['a part under another name', async () => [{ data: small, part: 'image_0' }], '图片字段无效'],
      [
        'the part of the other picture',
        async (kind) => [{ data: small, part: kind === 'avatar' ? 'banner' : 'avatar' }],
        '图片字段无效',
      ],
      [
        'two pictures',
        async (kind) => [
          { data: small, part: kind },
          { data: small, part: kind },
        ],
        '每次只能上传一张图片',
      ],
      ['no picture', async () => [], '请选择要上传的图片'],
    ];

    // Pairs each kind with each case, which makes 16 tests out of 8 cases.
    it.each(
      (['avatar', 'banner'] as const).flatMap((kind) =>
        cases.map(([name, parts, msg]) => [kind, name, parts, msg] as const),
      ),
    )('refuses an upload of the %s with %s', async (kind, _, parts, msg) => {
      const user = await server.register();
      // Stores a good picture first, so there is a path and a file to lose. A refusal that had
      // already removed the old picture would show up in the comparison.
      expect((await upload(kind, user, [{ data: small, part: kind }])).code).toBe(0);
      const before = { row: await userRow(user), files: storedFiles(kind) };
      expectRefusal(await upload(kind, user, await parts(kind)), 1, msg);
      expect({ row: await userRow(user), files: storedFiles(kind) }).toEqual(before);
    });

    it.each<Kind>(['avatar', 'banner'])('refuses an upload of the %s without a login', async (kind) => {
      const before = storedFiles(kind);
      expectRefusal(await upload(kind, undefined, [{ data: small, part: kind }]), 2, '请先登录');
      expect(storedFiles(kind)).toEqual(before);
    });
  });
});
