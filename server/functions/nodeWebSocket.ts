// Node 20 has no global WebSocket and supabase-js will not build a client without one. Function
// handlers build clients but never open the change feed; the hosted runtime has its own.
import WebSocket from 'ws';

if (!('WebSocket' in globalThis)) {
  (globalThis as Record<string, unknown>).WebSocket = WebSocket;
}
