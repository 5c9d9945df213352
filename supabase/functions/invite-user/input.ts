export const INVITABLE_ROLES = ['chef', 'sub_chef', 'gerente', 'empleado'] as const;
export type InvitableRole = (typeof INVITABLE_ROLES)[number];

export interface Invitation {
  name: string;
  /** Trimmed and lower case, as accounts store it. */
  email: string;
  role: InvitableRole;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The invitation in the body, or the Spanish reason it cannot be sent. */
export function parseInvitation(body: Record<string, unknown> | undefined): Invitation | { error: string } {
  const name = typeof body?.name === 'string' ? body.name.trim() : '';
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!name || !email) return { error: 'Nombre y email son requeridos' };
  if (!EMAIL.test(email)) return { error: 'El email no es válido' };
  // admin is never handed out by invitation: a company has the admin who created it.
  const role = body?.role ?? 'empleado';
  if (typeof role !== 'string' || !(INVITABLE_ROLES as readonly string[]).includes(role)) {
    return { error: 'Rol no válido' };
  }
  return { name, email, role: role as InvitableRole };
}
