import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { invalidateByPrefix } from '../../../shared/queries/invalidation';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { WRITE_RETRIES } from '../../../shared/queries/queryClient';
import { isFinalRefusal } from '../../../shared/queries/useWorkingCopy';
import { isNetworkFailure } from '../../../shared/utils/errors';
import { usersService } from '../services/usersService';
import type { Attempt, UsersService } from '../services/createUsersService';
import type { AssignableRole, InvitationForm } from '../types';

/** Stale after a minute; the change feed marks the list as soon as a profile changes. */
export const COMPANY_USERS_STALE_TIME = 60 * 1000;

/** The read behind ["company-users"], for every screen that lists the company's people. */
export function companyUsersQueryOptions(service: UsersService = usersService) {
  return {
    queryKey: [...QUERY_KEYS.companyUsers],
    queryFn: () => service.listCompanyUsers(),
    staleTime: COMPANY_USERS_STALE_TIME,
  };
}

/**
 * The users screen's list. It is read again each time the screen opens: an account that asked to
 * join belongs to no company yet, so the company's change feed tells of its request, never of
 * later changes to its profile.
 */
export function useCompanyUsers(service: UsersService = usersService) {
  return useQuery({ ...companyUsersQueryOptions(service), refetchOnMount: 'always' });
}

/**
 * One write of the screen, which the query cache tries again once. Each attempt learns whether an
 * earlier one lost its reply, so that a retry meeting its own result counts as a success.
 */
function attempts(send: (attempt: Attempt) => Promise<void>): () => Promise<void> {
  let afterLostReply = false;
  return async () => {
    try {
      await send({ afterLostReply });
    } catch (error) {
      if (isNetworkFailure(error)) afterLostReply = true;
      throw error;
    }
  };
}

export interface UserWrite<A extends unknown[]> {
  pending: boolean;
  run: (...args: A) => Promise<void>;
}

export interface UserWrites {
  invite: UserWrite<[form: InvitationForm]>;
  assign: UserWrite<[userId: string, role: AssignableRole, companyId: string]>;
  changeRole: UserWrite<[userId: string, role: AssignableRole, currentRole: string | null]>;
  remove: UserWrite<[userId: string]>;
  decline: UserWrite<[userId: string]>;
}

/** The users screen's writes: each goes through the query cache and marks ["company-users"] stale. */
export function useUserWrites(service: UsersService = usersService): UserWrites {
  const queryClient = useQueryClient();
  const options = {
    mutationFn: (send: () => Promise<void>) => send(),
    retry: (failures: number, error: unknown) => failures < WRITE_RETRIES && !isFinalRefusal(error),
    // Not awaited: the outcome is told at once; the list follows when it has been read again.
    onSuccess: () => {
      void invalidateByPrefix(queryClient, QUERY_KEYS.companyUsers);
    },
  };
  const invite = useMutation(options);
  const assign = useMutation(options);
  const changeRole = useMutation(options);
  const remove = useMutation(options);
  const decline = useMutation(options);
  return {
    invite: { pending: invite.isPending, run: (form) => invite.mutateAsync(attempts((a) => service.inviteUser(form, a))) },
    assign: {
      pending: assign.isPending,
      run: (userId, role, companyId) => assign.mutateAsync(attempts(() => service.assignUserToCompany(userId, role, companyId))),
    },
    changeRole: {
      pending: changeRole.isPending,
      run: (userId, role, currentRole) => changeRole.mutateAsync(attempts(() => service.updateUserRole(userId, role, currentRole))),
    },
    remove: { pending: remove.isPending, run: (userId) => remove.mutateAsync(attempts((a) => service.deleteUser(userId, a))) },
    decline: { pending: decline.isPending, run: (userId) => decline.mutateAsync(() => service.declineJoinRequest(userId)) },
  };
}

/** The company's join code, read while the users screen is open; renewing puts the new one in its place. */
export function useJoinCode(service: UsersService = usersService) {
  const queryClient = useQueryClient();
  const code = useQuery({ queryKey: [...QUERY_KEYS.joinCode], queryFn: () => service.readJoinCode(), staleTime: COMPANY_USERS_STALE_TIME });
  const renew = useMutation({
    mutationFn: () => service.renewJoinCode(),
    retry: (failures: number, error: unknown) => failures < WRITE_RETRIES && !isFinalRefusal(error),
    onSuccess: (fresh) => queryClient.setQueryData([...QUERY_KEYS.joinCode], fresh),
  });
  return { code, renew };
}
