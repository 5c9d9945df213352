import { useQuery, useQueryClient } from '@tanstack/react-query';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { useWrite } from '../../../shared/queries/outbox/useOutbox';
import { usersService } from '../services/usersService';
import type { UsersService } from '../services/createUsersService';
import type { AssignableRole, InvitationForm } from '../types';
import { userWritesOf } from '../writes';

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

/**
 * The users screen's writes: named operations that need a connection (they are tried once more
 * after a failure), each marking ["company-users"] stale once stored.
 */
export function useUserWrites(service: UsersService = usersService): UserWrites {
  const writes = userWritesOf(service);
  const invite = useWrite(writes.invite);
  const assign = useWrite(writes.assign);
  const changeRole = useWrite(writes.changeRole);
  const remove = useWrite(writes.remove);
  const decline = useWrite(writes.decline);
  const sent = async (outcome: Promise<unknown>) => {
    await outcome;
  };
  return {
    invite: { pending: invite.isPending, run: (form) => sent(invite.submit({ form })) },
    assign: { pending: assign.isPending, run: (userId, role, companyId) => sent(assign.submit({ userId, role, companyId })) },
    changeRole: { pending: changeRole.isPending, run: (userId, role, currentRole) => sent(changeRole.submit({ userId, role, currentRole })) },
    remove: { pending: remove.isPending, run: (userId) => sent(remove.submit({ userId })) },
    decline: { pending: decline.isPending, run: (userId) => sent(decline.submit({ userId })) },
  };
}

/** The company's join code, read while the users screen is open; renewing puts the new one in its place. */
export function useJoinCode(service: UsersService = usersService) {
  const code = useQuery({ queryKey: [...QUERY_KEYS.joinCode], queryFn: () => service.readJoinCode(), staleTime: COMPANY_USERS_STALE_TIME });
  const queryClient = useQueryClient();
  const write = useWrite(userWritesOf(service).renewJoinCode);
  const renew = {
    isPending: write.isPending,
    mutateAsync: async () => {
      const outcome = await write.submit(undefined);
      // The new code in the old one's place at once (it needs a connection: it is never kept).
      if (outcome.status === 'sent') queryClient.setQueryData([...QUERY_KEYS.joinCode], outcome.result);
    },
  };
  return { code, renew };
}
