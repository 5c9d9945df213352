import { Suspense } from 'react';
import { ModuleLoadingFallback } from './shared/utils/lazyLoading';
import { preloadableLazy } from './shell/preloadableLazy';

// The shell and its menus are a chunk of their own, so the sign-in screen needs none of it. The
// fetch starts at once in the background: a returning user's session is usually known by the
// time it is in.
const Shell = preloadableLazy(() => import('./shell/Shell').then((m) => m.Shell));
void Shell.preload().catch(() => undefined);

/** The application shell, shown by the gate to a signed-in user with a role. */
export default function App() {
  return (
    <Suspense fallback={<ModuleLoadingFallback />}>
      <Shell />
    </Suspense>
  );
}
