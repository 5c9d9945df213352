// Component tests opt into jsdom with a `// @vitest-environment jsdom` docblock; the matchers
// of Testing Library are available everywhere.
import '@testing-library/jest-dom/vitest';
import WebSocket from 'ws';

// Node 20 has no global WebSocket; supabase-js clients made in Node tests need one.
if (!('WebSocket' in globalThis)) {
  (globalThis as Record<string, unknown>).WebSocket = WebSocket;
}
