// The HTTP clients of bench/support/http-load.ts, in a process of their own. Plain node:http on
// kept-alive sockets: a fetch costs several times the CPU, which the platform would go without.
import { Agent, request } from 'node:http';
import { drive } from './http-load.ts';

function get(agent: Agent, url: URL, headers: Record<string, string>, minBytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200 || bytes < minBytes) reject(new Error(`respuesta inesperada ${res.statusCode}`));
        else resolve();
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

process.on('message', async (m: { url: string; headers: Record<string, string>; clients: number; ms: number; minBytes: number }) => {
  const agent = new Agent({ keepAlive: true, maxSockets: m.clients });
  const url = new URL(m.url);
  const figures = await drive(m.clients, () => get(agent, url, m.headers, m.minBytes), m.ms);
  agent.destroy();
  process.send?.(figures);
});
