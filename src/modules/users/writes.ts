/*
 * Turns the account changes of the users screen into write operations that are sent at once or
 * refused with a message about the missing connection. Each entry pairs a call on the given
 * service with its key, the note that describes it on screen and, where the user list is affected,
 * the query keys it marks. Four of the entries run through a wrapper that remembers lost replies
 * between tries, in a set shared by the whole module. The last lines bind the definitions to a
 * service.
 */
import { QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, writesPerService } from '../../shared/queries/outbox/operation';
import { isNetworkFailure } from '../../shared/utils/errors';
import type { Attempt, UsersService } from './services/createUsersService';
import { usersService } from './services/usersService';
import type { AssignableRole, InvitationForm } from './types';

/**
 * All six notes below carry this one value, so they name the same screen.
 */
const SCREEN = 'usuarios';

// Who may enter the company, and with which rights, changes only once the backend has it: these
// writes go now or not at all, and say so without a connection instead of waiting.
export const INVITE_NEEDS_CONNECTION = 'Invitar a alguien necesita conexión. Inténtalo cuando vuelva la red.';
export const ASSIGN_NEEDS_CONNECTION = 'Incorporar a alguien a tu empresa necesita conexión. Inténtalo cuando vuelva la red.';
export const ROLE_NEEDS_CONNECTION = 'Cambiar un rol necesita conexión. Inténtalo cuando vuelva la red.';
export const DELETE_NEEDS_CONNECTION = 'Eliminar una cuenta necesita conexión. Inténtalo cuando vuelva la red.';
export const DECLINE_NEEDS_CONNECTION = 'Rechazar una solicitud necesita conexión. Inténtalo cuando vuelva la red.';
export const RENEW_CODE_NEEDS_CONNECTION = 'Renovar el código necesita conexión. Inténtalo cuando vuelva la red.';

// One write's tries share its variables: a try after one whose reply was lost knows it, so that
// meeting its own result counts as a success.
const lostReplies = new WeakSet<object>();
/**
 * The memory hangs on the identity of the variables object: a retry must pass the same object,
 * since an equal copy would count as a first try. That is also why V must be an object. Example:
 * the first try of v sends afterLostReply false and loses the network, so v is kept; the second
 * try of v sends true. The set is weak, so it does not keep finished variables in memory.
 */
function attempted<V extends object>(send: (v: V, attempt: Attempt) => Promise<void>) {
  return async (v: V) => {
    try {
      await send(v, { afterLostReply: lostReplies.has(v) });
    } catch (error) {
      // Other failures do not add the mark. Once added, it stays for the later tries of the same
      // variables.
      if (isNetworkFailure(error)) lostReplies.add(v);
      // Thrown on, because swallowing it here would make a failed write look like a success to its
      // caller.
      throw error;
    }
  };
}

function userWrites(service: UsersService) {
  return {
    invite: defineWrite<{ form: InvitationForm }, void>({
      key: ['write', 'users', 'invite'],
      run: attempted((v, attempt) => service.inviteUser(v.form, attempt)),
      marks: [QUERY_KEYS.companyUsers],
      // An invitation's variables hold no user id, so this note names the address and has no
      // rowId.
      note: (v) => ({ what: `Invitar a ${v.form.email}`, screen: SCREEN }),
      needsConnection: INVITE_NEEDS_CONNECTION,
    }),
    assign: defineWrite<{ userId: string; role: AssignableRole; companyId: string }, void>({
      key: ['write', 'users', 'assign'],
      run: attempted((v) => service.assignUserToCompany(v.userId, v.role, v.companyId)),
      marks: [QUERY_KEYS.companyUsers],
      note: (v) => ({ what: 'Incorporar a un usuario', screen: SCREEN, rowId: v.userId }),
      needsConnection: ASSIGN_NEEDS_CONNECTION,
    }),
    changeRole: defineWrite<{ userId: string; role: AssignableRole; currentRole: string | null }, void>({
      key: ['write', 'users', 'changeRole'],
      run: attempted((v) => service.updateUserRole(v.userId, v.role, v.currentRole)),
      marks: [QUERY_KEYS.companyUsers],
      note: (v) => ({ what: 'Cambiar el rol de un usuario', screen: SCREEN, rowId: v.userId }),
      needsConnection: ROLE_NEEDS_CONNECTION,
    }),
    remove: defineWrite<{ userId: string }, void>({
      key: ['write', 'users', 'delete'],
      run: attempted((v, attempt) => service.deleteUser(v.userId, attempt)),
      marks: [QUERY_KEYS.companyUsers],
      note: (v) => ({ what: 'Eliminar una cuenta', screen: SCREEN, rowId: v.userId }),
      needsConnection: DELETE_NEEDS_CONNECTION,
    }),
    decline: defineWrite<{ userId: string }, void>({
      key: ['write', 'users', 'declineJoin'],
      // Called directly, so a repeated try reaches the service just like the first.
      run: (v) => service.declineJoinRequest(v.userId),
      marks: [QUERY_KEYS.companyUsers],
      note: (v) => ({ what: 'Rechazar una solicitud para unirse', screen: SCREEN, rowId: v.userId }),
      needsConnection: DECLINE_NEEDS_CONNECTION,
    }),
    renewJoinCode: defineWrite<undefined, string>({
      key: ['write', 'users', 'renewJoinCode'],
      // There are no variables here, and undefined cannot be a member of a WeakSet, so this call
      // does not go through attempted. It is the one write that hands a string back.
      run: () => service.renewJoinCode(),
      note: () => ({ what: 'Renovar el código para unirse', screen: SCREEN }),
      needsConnection: RENEW_CODE_NEEDS_CONNECTION,
    }),
  };
}

export type UserWriteOperations = ReturnType<typeof userWrites>;

export const userWritesOf = writesPerService(userWrites);

export const USER_WRITES = userWritesOf(usersService);
