import { errors } from './reply.ts';

// Loose on purpose: one address, no spaces or control characters, a dot in the domain. It finds
// accounts, whatever was stored before addresses were checked as strictly as below.
// eslint-disable-next-line no-control-regex
const LOOKUP = /^[^\s@\x00-\x1f\x7f]+@[^\s@.\x00-\x1f\x7f]+(\.[^\s@.\x00-\x1f\x7f]+)+$/;

// What the account service takes for a new address: the mailbox in the characters an unquoted
// address may use, and a domain of labels of letters, digits and inner hyphens, with a dot.
const NEW_ADDRESS = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** The e-mail as stored (trimmed, lower case), to look an account up; or `validation_failed`. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw errors.validation('An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !LOOKUP.test(email)) throw errors.badEmail();
  return email;
}

/**
 * An address given to an account (sign-up, invitation, creation, a link, a change), checked as
 * GoTrue checks it: what it refuses is refused here with its reply, the address being the
 * mailbox that the links go to.
 */
export function newAccountEmail(value: unknown): string {
  const email = normalizeEmail(value);
  if (!NEW_ADDRESS.test(email)) throw errors.badEmail();
  return email;
}
