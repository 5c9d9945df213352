import type { FunctionEnv } from './env.ts';
import { callerClient } from './clients.ts';
import { failure } from './http.ts';

export interface CompanyAdmin {
  id: string;
  companyId: string;
}

/**
 * The caller, when they are an `admin` of a company; otherwise the refusal to send back. The
 * profile is read as the caller, so a token that is not a signed-in user's reads nothing.
 */
export async function requireCompanyAdmin(env: FunctionEnv, req: Request): Promise<CompanyAdmin | Response> {
  const authorization = req.headers.get('authorization') ?? '';
  const token = /^bearer\s+(\S+)$/i.exec(authorization.trim())?.[1];
  if (!token) return failure(401, 'No autorizado');
  const caller = callerClient(env, `Bearer ${token}`);
  const { data: auth, error: authError } = await caller.auth.getUser(token);
  if (authError || !auth.user) return failure(401, 'No autorizado');
  const { data: profile, error } = await caller
    .from('profiles')
    .select('id, role, company_id')
    .eq('id', auth.user.id)
    .maybeSingle<{ id: string; role: string | null; company_id: string | null }>();
  if (error) {
    console.error('Error al leer el perfil de quien llama:', error.message);
    return failure(500, 'No se pudo comprobar tus permisos');
  }
  if (!profile || profile.role !== 'admin' || !profile.company_id) return failure(403, 'No autorizado');
  return { id: profile.id, companyId: profile.company_id };
}
