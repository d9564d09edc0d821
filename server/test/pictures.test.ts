/*
 * Follows pictures from upload to removal: how they are converted, named, served, refused,
 * replaced and deleted with their post. Posts are sent through the server's actions, and the
 * results are read back both from the post's detail and from the files in the server's data
 * folder, since a reply alone would not show a file left behind. One server, two users and one
 * small picture are shared by all tests, so checks compare the state before and after a step
 * instead of expecting an empty folder.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  communityRows,
  POST_FIELDS,
  picture,
  postDetail,
  publish,
  sendPost,
  type UploadPart,
} from './helpers/community';
import { captureLog, expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * The name is 32 hex digits and nothing else, so no piece of the name the client sent can survive
 * in it.
 */
const STORED_PATH = /^uploads\/posts\/[0-9a-f]{32}\.jpg$/;

describe('pictures of posts', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let small: Buffer;
  const log = captureLog();
  beforeAll(async () => {
    server = await startServer({ log: log.logger });
    alice = await server.register();
    bob = await server.register();
    small = await picture(40, 30);
  });
  afterAll(() => server.close());

  // The folder may not exist before the first picture is stored, which counts as no files. Sorting
  // lets two snapshots be compared whatever order the folder is read in.
  const storedFiles = () => {
    const folder = path.join(server.dataDir, 'uploads', 'posts');
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };
  // Reads the format and size from the file's content, so a wrong format under a .jpg name would
  // show.
  const stored = (relative: string) => sharp(path.join(server.dataDir, relative)).metadata();

  it('stores each picture as a JPEG under a name the server makes, in the order of the parts', async () => {
    // One pure colour per picture lets the stored files be told apart after their names are gone.
    const colours = ['#ff0000', '#00ff00', '#0000ff'];
    const pictures = await Promise.all(colours.map((colour) => picture(20, 20, 'png', colour)));
    // Sent out of order and under names that try to leave the folder.
    const parts: UploadPart[] = [2, 0, 1].map((position) => ({
      data: pictures[position] ?? small,
      part: `image_${position}`,
      name: `../../evil${position}.png`,
    }));
    const reply = await sendPost(server, 'create_post', alice.token, POST_FIELDS, parts);
    expect(reply.code).toBe(0);
    const { images } = await postDetail(server, bob.token, (reply.data as { id: number }).id);
    expect(images).toHaveLength(3);
    const strongestChannels = [];
    for (const image of images) {
      expect(image).toMatch(STORED_PATH);
      expect((await stored(image)).format).toBe('jpeg');
      const { r, g, b } = (await sharp(path.join(server.dataDir, image)).stats()).dominant;
      // JPEG is lossy, so the exact colour may not come back; the strongest channel does. Red
      // gives 0, green 1 and blue 2.
      strongestChannels.push([r, g, b].indexOf(Math.max(r, g, b)));
    }
    // The parts went out as 2, 0, 1. Storing them in order of arrival would give that sequence
    // here, so 0, 1, 2 shows that the number in the part's name decides.
    expect(strongestChannels).toEqual([0, 1, 2]);
    expect(existsSync(path.join(server.dataDir, '..', 'evil0.png'))).toBe(false);
  });

  it('serves a stored picture as a JPEG that browsers may not sniff', async () => {
    const id = await publish(server, alice.token, {}, [small]);
    const [image] = (await postDetail(server, alice.token, id)).images;
    // The stored path with a slash in front is the picture's address, and the request carries no
    // token.
    const response = await server.app.inject({ method: 'GET', url: `/${image}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // This header makes browsers keep to the declared type instead of guessing one from the bytes.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('removes the camera and GPS position a picture carried', async () => {
    const withGps = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#5078c8' } })
      .withExif({
        IFD0: { Make: 'QilinCam', Model: 'Test 1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .jpeg()
      .toBuffer();
    const sent = await sharp(withGps).metadata();
    // Makes sure the picture really carries the data before it is sent; otherwise its absence
    // afterwards would prove nothing. Reading as latin1 turns each byte into one character, so the
    // camera's name can be found inside the binary block.
    expect(sent.exif?.toString('latin1')).toContain('QilinCam');

    const id = await publish(server, alice.token, {}, [withGps]);
    const [image = ''] = (await postDetail(server, alice.token, id)).images;
    const kept = await stored(image);
    expect(kept).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // The GPS position lives in the EXIF block as well, so with the whole block gone the position
    // is gone too.
    expect(kept.exif).toBeUndefined();
    expect(kept.xmp).toBeUndefined();
    expect(kept.icc).toBeUndefined();
  });

  it('turns a picture upright by its orientation before the orientation is dropped', async () => {
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise. The pixels stay 300 by
    // 200 here, while the picture is meant to be seen as 200 by 300.
    const sideways = await sharp(await picture(300, 200))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const id = await publish(server, alice.token, {}, [sideways]);
    const [image = ''] = (await postDetail(server, alice.token, id)).images;
    const upright = await stored(image);
    expect(upright).toMatchObject({ width: 200, height: 300 });
    // If the tag stayed on the turned pixels, viewers would turn the picture a second time.
    expect(upright.orientation).toBeUndefined();
  });

  // The short side follows the long one and is rounded: 1000 × 2048 / 5000 is 409.6, stored as
  // 410, and 1200 × 2048 / 3000 is 819.2, stored as 819. Pictures already within the limit keep
  // their size and only change format.
  it.each<[string, number, number, 'jpeg' | 'png' | 'webp' | 'gif', [number, number]]>([
    ['a wide PNG', 5000, 1000, 'png', [2048, 410]],
    ['a tall WebP', 1200, 3000, 'webp', [819, 2048]],
    ['a GIF, which becomes a still', 300, 100, 'gif', [300, 100]],
    ['a small JPEG, which is not enlarged', 640, 480, 'jpeg', [640, 480]],
  ])('caps the long side of %s at 2048', async (_, width, height, format, [storedWidth, storedHeight]) => {
    const id = await publish(server, alice.token, {}, [await picture(width, height, format)]);
    const [image = ''] = (await postDetail(server, alice.token, id)).images;
    expect(await stored(image)).toMatchObject({ format: 'jpeg', width: storedWidth, height: storedHeight });
  });

  describe('refusals, after which nothing is stored', () => {
    let tooManyPixels: Buffer;
    let noisy: Buffer;
    beforeAll(async () => {
      // Noise compresses badly, so the JPEG is mostly pixel data. Half of its bytes then still
      // hold the header, and the file is recognised as a JPEG but cannot be read to the end.
      const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
      noisy = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#000000', noise } })
        .jpeg()
        .toBuffer();
      // 72 million pixels of one colour: a small file that would take hundreds of MB to decode.
      tooManyPixels = await sharp({ create: { width: 9000, height: 8000, channels: 3, background: '#808080' } })
        .jpeg()
        .toBuffer();
    });

    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect/></svg>');
    // The parts are built by functions because it.each takes this table while the tests are being
    // collected, before beforeAll has filled the buffers. Used directly, small, noisy and
    // tooManyPixels would still be undefined here.
    const cases: Array<[string, () => Promise<Array<Buffer | UploadPart>>, string]> = [
      ['a 10th picture', async () => Array.from({ length: 10 }, () => small), '最多上传9张图片'],
      [
        'a picture over 10 MB',
        async () => [Buffer.concat([small, Buffer.alloc(10 * 1024 * 1024)])],
        '图片不能超过10MB',
      ],
      [
        'a text file named .jpg',
        async () => [small, { data: Buffer.from('这不是一张图片'), name: 'photo.jpg' }],
        '只支持JPEG、PNG、WebP或GIF格式的图片',
      ],
      [
        'an SVG named .png',
        async () => [{ data: svg, name: 'photo.png', type: 'image/png' }],
        '只支持JPEG、PNG、WebP或GIF格式的图片',
      ],
      ['a TIFF', async () => [await sharp(small).tiff().toBuffer()], '只支持JPEG、PNG、WebP或GIF格式的图片'],
      ['a picture above the pixel limit', async () => [small, tooManyPixels], '图片尺寸过大，请缩小后再上传'],
      ['a cut-off JPEG', async () => [small, noisy.subarray(0, noisy.length / 2)], '图片已损坏，无法读取'],
      ['a part under another name', async () => [{ data: small, part: 'avatar' }], '图片字段无效'],
      ['a part past image_8', async () => [{ data: small, part: 'image_9' }], '图片字段无效'],
      [
        'two parts of one number',
        async () => [
          { data: small, part: 'image_0' },
          { data: small, part: 'image_0' },
        ],
        '图片字段无效',
      ],
    ];

    // Several cases put a good picture before the bad one, so a server that stored pictures one by
    // one as it checked them would leave the first behind and fail the comparison.
    it.each(cases)('refuses a new post with %s', async (_, parts, msg) => {
      // Rows and files are both recorded, since either could be left over without the other.
      const before = { rows: await communityRows(server), files: storedFiles() };
      expectRefusal(await sendPost(server, 'create_post', alice.token, POST_FIELDS, await parts()), 1, msg);
      expect({ rows: await communityRows(server), files: storedFiles() }).toEqual(before);
    });

    // The same cases against a post that already has a picture. The edit also changes the title,
    // so saving the text before the pictures are checked would show up in the rows.
    it.each(cases)('refuses an edit with %s and keeps the post as it was', async (_, parts, msg) => {
      const id = await publish(server, alice.token, {}, [small]);
      const before = { rows: await communityRows(server), files: storedFiles() };
      const edit = { ...POST_FIELDS, title: '改过', post_id: id };
      expectRefusal(await sendPost(server, 'edit_post', alice.token, edit, await parts()), 1, msg);
      expect({ rows: await communityRows(server), files: storedFiles() }).toEqual(before);
    });

    it('refuses pictures with a bad title before storing any', async () => {
      const before = { rows: await communityRows(server), files: storedFiles() };
      // The picture itself is fine, so the title is the reason for the refusal, and a picture
      // stored ahead of that check would appear among the files.
      const reply = await sendPost(server, 'create_post', alice.token, { ...POST_FIELDS, title: '' }, [small]);
      expectRefusal(reply, 1, '请填写标题');
      expect({ rows: await communityRows(server), files: storedFiles() }).toEqual(before);
    });

    it("refuses pictures for someone else's post with code 3", async () => {
      const id = await publish(server, alice.token, {}, [small]);
      const before = { rows: await communityRows(server), files: storedFiles() };
      // Fields and picture are both valid; the only thing wrong is that the post belongs to
      // another user.
      const reply = await sendPost(server, 'edit_post', bob.token, { ...POST_FIELDS, post_id: id }, [small]);
      expectRefusal(reply, 3, '只能修改或删除自己的帖子');
      expect({ rows: await communityRows(server), files: storedFiles() }).toEqual(before);
    });
  });

  it('replaces the pictures of an edit that sends some, and removes the old files', async () => {
    const id = await publish(server, alice.token, {}, [small, small]);
    const old = (await postDetail(server, alice.token, id)).images;
    // One picture is sent for a post that has two. A single path afterwards means the set was
    // replaced, where adding to it would give three.
    const reply = await sendPost(server, 'edit_post', alice.token, { ...POST_FIELDS, post_id: id }, [
      await picture(50, 50, 'png'),
    ]);
    expect(reply.code).toBe(0);
    const now = (await postDetail(server, alice.token, id)).images;
    expect(now).toEqual([expect.stringMatching(STORED_PATH)]);
    expect(old.map((image) => existsSync(path.join(server.dataDir, image)))).toEqual([false, false]);
    // The check above has already shown that there is exactly one path, so the empty fallback only
    // satisfies the type.
    expect(existsSync(path.join(server.dataDir, now[0] ?? ''))).toBe(true);
  });

  it('keeps the pictures of an edit that sends none', async () => {
    const id = await publish(server, alice.token, {}, [small, small]);
    const before = (await postDetail(server, alice.token, id)).images;
    expect(
      (await sendPost(server, 'edit_post', alice.token, { ...POST_FIELDS, title: '只改标题', post_id: id })).code,
    ).toBe(0);
    const after = await postDetail(server, alice.token, id);
    // The new title proves that the edit took effect, so the unchanged paths are not just those of
    // an edit that did nothing.
    expect(after).toMatchObject({ title: '只改标题', images: before });
    expect(before.map((image) => existsSync(path.join(server.dataDir, image)))).toEqual([true, true]);
  });

  it('removes the picture files of a deleted post, and only those', async () => {
    const gone = await publish(server, alice.token, {}, [small, small, small]);
    // A second post with the same picture content shows that the deletion goes by post, not by
    // what the files contain.
    const kept = await publish(server, alice.token, {}, [small]);
    const goneImages = (await postDetail(server, alice.token, gone)).images;
    const keptImages = (await postDetail(server, alice.token, kept)).images;
    expect((await server.call('delete_post', { post_id: gone }, alice.token)).code).toBe(0);
    expect(goneImages.map((image) => existsSync(path.join(server.dataDir, image)))).toEqual([false, false, false]);
    expect(keptImages.map((image) => existsSync(path.join(server.dataDir, image)))).toEqual([true]);
    // The rows are looked up in the table, because the detail of a deleted post can no longer be
    // asked for.
    const rows = await server.db.selectFrom('post_images').select('post_id').where('post_id', '=', gone).execute();
    expect(rows).toEqual([]);
  });

  it('answers a deletion as done when an old file cannot be removed afterwards, and logs what was left', async () => {
    const id = await publish(server, alice.token, {}, [small]);
    const [image = ''] = (await postDetail(server, alice.token, id)).images;
    // A folder where the file was: removing it fails after the post is gone.
    const file = path.join(server.dataDir, image);
    rmSync(file);
    mkdirSync(file);
    // The file inside keeps the folder from being removed as an empty one, so the removal fails
    // either way.
    writeFileSync(path.join(file, 'kept'), '');
    expect((await server.call('delete_post', { post_id: id }, alice.token)).code).toBe(0);
    // The post is gone although its file could not be removed: a leftover file must not turn a
    // finished deletion into an error.
    expect((await server.call('get_post_detail', { id }, alice.token)).code).toBe(4);
    // The log is shared by the whole suite, so the entry is searched for among the others. It
    // names the path as stored in the post, which is what someone needs to find the leftover.
    expect(log.entries()).toContainEqual(
      expect.objectContaining({ level: 40, msg: 'unused pictures left behind', paths: [image] }),
    );
  });
});
