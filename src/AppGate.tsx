import { Suspense } from 'react';
import App, { preloadShell } from './App';
import { useAuth } from './contexts/AuthContext';
import { AuthPage } from './pages/AuthPage/AuthPage';
import { chooseGateScreen, type GateScreen } from './pages/AuthPage/gateScreen';
import { LoadingScreen } from './pages/AuthPage/LoadingScreen';
import { preloadableLazy } from './shared/utils/preloadableLazy';
import { useLazyCode } from './shell/useLazyCode';
// Loaded with the gate so that the platform's install offer, made right after start-up, is held
// until the settings screen asks for it.
import './shared/hooks/installOffer';

// The sign-in screen comes with the start-up code: a device that keeps no session draws it
// without waiting for anything else. A returning user with a role never sees the other two, so
// their code is fetched when the gate first needs one; the loading screen covers the wait.
const PasswordSetupPage = preloadableLazy(() => import('./pages/AuthPage/PasswordSetupPage').then((m) => m.PasswordSetupPage));
const NoRolePage = preloadableLazy(() => import('./pages/AuthPage/NoRolePage').then((m) => m.NoRolePage));

const SCREEN_CODE = { password: PasswordSetupPage, 'no-role': NoRolePage } as const;

/** Chooses the full-window screen for the session, again at every change of it. */
export default function AppGate() {
  const screen = chooseGateScreen(useAuth());
  const ready = useLazyCode(screen === 'password' || screen === 'no-role' ? SCREEN_CODE[screen] : null);
  if (!ready) return <LoadingScreen />;
  // The fallback shows only after a failed fetch, while the screen's loader tries once more.
  return <Suspense fallback={<LoadingScreen />}>{gateScreen(screen)}</Suspense>;
}

function gateScreen(screen: GateScreen) {
  switch (screen) {
    case 'loading':
      return <LoadingScreen />;
    case 'password':
      return <PasswordSetupPage />;
    case 'no-role':
      return <NoRolePage />;
    case 'app':
      return <App />;
    case 'sign-in':
      // The shell's code is run while the sign-in request travels; the offline worker has
      // usually stored it by then.
      return <AuthPage onSending={preloadShell} />;
  }
}

export { AppGate };
