// The HTTP clients of bench/support/http-load.ts, in a process of their own.
import { drive } from './http-load.ts';

process.on('message', async (m: { url: string; headers: Record<string, string>; clients: number; ms: number; minBytes: number }) => {
  const figures = await drive(
    m.clients,
    async () => {
      const res = await fetch(m.url, { headers: m.headers });
      const body = await res.arrayBuffer();
      if (res.status !== 200 || body.byteLength < m.minBytes) throw new Error(`respuesta inesperada ${res.status}`);
    },
    m.ms,
  );
  process.send?.(figures);
});
