import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from './env.ts';
import { callerClient } from './clients.ts';
import { backendUnavailable, failure, unavailable } from './http.ts';

export interface Caller {
  id: string;
  role: string | null;
  companyId: string | null;
  /** Acts as the caller: row-level security decides what every read sees. */
  client: SupabaseClient;
}

/**
 * The signed-in user behind the request, with their profile; otherwise the refusal to send back.
 * The profile is read as the caller, so a token that is not a signed-in user's reads nothing.
 */
export async function requireCaller(env: FunctionEnv, req: Request): Promise<Caller | Response> {
  const authorization = req.headers.get('authorization') ?? '';
  const token = /^bearer\s+(\S+)$/i.exec(authorization.trim())?.[1];
  if (!token) return failure(401, 'No autorizado');
  const client = callerClient(env, `Bearer ${token}`);
  const { data: auth, error: authError } = await client.auth.getUser(token);
  // A token the account service could not check is not a refused one: the caller may try again.
  if (backendUnavailable(authError)) return unavailable();
  if (authError || !auth.user) return failure(401, 'No autorizado');
  const { data: profile, error } = await client
    .from('profiles')
    .select('id, role, company_id')
    .eq('id', auth.user.id)
    .maybeSingle<{ id: string; role: string | null; company_id: string | null }>();
  if (backendUnavailable(error)) return unavailable();
  if (error) {
    console.error('Error al leer el perfil de quien llama:', error.message);
    return failure(500, 'No se pudo comprobar tus permisos');
  }
  if (!profile) return failure(403, 'No autorizado');
  return { id: profile.id, role: profile.role, companyId: profile.company_id, client };
}
