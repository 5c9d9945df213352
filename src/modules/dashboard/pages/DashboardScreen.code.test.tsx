// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import type { Ingredient } from '../../../types';
import type { DashboardReads } from './DashboardScreen';
import { DETAIL_FAILED_MESSAGE, DashboardScreen } from './DashboardScreen';

// The detail view's code cannot be fetched until the test lets it (a device offline before it
// was ever stored).
const network = vi.hoisted(() => ({ up: false }));
// The factory runs when the detail view is imported, not when this test file loads. It reads the
// flag at that moment, so flipping the flag between two choices changes the outcome. The flag is
// created with vi.hoisted because vi.mock is moved above the imports.
vi.mock('../components/DashboardDetailView', async (importOriginal) => {
  if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
  // Hands back the real view, so the last assertions check the real heading and table.
  return importOriginal();
});

afterEach(cleanup);

const lists = { ingredients: [{ id: 'i1', name: 'Arroz', stock: 30, min_stock: 5, base_unit: 'kg' } as Ingredient], productions: [], tasks: [], agenda: [], categories: [], checklists: [], recipes: [], procedures: [] };
/**
 * Wraps each list as a read that has already arrived, so no card waits and the detail's code is
 * the one thing missing.
 */
const reads = Object.fromEntries(Object.entries(lists).map(([name, data]) => [name, { data, dataUpdatedAt: 1 }])) as unknown as DashboardReads;

describe('the detail view whose code has not arrived', () => {
  it('says it could not be fetched, keeps the way back, and opens once a later choice fetches it', async () => {
    const user = userEvent.setup();
    render(
      <QueryClientProvider client={createAppQueryClient({ writeRetryDelay: 0 })}>
        <NotificationProvider>
          <DashboardScreen reads={reads} role="admin" viewer={{ canSeeCosts: true, canManageChecklists: true, companyId: 'co', currency: 'USD', timeZone: null, timeFormat: null }} setProductionStatus={vi.fn()} />
        </NotificationProvider>
      </QueryClientProvider>,
    );
    // Looked up anew at each use, so the focus check is made on the button now on the page, not on
    // one held from before the detail opened.
    const card = () => screen.getByRole('button', { name: /^Total insumos:/ });
    await user.click(card());
    expect(await screen.findByRole('alert')).toHaveTextContent(DETAIL_FAILED_MESSAGE);
    await user.click(screen.getByRole('button', { name: /Volver al Dashboard/ }));
    expect(card()).toHaveFocus();

    // From here the import succeeds. The second click must ask for the code again: had the first
    // failure been kept, the alert would come back in place of the heading.
    network.up = true;
    await user.click(card());
    expect(await screen.findByRole('heading', { name: 'Total insumos' })).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: 'Arroz' })).toBeInTheDocument();
  });
});
