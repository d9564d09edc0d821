import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer of the scripted server: what the test wants the client to receive. */
export interface ScriptedReply {
  status?: number;
  contentType?: string;
  /** Sent as it is; a JSON value is sent as its JSON text. */
  body?: string | object;
  /** Milliseconds of silence before the reply (a client time-out needs more than 15 000). */
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  contentType: string;
  body: string;
}

interface Scenario {
  replies: ScriptedReply[];
  requests: RecordedRequest[];
}

/**
 * A small HTTP server for the client's tests of odd replies. A test creates a scenario (a list of replies)
 * and points the client at /s/<id>/: each request takes the next reply, the last one repeating.
 */
export async function startScriptedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const scenarios = new Map<string, Scenario>();
  const server = http.createServer(async (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();

    const body = await readBody(request);
    const url = request.url ?? '/';
    if (request.method === 'POST' && url === '/__scenarios') {
      const id = randomUUID();
      scenarios.set(id, { replies: JSON.parse(body).replies, requests: [] });
      return void response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ id }));
    }
    const recorded = url.match(/^\/__scenarios\/([\w-]+)\/requests$/);
    if (recorded) {
      const requests = scenarios.get(recorded[1] ?? '')?.requests ?? [];
      return void response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(requests));
    }
    const scenario = scenarios.get(url.match(/^\/s\/([\w-]+)\//)?.[1] ?? '');
    if (!scenario) return void response.writeHead(404).end();
    scenario.requests.push({
      method: request.method ?? '',
      url,
      headers: request.headers,
      contentType: request.headers['content-type'] ?? '',
      body,
    });
    const reply = scenario.replies[Math.min(scenario.requests.length, scenario.replies.length) - 1] ?? {};
    setTimeout(() => {
      if (response.destroyed) return;
      const text =
        typeof reply.body === 'string' || reply.body === undefined ? (reply.body ?? '') : JSON.stringify(reply.body);
      response.writeHead(reply.status ?? 200, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      response.end(text);
    }, reply.delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
