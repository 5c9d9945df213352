import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../../types/database';
import { changedElsewhere, StaleRowError } from '../../../shared/queries/writes';
import { AppError, failWith } from '../../../shared/utils/errors';
import { callFunction, functionFailureStatus } from '../../../shared/utils/functionErrors';
import type { Role } from '../../../contexts/permissions';
import type { AssignableRole, CompanyUser, InvitationForm } from '../types';

export const USER_COLUMNS = 'id, name, email, role, company_id, created_at';

export const INVITE_FALLBACK = 'No se pudo invitar al usuario';
export const DELETE_FALLBACK = 'No se pudo eliminar al usuario';
/** The account was taken in by another company, withdrew its request or was removed before the assignment reached it. */
export const ASSIGN_TAKEN_MESSAGE =
  'Este usuario ya no está disponible: otra empresa lo incorporó, retiró su solicitud o su cuenta fue eliminada. No se hizo ningún cambio.';
/** Someone of this company assigned the account meanwhile, with another role. */
export const ASSIGN_ALREADY_MEMBER_MESSAGE = 'Este usuario ya forma parte de tu empresa con otro rol. No se hizo ningún cambio.';
export const ROLE_CHANGED_MESSAGE = changedElsewhere('El rol de este usuario', 'lo');
export const USER_GONE_MESSAGE = 'No se encontró el usuario: puede que lo hayan eliminado.';

/** Said of a write whose first attempt may have landed although its reply never arrived. */
export interface Attempt {
  afterLostReply?: boolean;
}

export interface UsersService {
  /** Every profile the signed-in user may see, oldest first; fails with the backend's error. */
  listCompanyUsers(): Promise<CompanyUser[]>;
  inviteUser(form: InvitationForm, attempt?: Attempt): Promise<void>;
  /** Takes in an account of no company; refused when another company took it meanwhile. */
  assignUserToCompany(userId: string, role: AssignableRole, companyId: string): Promise<void>;
  /** `currentRole`: the role the screen showed; refused when it changed since. */
  updateUserRole(userId: string, role: AssignableRole, currentRole?: string | null): Promise<void>;
  deleteUser(userId: string, attempt?: Attempt): Promise<void>;
  /** The code newcomers type to ask to join the company; null when there is none to show. */
  readJoinCode(): Promise<string | null>;
  /** Makes a new code; the old one stops working. Gives the new code. */
  renewJoinCode(): Promise<string>;
  /** Turns down an account's request to join; done also when the request is gone already. */
  declineJoinRequest(userId: string): Promise<void>;
}

interface ProfileState {
  role: string | null;
  company_id: string | null;
}

/** The users' backend calls; holds no state. */
export function createUsersService(client: SupabaseClient<Database>): UsersService {
  /** The profile as the signed-in user may see it now; null when it is out of sight or gone. */
  async function currentProfile(userId: string, operation: string): Promise<ProfileState | null> {
    const { data, error } = await client.from('profiles').select('role, company_id').eq('id', userId).maybeSingle<ProfileState>();
    if (error) failWith(operation, error);
    return data;
  }

  return {
    async listCompanyUsers() {
      const { data, error } = await client.from('profiles').select(USER_COLUMNS).order('created_at', { ascending: true });
      if (error) throw error;
      return (data ?? []) as CompanyUser[];
    },

    async inviteUser(form, attempt = {}) {
      const operation = 'Error al invitar usuario:';
      try {
        await callFunction(client, 'invite-user', { name: form.name, email: form.email, role: form.role }, { fallback: INVITE_FALLBACK, operation });
      } catch (error) {
        // A retry after a lost reply meets the invitation its first attempt made: that is a success.
        if (attempt.afterLostReply && (await invitedMeanwhile(form))) return;
        throw error;
      }
    },

    async assignUserToCompany(userId, role, companyId) {
      const operation = 'Error al asignar usuario:';
      const { data, error } = await client
        .from('profiles')
        .update({ role, company_id: companyId })
        .eq('id', userId)
        .is('company_id', null)
        .select('id');
      if (error) failWith(operation, error);
      if (data && data.length > 0) return;
      // Nothing matched: the account has a company now. Ours with this role is this very write
      // (a retry after a lost reply); anything else is told, never shown as done.
      const now = await currentProfile(userId, operation);
      if (now?.company_id === companyId && now.role === role) return;
      throw new AppError(now?.company_id === companyId ? ASSIGN_ALREADY_MEMBER_MESSAGE : ASSIGN_TAKEN_MESSAGE);
    },

    async updateUserRole(userId, role, currentRole) {
      const operation = 'Error al cambiar rol:';
      let request = client.from('profiles').update({ role }).eq('id', userId);
      if (currentRole) request = request.eq('role', currentRole as Role);
      const { data, error } = await request.select('id');
      if (error) failWith(operation, error);
      if (data && data.length > 0) return;
      const now = await currentProfile(userId, operation);
      if (now?.role === role) return;
      throw now ? new StaleRowError(ROLE_CHANGED_MESSAGE) : new AppError(USER_GONE_MESSAGE);
    },

    async deleteUser(userId, attempt = {}) {
      try {
        await callFunction(client, 'delete-user', { userId }, { fallback: DELETE_FALLBACK, operation: 'Error al eliminar usuario:' });
      } catch (error) {
        // The first attempt removed the account although its reply was lost.
        if (attempt.afterLostReply && functionFailureStatus(error) === 404) return;
        throw error;
      }
    },

    async readJoinCode() {
      const { data, error } = await client.from('company_join_codes').select('code').maybeSingle();
      if (error) failWith('Error al leer el código de la empresa:', error);
      return data?.code ?? null;
    },

    async renewJoinCode() {
      const { data, error } = await client.rpc('renew_join_code');
      if (error) failWith('Error al renovar el código de la empresa:', error);
      return data as string;
    },

    async declineJoinRequest(userId) {
      const { error } = await client.from('join_requests').delete().eq('profile_id', userId);
      if (error) failWith('Error al rechazar la solicitud:', error);
    },
  };

  async function invitedMeanwhile(form: InvitationForm): Promise<boolean> {
    const { data } = await client
      .from('profiles')
      .select('role, company_id')
      .eq('email', form.email.trim().toLowerCase())
      .not('company_id', 'is', null)
      .limit(1);
    const row = (data as ProfileState[] | null)?.[0];
    return row?.role === form.role;
  }
}
