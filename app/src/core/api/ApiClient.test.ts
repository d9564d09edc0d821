/*
 * Runs the HTTP client against a scripted server and an address that refuses connections, checking
 * both what goes over the wire and the envelope that comes back. Replies are scripted first, the
 * client is pointed at that scenario, and the recorded requests are read after the calls. Later
 * groups cover the action helpers, which go through the shared client and so need the global
 * server root switched, and the wording of transport failures.
 */
import { describe, expect, inject, it } from 'vitest';
import { envelope, scriptReplies } from '../../../test/scripted';
import { ApiClient, ApiHttpClient } from './ApiClient';
import { callAction, callWithPictures, uploadPicture } from './actions';
import { setServerRoot } from './serverUrls';
import { handleError, TransportFailure } from './transportFailure';

/**
 * Each call scripts its own scenario, and the client's endpoint is a function, so its address is
 * looked up at every request.
 */
async function clientFor(...replies: Parameters<typeof scriptReplies>) {
  const scenario = await scriptReplies(...replies);
  return { scenario, client: new ApiHttpClient(() => scenario.endpointUrl) };
}

describe('ApiClient replies', () => {
  // The content type decides the path. A body labelled JSON is parsed in the client, so a syntax
  // error becomes a transport failure worded `网络错误`; a text body goes on as a string, and the same
  // broken JSON ends as `JSON解析失败`. Status 500 does not hide a readable envelope.
  it.each([
    ['status 500 with an envelope', { status: 500, ...envelope(1, '出错了') }, 1, '出错了'],
    ['an envelope as plain text', { contentType: 'text/html', body: '{"code":0,"msg":"好"}' }, 0, '好'],
    ['broken JSON as plain text', { contentType: 'text/plain', body: '{"code":' }, 9999, 'JSON解析失败'],
    [
      'an 80-character text body',
      { contentType: 'text/html', body: 'e'.repeat(80) },
      9999,
      `服务器返回异常: ${'e'.repeat(50)}`,
    ],
    ['an empty text body', { contentType: 'text/plain', body: '' }, 9999, '服务器返回异常: '],
    ['an empty body labelled JSON', { contentType: 'application/json', body: '' }, 9999, '未知响应格式'],
    ['a JSON array', { contentType: 'application/json', body: [1, 2] }, 9999, '未知响应格式'],
    ['an envelope without code', { contentType: 'application/json', body: { msg: '无码' } }, 9999, '无码'],
    [
      'a text body after a byte-order mark',
      { contentType: 'text/plain', body: '\uFEFF{"code":2,"msg":"请登录"}' },
      2,
      '请登录',
    ],
    [
      'a text body with a second mark and spaces',
      { contentType: 'text/plain', body: '\uFEFF\uFEFF {"code":0,"msg":"ok"} ' },
      0,
      'ok',
    ],
    [
      'broken JSON labelled JSON',
      { contentType: 'application/json', body: '{"code":' },
      9999,
      expect.stringMatching(/^网络错误: \S/),
    ],
  ])('turns %s into its envelope', async (_case, reply, code, msg) => {
    const { client } = await clientFor(reply);
    // Both methods must agree, because the query and form requests share one decoding path.
    for (const response of [await client.get('get_config'), await client.post('logout')]) {
      expect({ code: response.code, msg: response.msg }).toEqual({ code, msg });
    }
  });

  it('passes data through untouched', async () => {
    const { client } = await clientFor(envelope(0, 'ok', { list: [{ id: 1 }], total: 1 }));
    expect((await client.get('get_posts', { page: 1 })).data).toEqual({ list: [{ id: 1 }], total: 1 });
  });

  it('answers a code sent as text with 9999 "请求异常: " for every operation, never a failed await', async () => {
    // The failure arises while the reply is turned into an envelope, inside the client's `try`, so
    // it resolves as an error reply. The four calls cover both transports: multipart bodies go by
    // XHR, the others by fetch.
    const { client } = await clientFor({ contentType: 'application/json', body: { code: '0', msg: 'ok' } });
    const replies = [
      await client.post('logout'),
      await client.get('get_config'),
      await client.upload('upload_avatar', 'data:image/png;base64,iVBORw0KGgo=', 'avatar'),
      await client.uploadMulti('create_post', { image_0: 'data:image/png;base64,iVBORw0KGgo=' }, { title: 't' }),
    ];
    for (const reply of replies) {
      expect(reply.code).toBe(9999);
      expect(reply.msg).toMatch(/^请求异常: /);
    }
  });

  it('answers a picked file that cannot be read with 9999 "请求异常: "', async () => {
    const { client, scenario } = await clientFor(envelope(0, 'ok'));
    // The file is read while the body is being built, before any exchange starts. The read error
    // is not a transport failure, hence the `请求异常` prefix and no recorded request.
    const reply = await client.upload('upload_avatar', `${inject('refusedUrl')}missing.jpg`, 'avatar');
    expect(reply.code).toBe(9999);
    expect(reply.msg).toMatch(/^请求异常: /);
    expect(await scenario.requests()).toHaveLength(0);
  });

  it('gives "无法连接服务器" when nothing listens', async () => {
    const client = new ApiHttpClient(() => `${inject('refusedUrl')}api/app/index.php`);
    const reply = await client.get('get_config');
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code: 9999, msg: '无法连接服务器' });
  });

  // The client gives up after its default 15,000 ms, ahead of the reply at 16,000 ms. The test's
  // own limit is raised to 25 seconds so that the runner does not stop it first.
  it('gives "网络超时，请检查网络连接" when the server is silent for 16 seconds', { timeout: 25_000 }, async () => {
    const { client } = await clientFor({ ...envelope(0, 'late'), delayMs: 16_000 });
    const started = performance.now();
    const reply = await client.get('get_config');
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code: 9999, msg: '网络超时，请检查网络连接' });
    // The bound sits 100 ms under the time-out to allow for timer inaccuracy, while still proving
    // that the client really waited.
    expect(performance.now() - started).toBeGreaterThanOrEqual(14_900);
  });
});

describe('ApiClient requests', () => {
  it('sends "action" first and the fields in their order, as a query for get and a form for post', async () => {
    const { client, scenario } = await clientFor(envelope(0, 'ok'));
    await client.get('get_posts', { page: 1, per_page: 20, circle_id: undefined });
    // Only undefined fields are dropped: `gender` 0 is sent, and the password keeps its outer
    // spaces, which form encoding writes as `+`.
    await client.post('register', { username: 'amy', password: ' a b ', nickname: undefined, gender: 0 });
    const [get, post] = await scenario.requests();
    expect(get?.method).toBe('GET');
    expect(get?.url).toMatch(/index\.php\?action=get_posts&page=1&per_page=20$/);
    expect(get?.body).toBe('');
    expect(post?.method).toBe('POST');
    expect(post?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(post?.body).toBe('action=register&username=amy&password=+a+b+&gender=0');
  });

  it('sends multipart bodies with "action", the fields, then the files under their part names', async () => {
    const { client, scenario } = await clientFor(envelope(0, 'ok'));
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    await client.uploadMulti('create_post', { image_0: png, image_1: png }, { title: '标题', type: 'post' });
    const [request] = await scenario.requests();
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The optional group consumes `filename="..."` along with its part; otherwise the `name="..."`
    // inside it would match again and add false part names.
    const names = [...(request?.body ?? '').matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?/g)].map((m) => m[1]);
    expect(names).toEqual(['action', 'title', 'type', 'image_0', 'image_1']);
  });

  it('reports how much of a multipart body has gone out, up to all of it', async () => {
    const { client } = await clientFor(envelope(0, 'ok'));
    // An object URL can be fetched like a file path, so the client reads this 256 KiB picture in
    // the ordinary way.
    const picture = URL.createObjectURL(new Blob([new Uint8Array(256 * 1024)], { type: 'image/jpeg' }));
    const progress: number[] = [];
    const reply = await client.uploadMulti('create_post', { image_0: picture }, { title: 't' }, (f) =>
      progress.push(f),
    );
    expect(reply.code).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Equality with a sorted copy means that progress never goes backwards; repeated values are
    // allowed. The copy is needed because `sort` reorders in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // Uploads use a different transport from plain requests, so the same wording has to be checked
  // for them separately.
  it('gives "无法连接服务器" for an upload when nothing listens', async () => {
    const client = new ApiHttpClient(() => `${inject('refusedUrl')}api/app/index.php`);
    const picture = URL.createObjectURL(new Blob(['x'], { type: 'image/jpeg' }));
    const reply = await client.upload('upload_avatar', picture, 'avatar');
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code: 9999, msg: '无法连接服务器' });
  });

  it('names a file part after the base name of its path', async () => {
    const { client, scenario } = await clientFor(envelope(0, 'ok'));
    const file = URL.createObjectURL(new Blob(['x'], { type: 'image/jpeg' }));
    await client.upload('upload_banner', file, 'banner');
    const [request] = await scenario.requests();
    // The last path segment of the object URL becomes the file name, as the client cuts any query
    // or fragment and keeps what follows the final slash.
    expect(request?.body).toContain(`name="banner"; filename="${file.split('/').pop()}"`);
  });

  it('sends the bearer header only while a token is held', async () => {
    const { client, scenario } = await clientFor(envelope(0, 'ok'));
    await client.get('get_config');
    // The token is read at every request, so setting or clearing it on a live client affects the
    // next call without building a new one.
    client.authToken = 'tok-123';
    await client.post('like_post', { post_id: 4 });
    client.authToken = undefined;
    await client.get('get_config');
    const headers = (await scenario.requests()).map((request) => request.headers.authorization);
    expect(headers).toEqual([undefined, 'Bearer tok-123', undefined]);
  });
});

describe('the action catalogue', () => {
  it('sends reads with get, changes with post, and pictures as numbered multipart parts', async () => {
    const scenario = await scriptReplies(envelope(0, 'ok'));
    // The helpers take no client, so the scenario is reached by changing the global root.
    setServerRoot(scenario.rootUrl);
    try {
      const png = 'data:image/png;base64,iVBORw0KGgo=';
      await callAction('get_profile', { user_id: 7 });
      await callAction('get_followers', { user_id: 7 });
      await callAction('follow_user', { user_id: 7 });
      await callAction('comfort_orders', { page: 1, per_page: 50 });
      // With no pictures the post goes out as an ordinary form, which the content type of request
      // 4 confirms; the next call, with two, becomes multipart.
      await callWithPictures('create_post', { title: 't', content: 'c', type: 'post' }, []);
      await callWithPictures('edit_post', { title: 't', content: 'c', type: 'idle', post_id: 3 }, [png, png]);
      await uploadPicture('upload_avatar', png);
      const requests = await scenario.requests();
      expect(requests.map((request) => request.method)).toEqual(['GET', 'GET', 'POST', 'GET', 'POST', 'POST', 'POST']);
      expect(requests[0]?.url).toMatch(/action=get_profile&user_id=7$/);
      expect(requests[3]?.url).toMatch(/action=comfort_orders&page=1&per_page=50$/);
      expect(requests[4]?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
      // `[\s\S]*` also crosses line breaks, so the pattern checks the order of the parts across
      // the multipart body.
      expect(requests[5]?.body).toMatch(/name="post_id"[\s\S]*name="image_0"[\s\S]*name="image_1"/);
      expect(requests[6]?.body).toMatch(/name="action"[\s\S]*upload_avatar[\s\S]*name="avatar"; filename=/);
    } finally {
      // Restored even when an expectation fails, since the root is shared state that would
      // otherwise still point at this scenario.
      setServerRoot(inject('serverUrl'));
    }
  });

  it('is one shared client', () => {
    // Identity matters because the session token lives on the instance: a second client would not
    // see a token set on the first.
    expect(ApiClient()).toBe(ApiClient());
  });
});

describe('handleError', () => {
  // The `other` rows show the fallback order: the failure's own message, then its cause's message,
  // then `未知错误`. A connection error ignores its message, so `Failed to fetch` never reaches the
  // user.
  it.each([
    [new TransportFailure('connectTimeout', ''), '网络超时，请检查网络连接'],
    [new TransportFailure('receiveTimeout', ''), '网络超时，请检查网络连接'],
    [new TransportFailure('sendTimeout', ''), '发送超时'],
    [new TransportFailure('badResponse', '', { status: 502 }), '服务器错误: 502'],
    [new TransportFailure('connectionError', 'Failed to fetch'), '无法连接服务器'],
    [new TransportFailure('other', '证书无效'), '网络错误: 证书无效'],
    [new TransportFailure('other', '', { cause: new Error('底层错误') }), '网络错误: 底层错误'],
    [new TransportFailure('other', ''), '网络错误: 未知错误'],
  ])('words %o', (failure, message) => {
    expect(handleError(failure)).toBe(message);
  });
});
