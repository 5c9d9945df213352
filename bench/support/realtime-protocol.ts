// The messages between bench/realtime.ts and its child processes, apart from the children
// themselves: importing a child's module would run it.

export interface BenchSubscriber {
  token: string;
  companyId: string;
}

export type ClientCommand =
  | { type: 'connect'; apiUrl: string; anonKey: string; subscribers: BenchSubscriber[]; concurrency?: number }
  | { type: 'pause' }
  | { type: 'disconnect' }
  | { type: 'stop' };

/** What the process sends back. */
export type ClientReport =
  | { type: 'ready' }
  | { type: 'connected'; joined: number; failed: number; ms: number }
  /** Per delivery: ms from just before the write, and from the change in the database (its commit timestamp). */
  | { type: 'latencies'; run: string; fromWrite: number[]; fromChange: number[] }
  | { type: 'paused' }
  | { type: 'disconnected' }
  | { type: 'failed'; message: string };

/** The row a bench writes carries its run in its name and the moment it was sent in its colour. */
export const runName = (run: string) => `bench ${run}`;
