/*
 * Checks one running test platform from outside: by SQL that its migrations were recorded, and by
 * HTTP that a preflight is answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from './testing.ts';

describe('platform start-up', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(async () => {
    // `platform` is unset when start-up failed; the `?.` keeps that first error from being joined
    // by a second.
    await platform?.close();
  });

  it('records the migrations it applied and answers preflights', async () => {
    const { rows } = await platform.db.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations',
    );
    expect(rows.length).toBeGreaterThan(0);
    const res = await fetch(`${platform.apiUrl}/rest/v1/ingredients`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'apikey, authorization' },
    });
    expect(res.status).toBe(204);
    // Echoes the list the request asked for; `preflight` falls back to its own longer list only
    // when that header is missing.
    expect(res.headers.get('access-control-allow-headers')).toBe('apikey, authorization');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});
