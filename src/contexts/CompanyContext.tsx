import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { backendOf } from '../lib/backend';
import { sessionCompanyKey } from '../shared/queries/keys';
import { useAuth } from './AuthContext';
import { readCompany } from './loaders';
import type { Company } from './types';

export interface CompanyContextValue {
  /** Absent while the user has no company or before it has been read. */
  company: Company | null;
  /** Reads the company again (after the settings are saved here or on another device). */
  refetchCompany: () => Promise<void>;
}

const CompanyContext = createContext<CompanyContextValue | null>(null);

interface CompanyProviderProps {
  children: ReactNode;
  client?: SupabaseClient;
}

export function CompanyProvider({ children, client }: CompanyProviderProps) {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const companyId = user?.companyId;
  const [company, setCompany] = useState<Company | null>(null);
  // An answer for a company the user no longer belongs to is dropped.
  const currentId = useRef<string | undefined>(companyId);
  // Reads overlap when changes come close together: an answer older than the one shown is dropped.
  const reads = useRef({ asked: 0, shown: 0 });

  const read = useCallback(
    async (id: string) => {
      const asked = ++reads.current.asked;
      const { company: row, reached } = await backendOf(client).then(
        (backend) => readCompany(backend, id),
        () => ({ company: null, reached: false }),
      );
      if (currentId.current !== id || asked < reads.current.shown) return;
      // The record travels with the cached lists (and their device copy), so that a start without
      // network formats money and dates with the company's own settings, not the defaults.
      const key = sessionCompanyKey(id);
      if (row) {
        reads.current.shown = asked;
        queryClient.setQueryData(key, row);
        setCompany(row);
      } else if (!reached) {
        const kept = queryClient.getQueryData<Company>(key);
        if (kept) setCompany((shown) => (shown && shown.id === id ? shown : kept));
      }
    },
    [client, queryClient],
  );

  useEffect(() => {
    currentId.current = companyId;
    if (!companyId) {
      setCompany(null);
      return;
    }
    void read(companyId);
  }, [companyId, read]);

  const refetchCompany = useCallback(async () => {
    if (currentId.current) await read(currentId.current);
  }, [read]);

  // While a new company is being read, the previous one is not shown as if it were the new one.
  const shown = company && company.id === companyId ? company : null;
  const value = useMemo(() => ({ company: shown, refetchCompany }), [shown, refetchCompany]);
  return <CompanyContext.Provider value={value}>{children}</CompanyContext.Provider>;
}

export function useCompany(): CompanyContextValue {
  const value = useContext(CompanyContext);
  if (!value) throw new Error('useCompany debe ser usado dentro de CompanyProvider');
  return value;
}
