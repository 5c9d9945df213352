// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import type { Checklist } from '../../../types';
import { CHECKLIST_KEYS } from '../keys';
import { StaleRowError } from '../../../shared/queries/writes';
import type { ChecklistService } from '../services/createChecklistService';
import type { ChecklistForm, WriteIds } from '../types';
import { NO_COMPANY_MESSAGE, useChecklistWrites } from './useChecklistWrites';

const row: Checklist = {
  id: 'c1',
  company_id: 'co',
  template_id: null,
  title: 'Apertura',
  description: null,
  category: null,
  responsible: null,
  time: null,
  date: '2025-03-09',
  tasks: [{ id: 'i1', title: 'Encender horno', status: 'Pendiente', sort_order: 0 }],
  status: 'Pendiente',
};

const form: ChecklistForm = { templateId: null, title: 'Cierre', description: '', category: '', responsible: '', time: '', date: '2025-03-09', taskTitles: ['Apagar'] };

/**
 * `service` needs only the methods the test reaches; the cast hides the rest, which are undefined
 * if called. The cached list starts with `row`, so a test can see what a write does to it.
 */
function setup(service: Partial<ChecklistService>, companyId: string | null = 'co') {
  const queryClient = createAppQueryClient({ writeRetryDelay: 0 });
  queryClient.setQueryData(CHECKLIST_KEYS.checklists, [row]);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useChecklistWrites({ companyId, service: service as ChecklistService }), { wrapper });
  return { hook, queryClient };
}

describe('useChecklistWrites', () => {
  it('keeps a write that met no network and sends it again with the same ids, so it meets its own rows', async () => {
    const seen: WriteIds[] = [];
    // Fails like a fetch without a connection on the first call and succeeds from the second on,
    // recording the ids of each call.
    const createChecklist = vi.fn((_form: ChecklistForm, _company: string, ids?: WriteIds) => {
      seen.push(ids ?? {});
      return seen.length === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ ...row, id: ids!.id! });
    });
    const { hook } = setup({ createChecklist, listChecklists: () => Promise.resolve([row]) });
    // A write kept for later resolves as queued instead of rejecting, so the caller does not see
    // an error.
    await expect(act(() => hook.result.current.createChecklist(form))).resolves.toEqual({ status: 'queued' });
    await waitFor(() => expect(createChecklist).toHaveBeenCalledTimes(2));
    // The default ids are made once, when `createChecklist` is called, and travel with the kept
    // write; ids made per attempt would differ here.
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0].id).toBeTruthy();
    expect(seen[0].historyId).toBeTruthy();
  });

  // The company is null for both halves: ticking does not need one and reaches the service, while
  // creating stops in `requireCompany` before anything is submitted.
  it('does not send again a write refused on the device, nor one without a company', async () => {
    const setChecklistTaskStatus = vi.fn(() => Promise.reject(new StaleRowError('Otra persona acaba de cambiar esta tarea.')));
    const createChecklist = vi.fn();
    const { hook } = setup({ setChecklistTaskStatus, createChecklist }, null);
    await expect(act(() => hook.result.current.toggleTask(row, row.tasks[0]))).rejects.toThrow('Otra persona acaba de cambiar esta tarea.');
    // Exactly one call shows that a stale row is neither retried nor kept for later.
    expect(setChecklistTaskStatus).toHaveBeenCalledTimes(1);
    await expect(act(() => hook.result.current.createChecklist(form))).rejects.toThrow(NO_COMPANY_MESSAGE);
    expect(createChecklist).not.toHaveBeenCalled();
  });

  it('puts the stored row in the cached list, marks it stale, and runs one save at a time', async () => {
    const stored = { ...row, status: 'En proceso' as const, tasks: [{ ...row.tasks[0], status: 'En proceso' as const }] };
    // Placeholder until the mock runs; its promise then puts the real resolver here, so the test
    // decides when the save ends.
    let finish: (v: { generatedForTomorrow: boolean }) => void = () => {};
    const saveAndFinalizeChecklist = vi.fn(() => new Promise<{ generatedForTomorrow: boolean }>((resolve) => (finish = resolve)));
    const { hook, queryClient } = setup({
      setChecklistTaskStatus: vi.fn(() => Promise.resolve(stored)),
      saveAndFinalizeChecklist,
      // A read of the list never settles, so it can neither replace the stored row nor clear the
      // stale mark before the checks below.
      listChecklists: () => new Promise(() => {}),
    });
    await act(() => hook.result.current.toggleTask(row, row.tasks[0]));
    expect(queryClient.getQueryData<Checklist[]>(CHECKLIST_KEYS.checklists)?.[0].status).toBe('En proceso');
    expect(queryClient.getQueryState(CHECKLIST_KEYS.checklists)?.isInvalidated).toBe(true);

    let first: Promise<unknown> = Promise.resolve();
    // The save is started but not awaited, which leaves it in flight for the second call.
    act(() => {
      first = hook.result.current.saveAndFinalize(row, [row]);
    });
    await waitFor(() => expect(hook.result.current.savingId).toBe('c1'));
    // The second call returns null from the `saving` ref, which is set synchronously and so does
    // not depend on a render.
    await expect(hook.result.current.saveAndFinalize(row, [row])).resolves.toBeNull();
    expect(saveAndFinalizeChecklist).toHaveBeenCalledTimes(1);
    // Awaiting `first` inside `act` lets the `finally` block reset `savingId` before it is
    // checked.
    await act(async () => {
      finish({ generatedForTomorrow: true });
      await first;
    });
    expect(hook.result.current.savingId).toBeNull();
  });
});
