import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppGate from './AppGate';
import { preloadShell } from './App';
import './config/theme/global.css';
import { Providers } from './providers/Providers';
import { readProfileAhead } from './contexts/loaders';
import { loadBackend, mayHoldSession, whenBackendLoaded } from './lib/backend';
import { deviceCopyPersister } from './shared/queries/deviceCopy';

// A returning device fetches the backend client, the shell and the dashboard at once, and reads
// its device copy and the stored session's profile while React draws the first screen: its shell
// waits on all of them. A signed-out device draws the sign-in form first and fetches them later.
if (mayHoldSession()) {
  void whenBackendLoaded().then(readProfileAhead);
  loadBackend().catch(() => undefined);
  preloadShell();
  deviceCopyPersister.readAhead();
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Providers>
      <AppGate />
    </Providers>
  </StrictMode>,
);
