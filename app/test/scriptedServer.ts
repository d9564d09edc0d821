import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { type LocalServer, listenLocally, readBody } from './localServer';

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
  action: string;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  contentType: string;
  body: string;
}

interface Scenario {
  /** Replies in turn to every request, or per action: each action takes its own next reply. */
  replies: ScriptedReply[] | Record<string, ScriptedReply[]>;
  requests: RecordedRequest[];
}

/** The action a request names, in its query, its form body or its multipart body. */
function actionOf(url: string, contentType: string, body: string): string {
  const query = new URL(url, 'http://scripted').searchParams.get('action');
  if (query) return query;
  if (contentType.startsWith('multipart/')) return body.match(/name="action"\r\n\r\n([^\r]*)/)?.[1] ?? '';
  return new URLSearchParams(body).get('action') ?? '';
}

function nextReply(scenario: Scenario, action: string): ScriptedReply {
  const replies = Array.isArray(scenario.replies) ? scenario.replies : (scenario.replies[action] ?? []);
  const asked = Array.isArray(scenario.replies)
    ? scenario.requests.length
    : scenario.requests.filter((request) => request.action === action).length;
  return replies[Math.min(asked, replies.length) - 1] ?? { status: 404, body: `no reply scripted for ${action}` };
}

/**
 * A small HTTP server for the client's tests of odd replies. A test creates a scenario and points the client
 * at /s/<id>/. The scenario is a list of replies that requests take in turn, or lists per action; the last
 * reply of a list repeats.
 */
export function startScriptedServer(): Promise<LocalServer> {
  const scenarios = new Map<string, Scenario>();
  const server = http.createServer(async (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();

    const body = (await readBody(request)).toString('utf8');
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
    const contentType = request.headers['content-type'] ?? '';
    const action = actionOf(url, contentType, body);
    scenario.requests.push({ action, method: request.method ?? '', url, headers: request.headers, contentType, body });
    const reply = nextReply(scenario, action);
    setTimeout(() => {
      if (response.destroyed) return;
      const text =
        typeof reply.body === 'string' || reply.body === undefined ? (reply.body ?? '') : JSON.stringify(reply.body);
      response.writeHead(reply.status ?? 200, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      response.end(text);
    }, reply.delayMs ?? 0);
  });
  return listenLocally(server);
}
