import { mkdir, readFile, writeFile, chmod } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { parseTrustedProxies } from './clientAddress.ts';

/** How a rows request's transaction ends, as PostgREST's `db-tx-end`: `-allow-override` lets `Prefer: tx=` decide. */
export type TxEnd = 'commit' | 'commit-allow-override' | 'rollback' | 'rollback-allow-override';
const TX_ENDS: readonly TxEnd[] = ['commit', 'commit-allow-override', 'rollback', 'rollback-allow-override'];

export interface PlatformConfig {
  dataDir: string;
  apiHost: string;
  apiPort: number;
  appPort: number;
  databaseUrl?: string;
  jwtSecret: string;
  /** Where account links send the browser back to (the app's address). */
  siteUrl: string;
  /** Extra origins that account links may return to. */
  redirectAllowList: string[];
  /** Sign-ups need a confirmation link before the first sign-in. */
  requireEmailConfirmation: boolean;
  /** Folder of the built client; absent when the platform serves only the API. */
  staticDir?: string;
  jwtExpirySeconds: number;
  txEnd: TxEnd;
  /** Aggregate functions in `select` (`amount.sum()`, `count()`), as PostgREST's `db-aggregates-enabled`. */
  dbAggregatesEnabled: boolean;
  /** Sign-up and recovery requests one e-mail address may cause per hour, known or not. */
  signupRecoverPerAddress: number;
  /** Sign-up and recovery requests one client address may make per hour. */
  signupRecoverPerClient: number;
  /**
   * Reverse proxies (addresses or CIDR networks) whose `X-Forwarded-For` names the client; with
   * none, the client is the connection's own address and the header is not believed.
   */
  trustedProxies: string[];
  /** Bytes a change-feed socket may leave unread before it is closed as too slow. */
  realtimeMaxBufferedBytes: number;
  /** Quiet logs (tests). */
  quiet: boolean;
  /** Settings handed to the server functions, as a hosted project's secrets are. */
  functionSettings: FunctionSettings;
}

/** The functions' optional settings, read from the environment under the same names. */
export const FUNCTION_SETTING_NAMES = ['CHEF_SAZONIO_AI_URL', 'CHEF_SAZONIO_AI_KEY', 'CHEF_SAZONIO_AI_MODEL'] as const;
export type FunctionSettings = Partial<Record<(typeof FUNCTION_SETTING_NAMES)[number], string>>;

function functionSettingsFrom(env: NodeJS.ProcessEnv): FunctionSettings {
  const settings: FunctionSettings = {};
  for (const name of FUNCTION_SETTING_NAMES) {
    const value = env[name];
    if (value) settings[name] = value;
  }
  return settings;
}

interface Secrets {
  jwtSecret: string;
}

/** A reason the platform must not start, told to whoever started it as it stands. */
export class StartupError extends Error {}

function reasonOf(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'sin permiso de lectura';
  if (code === 'EISDIR') return 'es una carpeta';
  return e instanceof Error ? e.message : String(e);
}

/**
 * Reads the secret of a data dir, generating it on first use only (file mode 0600). A file that
 * is there but cannot be read stops the start: a new secret would void every key, session and
 * link made with the old one.
 */
async function loadSecrets(dataDir: string): Promise<Secrets> {
  const file = path.join(dataDir, 'secrets.json');
  for (;;) {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw unreadable(file, reasonOf(e));
      const secrets: Secrets = { jwtSecret: randomBytes(48).toString('base64url') };
      try {
        await writeFile(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
      } catch (w) {
        // Another start on the same folder wrote it first: read theirs.
        if ((w as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw w;
      }
      await chmod(file, 0o600);
      return secrets;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw unreadable(file, 'no es JSON válido');
    }
    const secret = (parsed as Partial<Secrets> | null)?.jwtSecret;
    if (typeof secret !== 'string' || !secret) throw unreadable(file, 'no tiene un jwtSecret válido');
    return { jwtSecret: secret };
  }
}

function unreadable(file: string, reason: string): StartupError {
  return new StartupError(
    `No se puede leer el archivo de secretos ${file} (${reason}). Kolmi no arranca para no crear ` +
      'claves nuevas que invalidarían las sesiones, las claves y los enlaces ya emitidos. ' +
      'Repara o restaura el archivo, o define KOLMI_JWT_SECRET.',
  );
}

function intFrom(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

function txEndFrom(value: string | undefined): TxEnd {
  if (!value) return 'commit';
  if (!(TX_ENDS as readonly string[]).includes(value)) {
    throw new Error(`KOLMI_DB_TX_END debe ser uno de: ${TX_ENDS.join(', ')} (se recibió «${value}»)`);
  }
  return value as TxEnd;
}

function listFrom(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export async function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<PlatformConfig> = {},
): Promise<PlatformConfig> {
  const dataDir = path.resolve(overrides.dataDir ?? env.KOLMI_DATA_DIR ?? '.kolmi');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const jwtSecret = overrides.jwtSecret ?? env.KOLMI_JWT_SECRET ?? (await loadSecrets(dataDir)).jwtSecret;
  const appPort = overrides.appPort ?? intFrom(env.KOLMI_APP_PORT, 5173);
  const apiHost = overrides.apiHost ?? env.KOLMI_API_HOST ?? '127.0.0.1';
  const trustedProxies = overrides.trustedProxies ?? listFrom(env.KOLMI_TRUSTED_PROXIES);
  // Checked now: a wrong entry must stop the start, not trust more or less than was meant.
  try {
    parseTrustedProxies(trustedProxies);
  } catch (e) {
    throw new StartupError((e as Error).message);
  }
  return {
    dataDir,
    apiHost,
    apiPort: overrides.apiPort ?? intFrom(env.KOLMI_API_PORT, 54321),
    appPort,
    databaseUrl: overrides.databaseUrl ?? (env.DATABASE_URL || undefined),
    jwtSecret,
    siteUrl: overrides.siteUrl ?? env.KOLMI_SITE_URL ?? `http://127.0.0.1:${appPort}`,
    redirectAllowList: overrides.redirectAllowList ?? listFrom(env.KOLMI_REDIRECT_URLS),
    requireEmailConfirmation:
      overrides.requireEmailConfirmation ?? env.KOLMI_REQUIRE_EMAIL_CONFIRMATION === 'true',
    staticDir: overrides.staticDir,
    jwtExpirySeconds: overrides.jwtExpirySeconds ?? intFrom(env.KOLMI_JWT_EXPIRY, 3600),
    txEnd: overrides.txEnd ?? txEndFrom(env.KOLMI_DB_TX_END),
    dbAggregatesEnabled: overrides.dbAggregatesEnabled ?? env.KOLMI_DB_AGGREGATES_ENABLED === 'true',
    signupRecoverPerAddress: overrides.signupRecoverPerAddress ?? intFrom(env.KOLMI_SIGNUP_RECOVER_PER_ADDRESS, 5),
    signupRecoverPerClient: overrides.signupRecoverPerClient ?? intFrom(env.KOLMI_SIGNUP_RECOVER_PER_CLIENT, 30),
    trustedProxies,
    realtimeMaxBufferedBytes:
      overrides.realtimeMaxBufferedBytes ?? intFrom(env.KOLMI_REALTIME_MAX_BUFFERED_BYTES, 8 * 1024 * 1024),
    quiet: overrides.quiet ?? false,
    functionSettings: overrides.functionSettings ?? functionSettingsFrom(env),
  };
}
