import type { FunctionEnv } from './env.ts';
import { requireCaller } from './caller.ts';
import { failure } from './http.ts';

export interface CompanyAdmin {
  id: string;
  companyId: string;
}

/** The caller, when they are an `admin` of a company; otherwise the refusal to send back. */
export async function requireCompanyAdmin(env: FunctionEnv, req: Request): Promise<CompanyAdmin | Response> {
  const caller = await requireCaller(env, req);
  if (caller instanceof Response) return caller;
  if (caller.role !== 'admin' || !caller.companyId) return failure(403, 'No autorizado');
  return { id: caller.id, companyId: caller.companyId };
}
