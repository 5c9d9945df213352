import { createServer } from 'node:net';

function tryListen(port: number, host: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, host, () => {
      const address = server.address();
      const got = typeof address === 'object' && address ? address.port : undefined;
      server.close(() => resolve(got));
    });
  });
}

/**
 * A free port, preferring `preferred` so that repeated runs bake the same address into the build
 * (and reuse the cached build); any free port when it is taken.
 */
export async function freePort(preferred: number, host = '127.0.0.1'): Promise<number> {
  for (let port = preferred; port < preferred + 10; port++) {
    if ((await tryListen(port, host)) === port) return port;
  }
  const any = await tryListen(0, host);
  if (!any) throw new Error('No se encontró un puerto libre para las pruebas de navegador');
  return any;
}

const inUse = (e: unknown) => (e as { code?: string } | null)?.code === 'EADDRINUSE';

/**
 * Runs `start` on a free API port, preferring `preferred`. The port is only free when it is
 * looked at: another run on the machine may take it while the client is built, so a start that
 * meets a taken port is tried again on another one.
 */
export async function onFreePort<T>(preferred: number, start: (apiPort: number) => Promise<T>, host = '127.0.0.1'): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const apiPort = await freePort(attempt === 0 ? preferred : 20000 + Math.floor(Math.random() * 20000), host);
    try {
      return await start(apiPort);
    } catch (e) {
      if (!inUse(e) || attempt >= 3) throw e;
    }
  }
}
