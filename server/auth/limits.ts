import type { PlatformConfig } from '../config.ts';
import { errors } from './reply.ts';
import { RateLimit, SignInThrottle } from './throttle.ts';

const HOUR = 3_600_000;
/** Wrong passwords one client may send, over all addresses, before it must slow down. */
const CLIENT_SIGN_IN_FAILURES = 30;
const CLIENT_SIGN_IN_WINDOW_MS = 15 * 60_000;

/** The accounts area's guards against guessing and flooding, kept for the life of the platform. */
export interface AuthLimits {
  /** Wrong passwords per address and client: a stranger's guesses never lock the owner out. */
  signIn: SignInThrottle;
  /** Wrong passwords per client, whatever the address: one client trying many accounts. */
  signInClient: RateLimit;
  /** Sign-up and recovery requests per e-mail address, whether it has an account or not. */
  mailAddress: RateLimit;
  /** Sign-up and recovery requests per client. */
  mailClient: RateLimit;
}

export function createAuthLimits(config: Pick<PlatformConfig, 'signupRecoverPerAddress' | 'signupRecoverPerClient'>): AuthLimits {
  return {
    signIn: new SignInThrottle(),
    signInClient: new RateLimit(CLIENT_SIGN_IN_FAILURES, CLIENT_SIGN_IN_WINDOW_MS),
    mailAddress: new RateLimit(config.signupRecoverPerAddress, HOUR),
    mailClient: new RateLimit(config.signupRecoverPerClient, HOUR),
  };
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Spends one sign-up or recovery request of `email` from `client`, or refuses it (429). The
 * address is counted whether it has an account or not, and per kind of request, so that the
 * refusal tells nothing of the account (a recent sign-up does not shorten its recoveries).
 */
export function spendMailRequest(limits: AuthLimits, kind: 'signup' | 'recovery', email: string, client: string): void {
  const clientWait = limits.mailClient.waitFor(client);
  if (clientWait > 0) throw errors.rateLimited(seconds(clientWait));
  const key = `${kind}:${email}`;
  const addressWait = limits.mailAddress.waitFor(key);
  if (addressWait > 0) throw errors.emailRateLimited(seconds(addressWait));
  limits.mailClient.take(client);
  limits.mailAddress.take(key);
}

/** The keys of a sign-in attempt in the per-address throttle. */
export function signInKeys(email: string, client: string): string[] {
  return [`${email}\n${client}`];
}
