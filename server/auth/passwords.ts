import bcrypt from 'bcryptjs';
import { errors } from './reply.ts';

const COST = 10;
const MIN_LENGTH = 6;
// bcrypt reads only the first 72 bytes; longer passwords would silently match their prefix.
const MAX_BYTES = 72;

// Compared against when the e-mail is unknown, so that both failures take the same time.
const DUMMY_HASH = bcrypt.hashSync('kolmi-dummy-password', COST);

/** Refuses a password the account service would not store (too short, or longer than bcrypt reads). */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_LENGTH) throw errors.weakPassword();
  if (Buffer.byteLength(password, 'utf8') > MAX_BYTES) {
    throw errors.validation('Password cannot be longer than 72 characters', 422);
  }
  return password;
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, COST);
}

/** True when `password` matches `hash`; a missing hash (invited, never set) never matches. */
export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash) {
    await bcrypt.compare(password, DUMMY_HASH);
    return false;
  }
  return bcrypt.compare(password, hash);
}
