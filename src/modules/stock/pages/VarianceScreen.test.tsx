// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { companyToday } from '../../../shared/utils/companyDay';
import { VarianceScreen } from './VarianceScreen';

// Unmounts the screen after each test, so the next one finds a single field per label.
afterEach(cleanup);

// Twenty-five hours apart: whatever the hour, these two zones are never on the same day.
const AHEAD = 'Pacific/Kiritimati';
/**
 * At 12:00 UTC on 15 January it is 02:00 on the 16th in the first zone and 01:00 on the 15th in
 * this one.
 */
const BEHIND = 'Pacific/Pago_Pago';

/**
 * Starts with an empty ingredient list in the cache and a service that finds no movements.
 * `rezone` renders the same tree again over the same client, so the screen keeps its state and
 * only its zone changes.
 */
function show(timezone: string | null) {
  const queryClient = createAppQueryClient();
  queryClient.setQueryData(QUERY_KEYS.ingredients, []);
  const service = { varianceMovements: vi.fn(() => Promise.resolve([])) };
  const screenOf = (zone: string | null) => (
    <QueryClientProvider client={queryClient}>
      <NotificationProvider>
        <VarianceScreen showCost currency="EUR" timezone={zone} service={service} />
      </NotificationProvider>
    </QueryClientProvider>
  );
  const view = render(screenOf(timezone));
  return { service, rezone: (zone: string) => view.rerender(screenOf(zone)) };
}

const period = () => [(screen.getByLabelText('Desde') as HTMLInputElement).value, (screen.getByLabelText('Hasta') as HTMLInputElement).value];
/**
 * Cuts the month from the day's text: '2026-03-31' gives '2026-03-01' and '2026-03-31'.
 */
const monthSoFar = (zone: string) => [`${companyToday(zone).slice(0, 7)}-01`, companyToday(zone)];

describe('the period of the variance report', () => {
  it('is this month so far by the company clock, and follows the company zone once it is known', async () => {
    const { service, rezone } = show(null);
    rezone(AHEAD);
    expect(period()).toEqual(monthSoFar(AHEAD));
    rezone(BEHIND);
    expect(period()).toEqual(monthSoFar(BEHIND));
    // Read for that period (once: a period already read is taken from the cache).
    await vi.waitFor(() => expect(service.varianceMovements).toHaveBeenCalledWith(...monthSoFar(BEHIND)));
  });

  it('keeps a date the user chose when the zone changes, and lets the other follow', async () => {
    const user = userEvent.setup();
    const { rezone } = show(AHEAD);
    const from = screen.getByLabelText('Desde');
    // An emptied field counts as a chosen date, so the month's start does not come back before the
    // new one is typed.
    await user.clear(from);
    await user.type(from, '2026-01-15');
    rezone(BEHIND);
    expect(period()).toEqual(['2026-01-15', companyToday(BEHIND)]);
  });
});
