import type { CompanyUser } from '../types';

/** A company has at most this many users. */
export const COMPANY_USER_LIMIT = 10;
export const LIMIT_MESSAGE = `Límite de ${COMPANY_USER_LIMIT} usuarios alcanzado para tu empresa`;

/** The users of the company; those of no company do not count. */
export function companyUserCount(users: readonly CompanyUser[], companyId: string | null | undefined): number {
  if (!companyId) return 0;
  return users.filter((u) => u.company_id === companyId).length;
}

export function isAtLimit(count: number): boolean {
  return count >= COMPANY_USER_LIMIT;
}

/** What a user's card offers to the signed-in administrator. */
export interface CardActions {
  assign: boolean;
  /** Turning down the request of someone who asked to join. */
  decline: boolean;
  changeRole: boolean;
  remove: boolean;
}

export function cardActions(user: CompanyUser, currentUserId: string | undefined): CardActions {
  const other = user.id !== currentUserId;
  const admin = user.role === 'admin';
  // Someone who signed up on their own and asked to join: neither role nor company yet.
  const asking = !user.role && !user.company_id;
  return {
    assign: asking,
    decline: asking,
    changeRole: Boolean(user.role) && !admin && other,
    // Only the company's own people can be removed; an account of no company is not the company's.
    remove: !admin && other && Boolean(user.company_id),
  };
}

/** The circle's letter: the name's first letter in capitals, "?" without a name. */
export function initialOf(name: string | null | undefined): string {
  // By code point, so a name that starts with an emoji keeps it whole.
  const first = name ? Array.from(name.trim())[0] : undefined;
  return first ? first.toLocaleUpperCase('es') : '?';
}
