import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { loadConfig, type PlatformConfig } from './config.ts';
import { startPlatform, type Platform } from './platform.ts';

export interface TestPlatform extends Platform {
  /** A fresh supabase-js client with the public key, as the app makes it (no stored session). */
  anonClient(): SupabaseClient;
  serviceClient(): SupabaseClient;
  /** Signs up a new account and returns a client signed in as it. */
  signUp(opts: { email?: string; password?: string; name?: string; companyName?: string }): Promise<{
    client: SupabaseClient;
    userId: string;
    email: string;
    password: string;
  }>;
}

let counter = 0;

/**
 * A platform on a fresh temporary data dir and free ports. When TEST_DATABASE_URL is set the
 * suite runs against that PostgreSQL instead of the embedded database.
 */
export async function startTestPlatform(overrides: Partial<PlatformConfig> = {}): Promise<TestPlatform> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kolmi-test-'));
  const pgDatabase = process.env.TEST_DATABASE_URL ? await createScratchDatabase(process.env.TEST_DATABASE_URL) : undefined;
  const config = await loadConfig(
    {},
    {
      dataDir,
      apiPort: 0,
      appPort: 0,
      quiet: true,
      databaseUrl: pgDatabase?.url,
      ...overrides,
    },
  );
  let platform: Platform;
  try {
    platform = await startPlatform(config);
  } catch (e) {
    await pgDatabase?.drop().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const make = (key: string) =>
    createClient(platform.apiUrl, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no global WebSocket; the change feed client needs one.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  return {
    ...platform,
    anonClient: () => make(platform.keys.anon),
    serviceClient: () => make(platform.keys.service),
    async signUp({ email, password = 'Secreta#123', name, companyName }) {
      const address = email ?? `u${Date.now()}-${process.pid}-${++counter}@kolmi.test`;
      const client = make(platform.keys.anon);
      const { data, error } = await client.auth.signUp({
        email: address,
        password,
        options: { data: { name: name ?? address.split('@')[0], ...(companyName ? { company_name: companyName } : {}) } },
      });
      if (error || !data.user) throw new Error(`signUp falló: ${error?.message}`);
      if (!data.session) {
        const signIn = await client.auth.signInWithPassword({ email: address, password });
        if (signIn.error) throw new Error(`signIn falló: ${signIn.error.message}`);
      }
      return { client, userId: data.user.id, email: address, password };
    },
    async close() {
      await platform.close();
      await pgDatabase?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Each test platform on PostgreSQL gets a database of its own, dropped when it closes. */
export async function createScratchDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kolmi_test_${process.pid}_${Date.now()}_${++counter}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${pg.escapeIdentifier(name)}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      await c.end();
    },
  };
}
