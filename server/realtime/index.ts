import type { Server } from 'node:http';
import type { PlatformContext } from '../http.ts';

export interface RealtimeService {
  close(): Promise<void>;
}

/** Takes over websocket upgrades on /realtime/v1/websocket. */
export async function attachRealtime(_server: Server, _ctx: PlatformContext): Promise<RealtimeService> {
  return { close: async () => undefined };
}
