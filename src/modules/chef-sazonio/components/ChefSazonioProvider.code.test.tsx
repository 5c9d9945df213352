// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../../../contexts/AuthContext';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import type { Ingredient } from '../../../types';
import { ONBOARDING_SEEN_KEY } from '../utils/storage';
import { ChefHelpButton } from './ChefHelpButton';
import { CHAT_UNAVAILABLE, ChefSazonioProvider } from './ChefSazonioProvider';

// The conversation's and the tour's code cannot be fetched (a device offline before they were
// ever stored).
const offline = vi.hoisted(() => () => {
  // The throw comes when the mocked module is imported, not when it is registered: the provider
  // reaches both components only through import(), so it loads normally and just those two fetches
  // fail.
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./ChefSazonioChat', offline);
vi.mock('./ChefSazonioOnboardingTour', offline);

const session = {
  user: { id: 'u1', name: 'Ana', email: 'ana@kolmi.test', role: 'chef', companyId: 'c1' },
  isAuthenticated: true,
  isInitializing: false,
  needsPasswordSetup: false,
  completePasswordSetup: async () => undefined,
  hasPermission: () => true,
  logout: async () => undefined,
} as AuthContextValue;

function renderAssistant() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // Put in the cache before rendering, because the provider reads its checklists from this same
  // client.
  client.setQueryData(['checklists'], []);
  render(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={session}>
        <NotificationProvider>
          <ChefSazonioProvider ingredients={[{ id: 'i1', stock: 0, min_stock: 2 } as Ingredient]} productions={[]} currentModule="dashboard" enabled role="chef" timeZone="UTC">
            <ChefHelpButton />
          </ChefSazonioProvider>
        </NotificationProvider>
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
}

// Both storages outlive a render: a tour flag or a dismissed hint left by one test would change
// what the next one shows.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(cleanup);

describe('Chef Sazonio without the code of its panel and tour', () => {
  it('says the panel cannot open, and leaves the hint on screen', async () => {
    // With the flag stored the tour does not start, so the hint is not held back by it.
    localStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
    renderAssistant();
    await userEvent.setup().click(screen.getByRole('button', { name: '¿Necesitas ayuda?' }));
    expect(await screen.findByText(CHAT_UNAVAILABLE)).toBeInTheDocument();
    // The hint is drawn only while panelOpen is false, so finding it again proves that the failed
    // load also closed the panel state, not just that nothing was drawn.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeInTheDocument();
  });

  // With no flag stored the provider enters the touring state, which hides the hint. The failed
  // load leaves that state without going through endTour, the only path there that stores the
  // flag, so the key stays null.
  it('gives the hints back when the first-use tour cannot show, and offers the tour again next time', async () => {
    renderAssistant();
    expect(await screen.findByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(ONBOARDING_SEEN_KEY)).toBeNull();
  });
});
