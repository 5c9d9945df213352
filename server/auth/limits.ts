import type { PlatformConfig } from '../config.ts';
import type { Database } from '../db/index.ts';
import { LimitStore, type Kept, type LimitKey } from './limitStore.ts';
import { errors } from './reply.ts';
import { RateLimit, SignInThrottle, type Bucket, type ThrottleEntry } from './throttle.ts';

const HOUR = 3_600_000;
/** Wrong passwords one client may send, over all addresses, before it must slow down. */
const CLIENT_SIGN_IN_FAILURES = 30;
const CLIENT_SIGN_IN_WINDOW_MS = 15 * 60_000;

/**
 * The accounts area's guards against guessing and flooding. Their state is kept in the
 * database, so that a restart remembers it and platforms sharing one database share it.
 */
export interface AuthLimits {
  /** Milliseconds a sign-in of `email` from `client` must wait; 0 when it may go ahead. */
  signInWait(email: string, client: string): Promise<number>;
  /** Counts a wrong password (or an unknown address) of `email` from `client`. */
  signInFailed(email: string, client: string): Promise<void>;
  signInSucceeded(email: string, client: string): Promise<void>;
  /**
   * Spends one sign-up or recovery request of `email` from `client`, or refuses it (429). The
   * address is counted whether it has an account or not, and per kind of request, so that the
   * refusal tells nothing of the account (a recent sign-up does not shorten its recoveries).
   */
  spendMailRequest(kind: 'signup' | 'recovery', email: string, client: string): Promise<void>;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export function createAuthLimits(
  db: Database,
  config: Pick<PlatformConfig, 'signupRecoverPerAddress' | 'signupRecoverPerClient'>,
): AuthLimits {
  const store = new LimitStore(db);
  // Wrong passwords per address and client: a stranger's guesses never lock the owner out.
  const pairs = new SignInThrottle();
  // Wrong passwords per client, whatever the address: one client trying many accounts.
  const clients = new RateLimit(CLIENT_SIGN_IN_FAILURES, CLIENT_SIGN_IN_WINDOW_MS);
  // Sign-up and recovery requests per e-mail address, and per client.
  const mailAddress = new RateLimit(config.signupRecoverPerAddress, HOUR);
  const mailClient = new RateLimit(config.signupRecoverPerClient, HOUR);

  const signInKeys = (email: string, client: string): LimitKey[] => [
    { scope: 'sign_in', key: `${email}\n${client}` },
    { scope: 'sign_in_client', key: client },
  ];
  const bucket = (limit: RateLimit, b: Bucket | undefined, now: number): Kept<Bucket> => {
    const next = limit.take(b, now);
    return { state: next, forgetAt: limit.forgetAt(next) };
  };

  return {
    async signInWait(email, client) {
      const { now, states } = await store.read<ThrottleEntry | Bucket>(signInKeys(email, client));
      return Math.max(pairs.wait(states[0] as ThrottleEntry | undefined, now), clients.wait(states[1] as Bucket | undefined, now));
    },
    async signInFailed(email, client) {
      await store.change<ThrottleEntry | Bucket, void>(signInKeys(email, client), (states, now) => {
        const entry = pairs.fail(states[0] as ThrottleEntry | undefined, now);
        return { keep: [{ state: entry, forgetAt: pairs.forgetAt(entry) }, bucket(clients, states[1] as Bucket | undefined, now)], result: undefined };
      });
    },
    async signInSucceeded(email, client) {
      // Only the pair is cleared: the client's count over all addresses stays.
      const pair = signInKeys(email, client).slice(0, 1);
      await store.change<ThrottleEntry, void>(pair, (states) => ({ keep: states[0] ? [null] : undefined, result: undefined }));
    },
    async spendMailRequest(kind, email, client) {
      if (mailAddress.off && mailClient.off) return;
      const keys: LimitKey[] = [
        { scope: 'mail_client', key: client },
        { scope: 'mail_address', key: `${kind}:${email}` },
      ];
      await store.change<Bucket, void>(keys, ([byClient, byAddress], now) => {
        const clientWait = mailClient.wait(byClient, now);
        if (clientWait > 0) throw errors.rateLimited(seconds(clientWait));
        const addressWait = mailAddress.wait(byAddress, now);
        if (addressWait > 0) throw errors.emailRateLimited(seconds(addressWait));
        return {
          keep: [mailClient.off ? null : bucket(mailClient, byClient, now), mailAddress.off ? null : bucket(mailAddress, byAddress, now)],
          result: undefined,
        };
      });
    },
  };
}
