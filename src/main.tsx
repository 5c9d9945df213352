import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppGate from './AppGate';
import './config/theme/global.css';
import { Providers } from './providers/Providers';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Providers>
      <AppGate />
    </Providers>
  </StrictMode>,
);
