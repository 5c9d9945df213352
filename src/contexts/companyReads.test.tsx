// @vitest-environment jsdom
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AuthContext, type AuthContextValue } from './AuthContext';
import { CompanyProvider, useCompany } from './CompanyContext';
import { sessionCompanyKey } from '../shared/queries/keys';
import type { Company } from './types';

/**
 * This value goes straight into AuthContext.Provider, so no AuthProvider runs. Its companyId 'c-1'
 * has to match the id in row() and the key the test looks up at the end.
 */
const session: AuthContextValue = {
  user: { id: 'u', name: 'Ana', role: 'admin', companyId: 'c-1' },
  isAuthenticated: true,
  isInitializing: false,
  needsPasswordSetup: false,
  completePasswordSetup: async () => undefined,
  hasPermission: () => true,
  logout: async () => undefined,
};

const row = (currency: string): Company => ({ id: 'c-1', name: 'Cocina', currency, language: 'es', timezone: 'America/Santo_Domingo', time_format: '24h' });

/** A company read whose answers the test releases one by one, in any order. */
function heldReads() {
  // Resolvers are kept in the order the reads were made: index 0 is the read at mount, 1 and 2 are
  // the two refetches.
  const pending: ((company: Company) => void)[] = [];
  const single = () => new Promise<{ data: Company; error: null }>((resolve) => pending.push((data) => resolve({ data, error: null })));
  // select and eq return the same object, so the chain holds whatever table, columns or filter are
  // asked for; only single() opens a read.
  const query = { select: () => query, eq: () => query, single };
  const client = { from: () => query } as unknown as SupabaseClient;
  return { client, pending };
}

describe('CompanyProvider with reads that overlap', () => {
  it('keeps the newest answer when an older read answers after it', async () => {
    const { client, pending } = heldReads();
    const queryClient = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={session}>
          <CompanyProvider client={client}>{children}</CompanyProvider>
        </AuthContext.Provider>
      </QueryClientProvider>
    );
    const { result } = renderHook(() => useCompany(), { wrapper });
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0](row('USD')));
    expect(result.current.company?.currency).toBe('USD');

    // Two changes close together: the second read answers first.
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Neither refetch is awaited here: their reads are answered further down, so waiting now would
    // never end.
    act(() => {
      first = result.current.refetchCompany();
      second = result.current.refetchCompany();
    });
    // One read at mount plus two refetches makes three, so the second refetch makes a read of its
    // own instead of joining the first.
    await waitFor(() => expect(pending).toHaveLength(3));
    await act(async () => {
      pending[2](row('EUR'));
      await second;
    });
    expect(result.current.company?.currency).toBe('EUR');
    // The older read now answers last with DOP. Its promise must still settle for the await to
    // return, but EUR has to stay on show.
    await act(async () => {
      pending[1](row('DOP'));
      await first;
    });
    expect(result.current.company?.currency).toBe('EUR');
    // The record kept with the cached lists is the newest one too.
    expect(queryClient.getQueryData<Company>(sessionCompanyKey('c-1'))?.currency).toBe('EUR');
  });
});
