/*
 * Fills a running server with the content that the logged-in start is measured on, through the
 * same HTTP endpoint for every step. seedFeed registers a user, takes the token from the reply and
 * creates the posts one after another with it. Any refusal throws and ends the seeding.
 */
import sharp from 'sharp';

const PASSWORD = 'secret123';
const POSTS = 20;
const PICTURE_EVERY = 3;

async function call(endpoint: string, body: FormData | URLSearchParams, token?: string): Promise<unknown> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const reply = (await (await fetch(endpoint, { method: 'POST', body, headers })).json()) as {
    code: number;
    msg: string;
    data: unknown;
  };
  // Success is judged by the code in the JSON body, not by the HTTP status.
  if (reply.code !== 0) throw new Error(`the server refused: ${reply.msg}`);
  return reply.data;
}

async function picture(index: number): Promise<Blob> {
  // Neighbouring pictures get distinct colours: index 3 gives 141, index 9 gives 423 % 360 = 63.
  const hue = (index * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="700">
    <rect width="100%" height="100%" fill="hsl(${hue} 60% 70%)"/>
    <circle cx="600" cy="250" r="110" fill="hsl(${hue} 80% 90%)"/></svg>`;
  return new Blob([new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer())], {
    type: 'image/jpeg',
  });
}

/** A user with a feed of twenty posts, every third with a picture; yields the user's name and password. */
export async function seedFeed(serverUrl: string): Promise<{ username: string; password: string }> {
  const endpoint = new URL('api/app/index.php', serverUrl).href;
  const username = `bench${Date.now().toString(36)}`;
  const registered = await call(
    endpoint,
    new URLSearchParams({ action: 'register', username, password: PASSWORD, nickname: '林间小憩' }),
  );
  const token = (registered as { token: string }).token;
  for (let index = 0; index < POSTS; index++) {
    const body = new FormData();
    body.append('action', 'create_post');
    body.append('title', `bench post ${index + 1}`);
    // The text is repeated once, twice or three times in turn, so the cards differ in length.
    body.append('content', '今天的风很温柔，走在林间小路上，听见树叶沙沙作响。'.repeat(1 + (index % 3)));
    body.append('type', 'post');
    // Indexes 0, 3, 6 up to 18 get a picture: seven of the twenty posts.
    if (index % PICTURE_EVERY === 0) body.append('image_0', await picture(index), `p${index}.jpg`);
    await call(endpoint, body, token);
  }
  return { username, password: PASSWORD };
}
