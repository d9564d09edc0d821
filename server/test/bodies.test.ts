/*
 * Posts malformed request bodies to the endpoint and checks that the client gets a plain refusal
 * while the server's log stays free of errors. Most cases go through the in-process `inject`; the
 * broken-off upload needs a real socket. All tests share one server and one captured log that is
 * not cleared between them, so an error logged by one test also fails the later quiet-log checks.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH, type Envelope } from '../src/endpoint';
import { captureLog, expectRefusal, startServer, type TestServer } from './helpers/testServer';

const BOUNDARY = 'qilin-boundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Ends after the value's line break, without the closing boundary, so a caller that wants a
 * complete body must append `--${BOUNDARY}--` itself.
 */
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (name: string, content: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${content}\r\n`;

describe('bodies that are not what the protocol sends', () => {
  const log = captureLog();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ log: log.logger });
    // The account makes the credentials in the JSON and text cases valid, so their refusal can
    // only come from the body's format.
    await server.register({ username: 'reader', password: 'reader-password' });
  });
  afterAll(() => server.close());

  /** Nothing logged at error level, and no stack anywhere in the log. */
  function expectQuietLog() {
    const entries = log.entries();
    expect(entries.filter((entry) => Number(entry.level) >= 50)).toEqual([]);
    expect(log.text()).not.toContain('"stack"');
  }

  it.each<[string, string, string]>([
    ['a multipart body without a boundary', 'multipart/form-data', field('action', 'login')],
    ['a multipart body without its closing boundary', MULTIPART, field('action', 'upload_avatar')],
    [
      'a multipart body cut inside a file',
      MULTIPART,
      field('action', 'upload_avatar') + filePart('avatar', 'x').slice(0, -8),
    ],
    ['a multipart body that is no multipart at all', MULTIPART, 'action=login&username=reader'],
    [
      'a JSON body',
      'application/json',
      JSON.stringify({ action: 'login', username: 'reader', password: 'reader-password' }),
    ],
    ['a text body', 'text/plain', 'action=login&username=reader&password=reader-password'],
    ['an XML body', 'application/xml', '<action>login</action>'],
  ])('answers %s with code 1 and logs no error', async (_, contentType, payload) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: ENDPOINT_PATH,
      headers: { 'content-type': contentType },
      payload,
    });
    // `json()` throws on a reply that isn't JSON, so this also requires a proper envelope.
    expectRefusal({ status: reply.statusCode, ...reply.json<Envelope>() }, 1, '请求格式错误');
    expectQuietLog();
  });

  // Only the media type changes case here; the boundary value is case-sensitive and must match the
  // one in the payload.
  it('reads a multipart body whatever the case of its type', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: ENDPOINT_PATH,
      headers: { 'content-type': `Multipart/Form-Data; boundary=${BOUNDARY}` },
      payload: `${field('action', 'login')}${field('username', 'reader')}${field('password', 'reader-password')}--${BOUNDARY}--\r\n`,
    });
    expect(reply.json<Envelope>()).toMatchObject({ code: 0 });
  });

  it('logs no error for a multipart body whose sender hangs up halfway', async () => {
    const root = new URL(await server.listen());
    const body = field('action', 'upload_avatar') + filePart('avatar', 'x'.repeat(1000));
    await new Promise<void>((resolve) => {
      const socket = connect(Number(root.port), root.hostname, () => {
        // Content-Length promises ten times what is sent, so the server is still waiting for the
        // rest when the socket is destroyed. The body is ASCII, so its length in characters equals
        // its length in bytes.
        socket.write(
          `POST ${ENDPOINT_PATH} HTTP/1.1\r\nHost: ${root.host}\r\nContent-Type: ${MULTIPART}\r\n` +
            `Authorization: Bearer nobody\r\nContent-Length: ${body.length * 10}\r\n\r\n${body}`,
        );
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on('close', () => resolve());
      // Without this listener a connection reset would be thrown as an unhandled error; resolving
      // twice does no harm.
      socket.on('error', () => resolve());
    });
    // The server notices the closed connection on its own time.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expectQuietLog();
  });
});
