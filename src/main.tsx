import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppGate from './AppGate';
import './config/theme/global.css';
import { Providers } from './providers/Providers';
import { readProfileAhead } from './contexts/loaders';
import { supabase } from './lib/supabase';
import { deviceCopyPersister } from './shared/queries/deviceCopy';

// The device copy and the stored session's profile are read while React draws the first
// screen, not after it: a returning user's shell waits on both.
deviceCopyPersister.readAhead();
readProfileAhead(supabase);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Providers>
      <AppGate />
    </Providers>
  </StrictMode>,
);
