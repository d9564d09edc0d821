import http from 'node:http';
import { type LocalServer, listenLocally, readBody } from './localServer';

// Hop-by-hop headers, and those that no longer describe the body once fetch has read and decoded it.
const UNFORWARDED = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'content-encoding']);

function forwardedHeaders(headers: http.IncomingHttpHeaders | Headers): Record<string, string> {
  const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers);
  return Object.fromEntries(
    entries.flatMap(([name, value]) =>
      UNFORWARDED.has(name) || value === undefined ? [] : [[name, [value].flat().join(', ')]],
    ),
  );
}

/**
 * A proxy in front of the real server, as a phone's link is: under /<name>/, the first POST is passed on and the
 * server does what it asks, but its reply is lost (the connection drops as it begins); everything else goes
 * through.
 */
export function startLossyProxy(target: string): Promise<LocalServer> {
  const written = new Set<string>();
  const server = http.createServer(async (request, response) => {
    const [, name = '', rest = ''] = (request.url ?? '/').match(/^\/([\w-]+)\/(.*)$/) ?? [];
    const body = await readBody(request);
    const upstream = await fetch(new URL(rest, target), {
      method: request.method,
      headers: forwardedHeaders(request.headers),
      body: body.length > 0 ? new Uint8Array(body) : undefined,
    });
    const reply = Buffer.from(await upstream.arrayBuffer());
    const headers = { ...forwardedHeaders(upstream.headers), 'content-length': String(reply.length) };
    response.writeHead(upstream.status, headers);
    if (request.method !== 'POST' || written.has(name)) return void response.end(reply);
    written.add(name);
    // Cut after the first byte: a browser sends a request again by itself when a connection drops before any.
    response.write(reply.subarray(0, 1), () => request.socket.destroy());
  });
  return listenLocally(server);
}
