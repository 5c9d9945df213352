// Node 20 has no global WebSocket and supabase-js will not build a client without one; these
// tests never open the change feed, so lend it the `ws` implementation.
import WebSocket from 'ws';

if (!('WebSocket' in globalThis)) {
  (globalThis as Record<string, unknown>).WebSocket = WebSocket;
}
