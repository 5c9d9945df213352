// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../../../contexts/AuthContext';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import type { Role } from '../../../contexts/permissions';
import { companyToday } from '../../../shared/utils/companyDay';
import { AppError } from '../../../shared/utils/errors';
import type { Checklist, Ingredient } from '../../../types';
import { onboardingSteps } from '../data/onboardingSteps';
import { DISMISSED_NUDGES_KEY, ONBOARDING_SEEN_KEY } from '../utils/storage';
import { ChefHelpButton } from './ChefHelpButton';
import { ChefSazonioProvider } from './ChefSazonioProvider';
import { ChefSazonioSidebarLauncher } from './ChefSazonioSidebarLauncher';

// The purchase module's generation; its own tests and the browser journey run it for real.
const generatePurchaseList = vi.hoisted(() => vi.fn());
// The purchases module's write over a stand-in for its service.
vi.mock('../../purchases', () => ({
  PURCHASE_WRITES: {
    generateList: {
      key: ['write', 'purchases', 'generateList'],
      // Turns the write's single object into two positional arguments, which is the shape the
      // assertions on generatePurchaseList check.
      run: (v: { companyId: string; listId: string }) => generatePurchaseList(v.companyId, v.listId),
      note: () => ({ what: 'Generar una lista de compras', screen: 'compras' }),
    },
  },
}));
// The server's answers are held back by the test that wants to see the wait.
const requestAiAnswer = vi.hoisted(() => vi.fn());
// A bare vi.fn() returns undefined, while the conversation chains .catch on the result: a test
// that asks a question must first give this an implementation that returns a promise.
vi.mock('../services/chefSazonioAiService', () => ({ requestAiAnswer }));

/**
 * The tour looks for its steps' targets among the data-chef-tour attributes, so rendering this
 * whole list gives each step an entry to frame.
 */
const ALL_ENTRIES = onboardingSteps.map((step) => step.target);

/**
 * Only the role varies between tests. hasPermission grants everything, so differences in the hints
 * come from the role and the data passed in, not from permissions.
 */
function session(role: Role): AuthContextValue {
  return {
    user: { id: 'u1', name: 'Ana', email: 'ana@kolmi.test', role, companyId: 'c1' },
    isAuthenticated: true,
    isInitializing: false,
    needsPasswordSetup: false,
    completePasswordSetup: async () => undefined,
    hasPermission: () => true,
    logout: async () => undefined,
  };
}

/**
 * Entries are independent of the role: a test for a role that sees fewer modules has to pass the
 * shorter list itself. Ingredients and checklists are partial, so a test gives just the fields
 * that its hint depends on.
 */
function renderAssistant(role: Role, { entries = ALL_ENTRIES, ingredients = [] as Partial<Ingredient>[], checklists = [] as Partial<Checklist>[] } = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // Seeded before the render, so the checklist hint can be worked out on the first draw instead of
  // after a fetch.
  client.setQueryData(['checklists'], checklists);
  const user = userEvent.setup();
  const view = render(
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={session(role)}>
        <NotificationProvider>
          <ChefSazonioProvider ingredients={ingredients as Ingredient[]} productions={[]} currentModule="dashboard" enabled role={role} timeZone="Asia/Kolkata">
            <nav aria-label="Módulos">
              {entries.map((id) => (
                <button key={id} type="button" data-chef-tour={id}>
                  {id}
                </button>
              ))}
              <ChefSazonioSidebarLauncher />
            </nav>
            <header>
              <ChefHelpButton />
            </header>
          </ChefSazonioProvider>
        </NotificationProvider>
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
  // The view's unmount is handed back for the tests that play a second start of the application
  // within one test.
  return { user, ...view };
}

/**
 * Looked up afresh on each call, since the card changes from step to step; null means that no tour
 * is on screen.
 */
const tourCard = () => document.querySelector<HTMLElement>('[data-step]');

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Unmounts first, then puts back spied methods. Without the restore, the getItem that throws in
// one test would break storage reads in the tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the first-use tour', () => {
  // Only "dashboard" is in the navigation, so step 1 has something to frame and the remaining
  // eleven targets are not found.
  it('for an empleado frames the first step and centres the other eleven, then "Listo" ends it for good', async () => {
    const { user } = renderAssistant('empleado', { entries: ['dashboard'] });
    const placements: string[] = [];
    // The index counts from 0 and the card from 1: i = 0 reads "1/12" with "Siguiente", i = 11
    // reads "12/12" with "Listo".
    for (let i = 0; i < 12; i++) {
      const card = await screen.findByRole('dialog', { name: onboardingSteps[i].title });
      expect(within(card).getByText(`${i + 1}/12`)).toBeInTheDocument();
      // Read before the click, which replaces this step's card with the next one.
      placements.push(tourCard()!.dataset.placement!);
      await user.click(within(card).getByRole('button', { name: i === 11 ? 'Listo' : 'Siguiente' }));
    }
    expect(placements).toEqual(['framed', ...Array(11).fill('centred')]);
    expect(tourCard()).toBeNull();
    expect(localStorage.getItem(ONBOARDING_SEEN_KEY)).toBe('true');
  });

  it('frames every step for an admin, who has every entry', async () => {
    const { user } = renderAssistant('admin');
    for (let i = 0; i < 12; i++) {
      await screen.findByRole('dialog', { name: onboardingSteps[i].title });
      expect(tourCard()!.dataset.placement).toBe('framed');
      await user.click(screen.getByRole('button', { name: i === 11 ? 'Listo' : 'Siguiente' }));
    }
  });

  it('"Saltar" on the first step stores the flag: the next start shows no tour', async () => {
    const first = renderAssistant('chef');
    const card = await screen.findByRole('dialog', { name: 'Panel General' });
    expect(within(card).getByRole('button', { name: 'Siguiente' })).toHaveFocus();
    await first.user.click(within(card).getByRole('button', { name: 'Saltar' }));
    expect(localStorage.getItem(ONBOARDING_SEEN_KEY)).toBe('true');
    // Unmounting drops the React state but leaves localStorage, so the second render behaves like
    // a new start on the same device.
    first.unmount();
    renderAssistant('chef');
    expect(await screen.findByRole('button', { name: 'Abrir Chef Sazonio' })).toBeInTheDocument();
    expect(tourCard()).toBeNull();
  });

  it('Escape ends it as "Saltar" does', async () => {
    const { user } = renderAssistant('chef');
    await screen.findByRole('dialog', { name: 'Panel General' });
    await user.keyboard('{Escape}');
    expect(tourCard()).toBeNull();
    expect(localStorage.getItem(ONBOARDING_SEEN_KEY)).toBe('true');
  });

  it('is not offered when the device storage cannot be read', async () => {
    // Spied on the prototype, where the storage methods live, and before the render, because the
    // provider reads the flag in an effect right after its first draw. The beforeEach clears do
    // not use getItem.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    renderAssistant('chef');
    expect(await screen.findByRole('button', { name: 'Abrir Chef Sazonio' })).toBeInTheDocument();
    expect(tourCard()).toBeNull();
  });

  it('"Repetir el recorrido guiado" closes the panel and starts again from the first step', async () => {
    // Keeps the tour from starting by itself, so the one seen at the end can only come from the
    // button. startTour does not consult the flag.
    localStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
    const { user } = renderAssistant('chef');
    await user.click(screen.getByRole('button', { name: '¿Necesitas ayuda?' }));
    // The panel's code is loaded lazily, so its contents have to be awaited after the first
    // opening.
    await user.click(await screen.findByRole('button', { name: 'Repetir el recorrido guiado' }));
    expect(screen.queryByRole('dialog', { name: 'Chef Sazonio' })).toBeNull();
    expect(await screen.findByRole('dialog', { name: 'Panel General' })).toBeInTheDocument();
  });
});

describe('the panel and the hint', () => {
  // Runs after the outer beforeEach; the other way round, clear() would wipe the flag and the tour
  // would cover these tests.
  beforeEach(() => localStorage.setItem(ONBOARDING_SEEN_KEY, 'true'));

  it('opens from the launcher with the focus in its box; Escape closes it and the focus goes back', async () => {
    const { user } = renderAssistant('chef');
    const launcher = screen.getByRole('button', { name: 'Abrir Chef Sazonio' });
    await user.click(launcher);
    expect(await screen.findByRole('dialog', { name: 'Chef Sazonio' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Tu pregunta' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Chef Sazonio' })).toBeNull();
    expect(launcher).toHaveFocus();
  });

  it('shows the chef thinking on the launcher while an answer is awaited, at rest once it has come', async () => {
    // Assigned when the mocked request is made, so it can be called only after a question has been
    // sent.
    let answer!: (text: string) => void;
    requestAiAnswer.mockReset().mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));
    const { user } = renderAssistant('chef');
    const avatar = () => screen.getByRole('button', { name: 'Abrir Chef Sazonio' }).querySelector('svg');
    await user.click(screen.getByRole('button', { name: 'Abrir Chef Sazonio' }));
    await user.type(await screen.findByRole('textbox', { name: 'Tu pregunta' }), '¿Qué falta?{Enter}');
    // The state travels from the chat through onThinkingChange to the provider and back out
    // through the context to the launcher, hence the polling.
    await waitFor(() => expect(avatar()).toHaveAttribute('data-avatar-state', 'pensando'));
    answer('Nada por ahora.');
    expect(await screen.findByText('Nada por ahora.')).toBeInTheDocument();
    await waitFor(() => expect(avatar()).toHaveAttribute('data-avatar-state', 'reposo'));
  });

  // Once loaded, the chat stays mounted and closing only changes its open prop, so its messages
  // survive. The second opening can be checked at once because the code is already there.
  it('keeps the conversation when closed and opened again', async () => {
    const { user } = renderAssistant('chef');
    await user.click(screen.getByRole('button', { name: '¿Necesitas ayuda?' }));
    await user.click(await screen.findByRole('button', { name: 'Cerrar' }));
    await user.click(screen.getByRole('button', { name: '¿Necesitas ayuda?' }));
    expect(within(screen.getByRole('log')).getByText(/¡Eepa! Soy Chef Sazonio/)).toBeInTheDocument();
  });

  it('shows the out-of-stock hint with its action and a dot on the launcher, both hidden while the panel is open', async () => {
    // One ingredient with a stock of 0 gives the "1 insumo agotado" of the text below.
    const { user } = renderAssistant('chef', { ingredients: [{ id: 'i1', stock: 0, min_stock: 2 }] });
    const bubble = screen.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' });
    expect(bubble).toHaveTextContent('Tienes 1 insumo agotado - ¿genero la lista de compras?');
    expect(within(bubble).getByRole('button', { name: 'Generar lista' })).toBeInTheDocument();
    expect(screen.getByTestId('chef-nudge-dot')).toBeInTheDocument();
    // Both depend on panelOpen in the provider: the bubble through its render condition, the dot
    // through hasNudge.
    await user.click(screen.getByRole('button', { name: 'Abrir Chef Sazonio' }));
    expect(screen.queryByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeNull();
    expect(screen.queryByTestId('chef-nudge-dot')).toBeNull();
  });

  it('"Generar lista" reads "Generando..." while the list is made, then says so and dismisses the hint', async () => {
    // Keeps the write pending until the test calls it, which leaves time to observe the busy
    // button.
    let finish!: () => void;
    generatePurchaseList.mockReset().mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { user } = renderAssistant('chef', { ingredients: [{ id: 'i1', stock: 0, min_stock: 2 }] });
    await user.click(screen.getByRole('button', { name: 'Generar lista' }));
    expect(screen.getByRole('button', { name: 'Generando...' })).toBeDisabled();
    // The company comes from the session; the list id is generated for the call, so only its type
    // is checked.
    expect(generatePurchaseList).toHaveBeenCalledWith('c1', expect.any(String));
    finish();
    expect(await screen.findByText('Lista de compras generada ✅')).toBeInTheDocument();
    expect(screen.queryByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeNull();
    // Dismissals are kept as a JSON array of hint ids in sessionStorage, and a successful action
    // records one just as "Descartar" does.
    expect(JSON.parse(sessionStorage.getItem(DISMISSED_NUDGES_KEY)!)).toEqual(['out-of-stock']);
  });

  it('a failed generation shows its reason and leaves the hint', async () => {
    generatePurchaseList.mockReset().mockRejectedValue(new AppError('Sin conexión: no se pudo guardar. Tus datos siguen en el formulario.'));
    const { user } = renderAssistant('chef', { ingredients: [{ id: 'i1', stock: 0, min_stock: 2 }] });
    await user.click(screen.getByRole('button', { name: 'Generar lista' }));
    expect(await screen.findByText('Sin conexión: no se pudo guardar. Tus datos siguen en el formulario.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Generar lista' })).toBeEnabled();
    // A single call shows that the rejected write was not repeated behind the user's back; the
    // button is enabled again for a manual retry.
    expect(generatePurchaseList).toHaveBeenCalledTimes(1);
  });

  it('a dismissed hint stays away in the same tab and comes back in a new one', async () => {
    const first = renderAssistant('chef', { ingredients: [{ id: 'i1', stock: 0, min_stock: 2 }] });
    await first.user.click(screen.getByRole('button', { name: 'Descartar' }));
    expect(screen.queryByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeNull();
    expect(JSON.parse(sessionStorage.getItem(DISMISSED_NUDGES_KEY)!)).toEqual(['out-of-stock']);
    // sessionStorage survives the unmount, as it does a page reload in the same tab; clearing it
    // further down stands for opening a new tab.
    first.unmount();
    const reloaded = renderAssistant('chef', { ingredients: [{ id: 'i1', stock: 0, min_stock: 2 }] });
    expect(screen.queryByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeNull();
    reloaded.unmount();
    sessionStorage.clear();
    renderAssistant('chef', { ingredients: [{ id: 'i1', stock: 0, min_stock: 2 }] });
    expect(screen.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeInTheDocument();
  });

  it('celebrates when every checklist of today is complete, and not while one is open', async () => {
    // Taken with the same zone the provider is given. At 20:00 UTC it is already 01:30 of the next
    // day in Kolkata, so a UTC date would not match the provider's "hoy" at that hour.
    const today = companyToday('Asia/Kolkata');
    const done = [1, 2, 3].map((n) => ({ id: `c${n}`, date: today, status: 'Completada' as const }));
    const first = renderAssistant('chef', { checklists: done });
    expect(screen.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toHaveTextContent(
      '¡Buen trabajo! Todos los checklists de hoy están completos 💪',
    );
    expect(screen.getByRole('button', { name: 'Abrir Chef Sazonio' }).querySelector('svg')).toHaveAttribute('data-avatar-state', 'celebrando');
    first.unmount();
    // Three of four complete is not enough: the one "En proceso" removes the celebration, and with
    // no ingredients passed no other hint takes its place.
    renderAssistant('chef', { checklists: [...done, { id: 'c4', date: today, status: 'En proceso' }] });
    expect(screen.queryByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toBeNull();
  });

  // Hints are shown one at a time. For an empleado the greeting comes ahead of the stock warning,
  // which appears only when the greeting is dismissed.
  it('greets an empleado first, celebrating; once dismissed, the out-of-stock hint follows', async () => {
    const { user } = renderAssistant('empleado', { entries: ['dashboard'], ingredients: [{ id: 'i1', stock: 0, min_stock: 2 }] });
    const launcher = screen.getByRole('button', { name: 'Abrir Chef Sazonio' });
    expect(launcher.querySelector('svg')).toHaveAttribute('data-avatar-state', 'celebrando');
    // The drawing is hidden from assistive technology; the button's name comes from its
    // aria-label.
    expect(launcher.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    await user.click(screen.getByRole('button', { name: 'Descartar' }));
    expect(screen.getByRole('complementary', { name: 'Sugerencia de Chef Sazonio' })).toHaveTextContent('Tienes 1 insumo agotado');
    // The launcher stays mounted while the hint changes, so the element found earlier is still
    // valid. A stock warning is no celebration, so the avatar goes back to rest.
    expect(launcher.querySelector('svg')).toHaveAttribute('data-avatar-state', 'reposo');
  });
});
