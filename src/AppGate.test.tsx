// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AppGate from './AppGate';
import type { User } from './contexts/types';
import { sessionValue, WithSession } from './pages/AuthPage/testSession';

// The shell has its own tests; here it only has to be recognisable.
vi.mock('./App', () => ({ default: () => <div>shell</div>, preloadShell: () => undefined }));
// The waiting screen asks the backend whether a request to join was made; none was.
vi.mock('./pages/AuthPage/appJoinRequests', () => ({ joinRequests: { pending: async () => null, ask: async () => '' } }));

// Unmounts after each test, so that a screen left by one row cannot satisfy the text search of the
// next.
afterEach(cleanup);

/**
 * The two accounts differ in what the gate looks at: this one has a role and the next has none.
 */
const chef: User = { id: 'u1', name: 'Ana Pérez', email: 'ana@kolmi.test', role: 'chef', companyId: 'c1' };
const noRole: User = { id: 'u2', name: 'luis@kolmi.test', email: 'luis@kolmi.test' };

describe('AppGate', () => {
  // The rows also fix which condition wins. Loading comes before a known user with a role, and
  // choosing a password before the no-role screen. A pending password without a user still leads
  // to sign-in. The first column serves only the title.
  it.each([
    ['loading', { isInitializing: true, user: chef }, 'Cargando Kolmi…'],
    ['password', { user: noRole, needsPasswordSetup: true }, 'Crea tu contraseña'],
    ['no-role', { user: noRole }, 'Cuenta creada'],
    ['shell', { user: chef }, 'shell'],
    ['sign-in', { needsPasswordSetup: true }, 'Iniciar sesión'],
  ])('shows the %s screen', async (_screen, overrides, text) => {
    render(
      <WithSession value={sessionValue(overrides)}>
        <AppGate />
      </WithSession>,
    );
    // Screens other than the loading screen and the shell may still be fetching their code.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });

  it('shows the loading screen with the product icon', () => {
    const { container } = render(
      <WithSession value={sessionValue({ isInitializing: true })}>
        <AppGate />
      </WithSession>,
    );
    expect(container.querySelector('img[src="/kolmi-icon-line.svg"]')).not.toBeNull();
  });

  it('decides again when the session changes', async () => {
    const { rerender } = render(
      <WithSession value={sessionValue()}>
        <AppGate />
      </WithSession>,
    );
    expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeInTheDocument();
    // Renders into the same root, so the mounted gate receives the new session, as it does when a
    // user signs in.
    rerender(
      <WithSession value={sessionValue({ user: chef })}>
        <AppGate />
      </WithSession>,
    );
    // Needs no waiting: the shell is mocked and the gate has no screen code to fetch for it.
    expect(screen.getByText('shell')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Iniciar sesión' })).not.toBeInTheDocument();
  });
});
