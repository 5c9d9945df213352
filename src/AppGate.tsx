import App from './App';
import { useAuth } from './contexts/AuthContext';
import { AuthPage, LoadingScreen, NoRolePage, PasswordSetupPage, chooseGateScreen } from './pages/AuthPage';
// Loaded with the gate so that the platform's install offer, made right after start-up, is held
// until the settings screen asks for it.
import './shared/hooks/installOffer';

/** Chooses the full-window screen for the session, again at every change of it. */
export default function AppGate() {
  const session = useAuth();
  switch (chooseGateScreen(session)) {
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
