import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv, FunctionHandler } from '../_shared/env.ts';
import { serviceClient } from '../_shared/clients.ts';
import { requireCompanyAdmin } from '../_shared/companyAdmin.ts';
import { backendUnavailable, failure, onlyPost, readObject, reply, unavailable } from '../_shared/http.ts';
import { parseInvitation } from './input.ts';

export const COMPANY_USER_LIMIT = 10;
/** The SQLSTATE the database answers when a profile would take a company past its limit. */
const COMPANY_FULL = '23514';

/**
 * An admin invites a person into their company: the account is created by an invitation link
 * (which leads to choosing a password) and its profile gets the role and the admin's company.
 */
export function createHandler(env: FunctionEnv): FunctionHandler {
  return async (req) => {
    const early = onlyPost(req);
    if (early) return early;
    const caller = await requireCompanyAdmin(env, req);
    if (caller instanceof Response) return caller;
    const invitation = parseInvitation(await readObject(req));
    if ('error' in invitation) return failure(400, invitation.error);

    const admin = serviceClient(env);
    const before = await companyUsers(admin, caller.companyId);
    if (typeof before !== 'number') return internal('contar usuarios', before.error);
    if (before >= COMPANY_USER_LIMIT) return atLimit();

    // Every account has a profile; a pending invitation of another company must not be taken over
    // by inviting the same address again.
    const { data: taken, error: takenError } = await admin
      .from('profiles')
      .select('id')
      .eq('email', invitation.email)
      .limit(1);
    if (takenError) return internal('buscar el correo', takenError);
    if (taken && taken.length > 0) return failure(409, 'Ese correo ya está registrado');

    const origin = req.headers.get('origin');
    const { data: invited, error: inviteError } = await admin.auth.admin.inviteUserByEmail(invitation.email, {
      data: { name: invitation.name },
      ...(origin ? { redirectTo: `${origin}/` } : {}),
    });
    if (inviteError || !invited.user) {
      if (inviteError?.code === 'email_exists' || inviteError?.code === 'user_already_exists') {
        return failure(409, 'Ese correo ya está registrado');
      }
      if (inviteError?.code === 'validation_failed') return failure(400, 'El email no es válido');
      return internal('crear la invitación', inviteError ?? { message: 'sin usuario' });
    }

    const profile = {
      id: invited.user.id,
      name: invitation.name,
      email: invitation.email,
      role: invitation.role,
      company_id: caller.companyId,
    };
    // The database counts the company's users under a lock of its own, so that invitations sent at
    // the same moment fill the last places exactly; the ones that find the company full withdraw.
    const { error: profileError } = await admin.from('profiles').upsert(profile, { onConflict: 'id' });
    if (profileError) {
      // An account without its company would be half an invitation: take it back so that a retry works.
      await withdraw(admin, profile.id);
      return profileError.code === COMPANY_FULL ? atLimit() : internal('asignar el perfil', profileError);
    }
    return reply(200, { user: profile });
  };
}

/** How many users the company has, or why they could not be counted. */
async function companyUsers(admin: SupabaseClient, companyId: string): Promise<number | { error: { message: string } }> {
  const { count, error } = await admin
    .from('profiles')
    .select('id', { count: 'exact', head: true })
    .eq('company_id', companyId);
  return error ? { error } : (count ?? 0);
}

/** Removes an invited account again; its profile goes with it. */
async function withdraw(admin: SupabaseClient, userId: string): Promise<void> {
  const { error } = await admin.auth.admin.deleteUser(userId);
  if (error) console.error('Error al retirar la invitación:', error.message);
}

const atLimit = () => failure(409, `La empresa ya tiene ${COMPANY_USER_LIMIT} usuarios`);

function internal(step: string, error: { message: string }): Response {
  if (backendUnavailable(error)) return unavailable();
  console.error(`Error al invitar usuario (${step}):`, error.message);
  return failure(500, 'No se pudo invitar al usuario');
}
