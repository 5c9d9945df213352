// Node 20 has no global WebSocket and supabase-js refuses to build a client without one; the
// accounts tests never open the change feed, so lend it the `ws` implementation.
import { request } from 'node:http';
import WebSocket from 'ws';

if (!('WebSocket' in globalThis)) {
  (globalThis as Record<string, unknown>).WebSocket = WebSocket;
}

/**
 * A fetch whose requests leave from `localAddress` (any 127.x.y.z on a loopback), so that a test
 * can speak as several clients of the platform.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const req = new Request(input, init);
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    const url = new URL(req.url);
    const headers: Record<string, string> = Object.fromEntries(req.headers);
    if (body) headers['content-length'] = String(body.length);
    return new Promise<Response>((resolve, reject) => {
      const r = request(
        { hostname: url.hostname, port: url.port, path: url.pathname + url.search, method: req.method, headers, localAddress },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const out = new Headers();
            for (const [k, v] of Object.entries(res.headers)) {
              for (const one of Array.isArray(v) ? v : v === undefined ? [] : [v]) out.append(k, one);
            }
            const status = res.statusCode ?? 500;
            resolve(new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), { status, headers: out }));
          });
          res.on('error', reject);
        },
      );
      r.on('error', reject);
      r.end(body);
    });
  };
}
