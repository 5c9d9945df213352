import { Suspense } from 'react';
import App from './App';
import { useAuth } from './contexts/AuthContext';
import { chooseGateScreen, type GateScreen } from './pages/AuthPage/gateScreen';
import { LoadingScreen } from './pages/AuthPage/LoadingScreen';
import { preloadableLazy } from './shared/utils/preloadableLazy';
import { useLazyCode } from './shell/useLazyCode';
// Loaded with the gate so that the platform's install offer, made right after start-up, is held
// until the settings screen asks for it.
import './shared/hooks/installOffer';

// A returning user with a role never sees these screens, so their code stays out of the start-up
// bundle and is fetched when the gate first needs one; the loading screen covers the wait.
const AuthPage = preloadableLazy(() => import('./pages/AuthPage/AuthPage').then((m) => m.AuthPage));
const PasswordSetupPage = preloadableLazy(() => import('./pages/AuthPage/PasswordSetupPage').then((m) => m.PasswordSetupPage));
const NoRolePage = preloadableLazy(() => import('./pages/AuthPage/NoRolePage').then((m) => m.NoRolePage));

const SCREEN_CODE = { password: PasswordSetupPage, 'no-role': NoRolePage, 'sign-in': AuthPage } as const;

/** Chooses the full-window screen for the session, again at every change of it. */
export default function AppGate() {
  const screen = chooseGateScreen(useAuth());
  const ready = useLazyCode(screen === 'loading' || screen === 'app' ? null : SCREEN_CODE[screen]);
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
      return <AuthPage />;
  }
}

export { AppGate };
