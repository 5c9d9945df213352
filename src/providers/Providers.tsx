import type { ReactNode } from 'react';
import { AuthProvider } from '../contexts/AuthContext';
import { CompanyProvider } from '../contexts/CompanyContext';
import { NotificationProvider } from '../contexts/NotificationContext';
import { QueryProvider } from '../shared/queries/QueryProvider';

/**
 * From the outside in: the query cache with its device copy, the session, the company (which
 * needs the session) and the notifications.
 */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryProvider>
      <AuthProvider>
        <CompanyProvider>
          <NotificationProvider>{children}</NotificationProvider>
        </CompanyProvider>
      </AuthProvider>
    </QueryProvider>
  );
}
