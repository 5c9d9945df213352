import { Suspense } from 'react';
import { ModuleLoadingFallback } from './shared/utils/lazyLoading';
import { preloadModule } from './shell/moduleScreens';
import { preloadableLazy } from './shared/utils/preloadableLazy';
import { useLazyCode } from './shell/useLazyCode';

// The shell and its menus are a chunk of their own, so the sign-in screen needs none of it.
const Shell = preloadableLazy(() => import('./shell/Shell').then((m) => m.Shell));

/**
 * Starts fetching the shell's code, together with the dashboard that every start opens: at once
 * on a device that keeps a session (usually known by the time both are in), once the sign-in
 * form is drawn otherwise.
 */
export function preloadShell(): void {
  void Shell.preload().catch(() => undefined);
  preloadModule('dashboard');
}

/** The application shell, shown by the gate to a signed-in user with a role. */
export default function App() {
  const ready = useLazyCode(Shell);
  if (!ready) return <ModuleLoadingFallback />;
  return (
    <Suspense fallback={<ModuleLoadingFallback />}>
      <Shell />
    </Suspense>
  );
}
