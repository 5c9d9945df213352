import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');
/** Inputs of the client build; a change in any of them gives a new build. */
const INPUTS = ['src', 'public', 'build', 'assets-src', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];

async function listFiles(entry: string): Promise<string[]> {
  const full = path.join(ROOT, entry);
  const info = await stat(full).catch(() => undefined);
  if (!info) return [];
  if (info.isFile()) return [entry];
  const names = await readdir(full, { recursive: true });
  const files: string[] = [];
  for (const name of names.map(String).sort()) {
    // Tests are not part of the bundle.
    if (/\.(test|int\.test)\.tsx?$/.test(name)) continue;
    const rel = path.join(entry, name);
    if ((await stat(path.join(ROOT, rel))).isFile()) files.push(rel);
  }
  return files;
}

/** A hash of every build input and of the values baked into the bundle. */
export async function sourceHash(env: Record<string, string>): Promise<string> {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  for (const entry of INPUTS) {
    for (const file of await listFiles(entry)) {
      hash.update(file);
      hash.update(await readFile(path.join(ROOT, file)));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

export interface ClientBuildOptions {
  apiUrl: string;
  anonKey: string;
  /** Further build-time settings (for example a shorter offline age for the API cache). */
  extraEnv?: Record<string, string>;
}

/**
 * Builds the client for one platform address and key into a temporary folder and returns it.
 * Builds are cached by source hash, so a run whose sources did not change reuses the last one.
 */
export async function buildClient({ apiUrl, anonKey, extraEnv = {} }: ClientBuildOptions): Promise<string> {
  const env: Record<string, string> = { ...extraEnv, VITE_SUPABASE_URL: apiUrl, VITE_SUPABASE_ANON_KEY: anonKey };
  const outDir = path.join(tmpdir(), `kolmi-e2e-build-${await sourceHash(env)}`);
  if (existsSync(path.join(outDir, 'index.html'))) return outDir;

  const saved = {
    url: process.env.VITE_SUPABASE_URL,
    key: process.env.VITE_SUPABASE_ANON_KEY,
    nodeEnv: process.env.NODE_ENV,
  };
  const savedExtra = Object.fromEntries(Object.keys(extraEnv).map((k) => [k, process.env[k]]));
  Object.assign(process.env, extraEnv);
  // Build into a private folder first so that a concurrent run never serves a half-written one.
  const staging = `${outDir}.${process.pid}.${Date.now()}`;
  process.env.VITE_SUPABASE_URL = apiUrl;
  process.env.VITE_SUPABASE_ANON_KEY = anonKey;
  // The test runner sets NODE_ENV=test, which would give React's development bundle.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: staging, emptyOutDir: true },
    });
  } finally {
    restore('VITE_SUPABASE_URL', saved.url);
    restore('VITE_SUPABASE_ANON_KEY', saved.key);
    restore('NODE_ENV', saved.nodeEnv);
    for (const [k, v] of Object.entries(savedExtra)) restore(k, v);
  }
  try {
    await rename(staging, outDir);
  } catch {
    // Another run finished the same build first; use theirs.
    await rm(staging, { recursive: true, force: true });
  }
  return outDir;
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
