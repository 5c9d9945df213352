import { lazy, Suspense } from 'react';
import { ModuleLoadingFallback } from './shared/utils/lazyLoading';

// The shell and its menus load after sign-in, so the sign-in screen downloads only what it needs.
const Shell = lazy(() => import('./shell/Shell').then((m) => ({ default: m.Shell })));

/** The application shell, shown by the gate to a signed-in user with a role. */
export default function App() {
  return (
    <Suspense fallback={<ModuleLoadingFallback />}>
      <Shell />
    </Suspense>
  );
}
