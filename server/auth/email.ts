import { errors } from './reply.ts';

// One address, no spaces or control characters, a dot in the domain; the mailbox itself is
// proven by the links.
// eslint-disable-next-line no-control-regex
const EMAIL = /^[^\s@\x00-\x1f\x7f]+@[^\s@.\x00-\x1f\x7f]+(\.[^\s@.\x00-\x1f\x7f]+)+$/;

/** The e-mail as stored (trimmed, lower case), or `validation_failed`. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw errors.validation('An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email)) throw errors.badEmail();
  return email;
}
