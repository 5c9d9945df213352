/*
 * Deletes another person's account on behalf of a company admin. The checks run in order and each
 * can end the request, so the deletion is reached only once the caller, the id in the body and the
 * target's stored company and role have passed.
 */
import type { FunctionEnv, FunctionHandler } from '../_shared/env.ts';
import { serviceClient } from '../_shared/clients.ts';
import { requireCompanyAdmin } from '../_shared/companyAdmin.ts';
import { backendUnavailable, failure, onlyPost, readObject, reply, unavailable } from '../_shared/http.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * An admin removes a person of their own company. Admins (the caller included) are never
 * removed this way. The profile goes with the account.
 */
export function createHandler(env: FunctionEnv): FunctionHandler {
  return async (req) => {
    const early = onlyPost(req);
    if (early) return early;
    const caller = await requireCompanyAdmin(env, req);
    if (caller instanceof Response) return caller;
    const body = await readObject(req);
    // Lower-cased before use, since the pattern takes only lower-case hex and the check against
    // the caller's own id compares exact text.
    const userId = typeof body?.userId === 'string' ? body.userId.trim().toLowerCase() : '';
    if (!UUID.test(userId)) return failure(400, 'Falta el usuario a eliminar');
    if (userId === caller.id) return failure(403, 'No puedes eliminar tu propia cuenta');

    const admin = serviceClient(env);
    const { data: target, error: readError } = await admin
      .from('profiles')
      .select('id, role, company_id')
      .eq('id', userId)
      .maybeSingle<{ id: string; role: string | null; company_id: string | null }>();
    // With maybeSingle a missing row is null data and no error, so an error here means the read
    // itself failed.
    if (readError) return internal('leer el perfil', readError);
    if (!target) return failure(404, 'Usuario no encontrado');
    if (target.company_id !== caller.companyId) return failure(403, 'No autorizado');
    if (target.role === 'admin') return failure(403, 'No se puede eliminar a un administrador');

    const { error } = await admin.auth.admin.deleteUser(userId);
    if (error) {
      // The account can vanish between the read above and this call.
      if (error.status === 404) return failure(404, 'Usuario no encontrado');
      return internal('borrar la cuenta', error);
    }
    return reply(200, { deleted: userId });
  };
}

/**
 * The detail goes to the log; the caller gets only a general message.
 */
function internal(step: string, error: { message: string }): Response {
  if (backendUnavailable(error)) return unavailable();
  console.error(`Error al eliminar usuario (${step}):`, error.message);
  return failure(500, 'No se pudo eliminar al usuario');
}
