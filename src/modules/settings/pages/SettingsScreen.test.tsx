// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider, useNotification } from '../../../contexts/NotificationContext';
import type { PWAInstall } from '../../../shared/hooks/usePWAInstall';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { StaleRowError } from '../../../shared/queries/writes';
import { ENGLISH_NOTE } from '../components/PreferencesCard';
import { AppError } from '../../../shared/utils/errors';
import { tableUnreadableMessage, type DataExportService } from '../services/createDataExportService';
import type { SettingsService } from '../services/createSettingsService';
import type { CompanySettings } from '../types';
import { SettingsScreen } from './SettingsScreen';

// Unmounts what the test rendered, so the role and label queries of the next test, which search
// the whole document, find one screen only.
afterEach(cleanup);

/**
 * Every setting of the two first forms is filled, so both start equal to the stored record with
 * "Guardar" disabled. There is no `food_cost_target`, which is how the target form comes to show
 * its default.
 */
const COMPANY: CompanySettings = {
  id: 'co-1',
  name: 'Cocina Doña Ana',
  currency: 'DOP',
  language: 'es',
  timezone: 'America/Santo_Domingo',
  time_format: '24h',
};

const noInstall: PWAInstall = { canInstall: false, isInstalled: false, promptInstall: () => Promise.resolve('unavailable') };

/**
 * What a test may change. The services are partial: a given method replaces the one that `show`
 * supplies, and the others keep resolving.
 */
interface Setup {
  company?: CompanySettings | null;
  service?: Partial<SettingsService>;
  exportService?: Partial<DataExportService>;
  install?: PWAInstall;
  refetchCompany?: () => Promise<void>;
}

/** Records the toasts in the order they were shown, with what the company refresh had done by then. */
function show({ company = COMPANY, service = {}, exportService = {}, install = noInstall, refetchCompany }: Setup = {}) {
  // One list for both kinds of event, since the order between the refresh and the toast is what
  // the save tests compare.
  const events: string[] = [];
  const settings: SettingsService = {
    saveCurrency: vi.fn(() => Promise.resolve()),
    savePreferences: vi.fn(() => Promise.resolve()),
    saveFoodCostTarget: vi.fn(() => Promise.resolve()),
    ...service,
  };
  // The screen calls only `exportCompanyData`, so `buildWorkbook` rejects: a screen that began to
  // build the workbook itself would show a failure instead of passing unnoticed.
  const exporter: DataExportService = {
    buildWorkbook: vi.fn(() => Promise.reject(new Error('no usado'))),
    exportCompanyData: vi.fn(() => Promise.resolve('kolmi-datos.xlsx')),
    ...exportService,
  };
  const refetch = vi.fn(
    refetchCompany ??
      (async () => {
        // The wait gives a toast shown too early time to be recorded first. Without it, a screen
        // that forgot to await the refresh could still produce the expected order.
        await new Promise((resolve) => setTimeout(resolve, 10));
        events.push('refetch');
      }),
  );
  function ToastLog() {
    const { toasts } = useNotification();
    // Runs on each render, and a toast stays in `toasts` across renders, so a message already
    // logged is skipped. The same message shown twice therefore counts once in `events`.
    for (const t of toasts) if (!events.includes(`toast:${t.message}`)) events.push(`toast:${t.message}`);
    return null;
  }
  // With no delay the second attempt of a failed save follows at once, within the time that
  // `findByText` waits.
  const client = createAppQueryClient({ writeRetryDelay: 0 });
  // The first render and `rerender` share this function, the client and the mocks. React then
  // keeps the mounted screen and its form state, and only `company` differs.
  const view = (c: CompanySettings | null) => (
    <QueryClientProvider client={client}>
      <NotificationProvider>
        <ToastLog />
        <SettingsScreen company={c} refetchCompany={refetch} install={install} service={settings} exportService={exporter} />
      </NotificationProvider>
    </QueryClientProvider>
  );
  const rendered = render(view(company));
  return { user: userEvent.setup(), settings, exporter, refetch, events, rerender: (c: CompanySettings | null) => rendered.rerender(view(c)) };
}

/**
 * Each card is a region named by its title. Queries go through it because several cards have a
 * "Guardar" button.
 */
const card = (title: string) => screen.getByRole('region', { name: title });
/**
 * Matches both labels, so the button is found whether the card is idle or saving. It is looked up
 * again on each call.
 */
const saveIn = (title: string) => within(card(title)).getByRole('button', { name: /Guardar|Guardando…/ });

describe('SettingsScreen while the company record has not arrived', () => {
  it('shows "Cargando…" in both forms and keeps the export disabled', () => {
    // `null` means not loaded yet, and `ready={company !== null}` is what keeps the export button
    // off.
    show({ company: null });
    expect(within(card('Moneda local')).getByText('Cargando…')).toBeInTheDocument();
    expect(within(card('Idioma y zona horaria')).getByText('Cargando…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Descargar mis datos (Excel)' })).toBeDisabled();
  });
});

describe('SettingsScreen currency', () => {
  it('offers the currencies in order, disables "Guardar" on the stored one and saves another, refreshing first', async () => {
    const { user, settings, events } = show();
    const chooser = within(card('Moneda local')).getByRole('combobox', { name: 'Moneda local' });
    // The whole list is compared, so adding, renaming or moving a currency has to be done here
    // too.
    expect(within(chooser).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Peso Dominicano (DOP)',
      'Dólar Estadounidense (USD)',
      'Euro (EUR)',
      'Peso Mexicano (MXN)',
      'Peso Colombiano (COP)',
    ]);
    expect(chooser).toHaveValue('DOP');
    expect(saveIn('Moneda local')).toBeDisabled();
    await user.selectOptions(chooser, 'EUR');
    expect(saveIn('Moneda local')).toBeEnabled();
    // Choosing the stored currency again disables it.
    await user.selectOptions(chooser, 'DOP');
    expect(saveIn('Moneda local')).toBeDisabled();

    await user.selectOptions(chooser, 'EUR');
    await user.click(saveIn('Moneda local'));
    await screen.findByText('Moneda actualizada ✅');
    // The service gets the record as it was before the save, still with 'DOP'. The real service
    // needs that old value to refuse the write when the stored currency has changed meanwhile.
    expect(settings.saveCurrency).toHaveBeenCalledWith(COMPANY, 'EUR');
    // An exact list: one refresh, then one toast. A toast before the refresh would appear while
    // the other screens still format with the old currency.
    expect(events).toEqual(['refetch', 'toast:Moneda actualizada ✅']);
  });

  // 'USD' is only what the form shows, while the stored value is null. The two differ, so
  // "Guardar" is enabled without any change.
  it('starts from "USD" for a company without a currency, and may save it', async () => {
    const { user, settings } = show({ company: { ...COMPANY, currency: null } });
    expect(within(card('Moneda local')).getByRole('combobox')).toHaveValue('USD');
    await user.click(saveIn('Moneda local'));
    await screen.findByText('Moneda actualizada ✅');
    // The null must reach the service unchanged: it is matched with `is(field, null)`, and passing
    // 'USD' as the known value would match no row.
    expect(settings.saveCurrency).toHaveBeenCalledWith(expect.objectContaining({ currency: null }), 'USD');
  });

  it('after the refresh the choice stays and "Guardar" is disabled again', async () => {
    const { user, rerender } = show();
    await user.selectOptions(within(card('Moneda local')).getByRole('combobox'), 'MXN');
    await user.click(saveIn('Moneda local'));
    await screen.findByText('Moneda actualizada ✅');
    // The mocked refresh changes no props, so the test passes in the refreshed record itself. The
    // id stays 'co-1', and the chosen 'MXN' now equals the stored value.
    rerender({ ...COMPANY, currency: 'MXN' });
    expect(within(card('Moneda local')).getByRole('combobox')).toHaveValue('MXN');
    expect(saveIn('Moneda local')).toBeDisabled();
  });

  it('shows "Guardando…" while saving, tries once more and tells the failure, keeping the choice', async () => {
    // Does nothing until the first `saveCurrency` call replaces it with its own `reject`, which
    // leaves that save pending for as long as the test needs.
    let fail: (e: Error) => void = () => {};
    const saveCurrency = vi
      .fn<SettingsService['saveCurrency']>()
      .mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = reject)))
      .mockRejectedValueOnce(new Error(''));
    const { user, refetch } = show({ service: { saveCurrency } });
    await user.selectOptions(within(card('Moneda local')).getByRole('combobox'), 'COP');
    await user.click(saveIn('Moneda local'));
    expect(await within(card('Moneda local')).findByRole('button', { name: 'Guardando…' })).toBeDisabled();
    // Ends the first attempt only after "Guardando…" was seen. The second attempt rejects straight
    // away with an empty message.
    fail(new Error('se cayó'));
    // The toast tells the last failure, not 'se cayó'. That one has no message, so the screen's
    // fallback sentence appears.
    expect(await screen.findByText('No se pudo guardar')).toBeInTheDocument();
    expect(saveCurrency).toHaveBeenCalledTimes(2);
    // Only a stale row makes a failed save read the company again; any other failure leaves the
    // record and the form as they are.
    expect(refetch).not.toHaveBeenCalled();
    expect(within(card('Moneda local')).getByRole('combobox')).toHaveValue('COP');
    expect(saveIn('Moneda local')).toBeEnabled();
  });

  it('a save refused because another device changed the settings reads them again and says so', async () => {
    const saveCurrency = vi.fn(() => Promise.reject(new StaleRowError('La configuración cambió.')));
    const { user, refetch } = show({ service: { saveCurrency } });
    await user.selectOptions(within(card('Moneda local')).getByRole('combobox'), 'EUR');
    await user.click(saveIn('Moneda local'));
    expect(await screen.findByText('La configuración cambió.')).toBeInTheDocument();
    // A stale row is not tried again: the known value sent would be just as old the second time,
    // so repeating it could not succeed.
    expect(saveCurrency).toHaveBeenCalledTimes(1);
    // The screen reads the company again before the error toast, so by the time the message shows,
    // the refresh has already been called.
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsScreen preferences', () => {
  // The same rule as for a missing currency: the form shows 'es', the record holds null, and that
  // difference is enough to allow the save.
  it('with a stored language of null shows "Español" and leaves "Guardar" enabled before any change', () => {
    show({ company: { ...COMPANY, language: null } });
    expect(screen.getByLabelText('Idioma')).toHaveDisplayValue('Español');
    expect(saveIn('Idioma y zona horaria')).toBeEnabled();
  });

  it('is dimmed and disabled while nothing differs; shows the note only while "English" is chosen', async () => {
    const { user } = show();
    // Held once for the whole test: the button stays the same element while its state changes, so
    // the later checks read its current attributes.
    const save = saveIn('Idioma y zona horaria');
    expect(save).toBeDisabled();
    expect(save).toHaveAttribute('data-dimmed', 'true');
    expect(screen.queryByText(ENGLISH_NOTE)).not.toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText('Idioma'), 'English');
    expect(screen.getByText(ENGLISH_NOTE)).toBeInTheDocument();
    expect(save).toBeEnabled();
    expect(save).toHaveAttribute('data-dimmed', 'false');
    // Going back to the stored language must undo everything: the comparison is with the stored
    // record, not with whether the form was touched.
    await user.selectOptions(screen.getByLabelText('Idioma'), 'Español');
    expect(screen.queryByText(ENGLISH_NOTE)).not.toBeInTheDocument();
    expect(save).toBeDisabled();
  });

  it('offers the time zones and formats in order and saves the three together, refreshing first', async () => {
    const { user, settings, events } = show();
    const zones = within(screen.getByLabelText('Zona horaria')).getAllByRole('option');
    expect(zones).toHaveLength(14);
    // Samples the first, sixth and last of the 14 zones, enough to notice a reordered list without
    // repeating it all.
    expect([zones[0].textContent, zones[5].textContent, zones[13].textContent]).toEqual(['Santo Domingo (RD)', 'Los Ángeles (PT)', 'Madrid']);
    expect(within(screen.getByLabelText('Formato de hora')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      '24 horas (14:30)',
      '12 horas (2:30 p. m.)',
    ]);
    await user.selectOptions(screen.getByLabelText('Zona horaria'), 'Madrid');
    await user.selectOptions(screen.getByLabelText('Formato de hora'), '12 horas (2:30 p. m.)');
    await user.click(saveIn('Idioma y zona horaria'));
    await screen.findByText('Preferencias actualizadas ✅');
    // Labels are chosen but codes are saved: 'Madrid' becomes 'Europe/Madrid'. The untouched
    // language goes along, because the three fields are written in one update.
    expect(settings.savePreferences).toHaveBeenCalledWith(COMPANY, { language: 'es', timezone: 'Europe/Madrid', time_format: '12h' });
    expect(events).toEqual(['refetch', 'toast:Preferencias actualizadas ✅']);
  });

  it('keeps a stored time zone that is not in the list selectable as it is', () => {
    show({ company: { ...COMPANY, timezone: 'Asia/Tokyo' } });
    // A select can only show a value it has an option for. Were the stored zone not added, another
    // one would show and a save could replace 'Asia/Tokyo' unasked.
    expect(screen.getByLabelText('Zona horaria')).toHaveValue('Asia/Tokyo');
    expect(saveIn('Idioma y zona horaria')).toBeDisabled();
  });

  it('starts afresh for another company', async () => {
    const { user, rerender } = show();
    await user.selectOptions(screen.getByLabelText('Zona horaria'), 'Lima');
    // The id changes too, which is what drops the unsaved 'Lima'. Kept, it could be saved onto the
    // second company.
    rerender({ ...COMPANY, id: 'co-2', timezone: 'America/Bogota' });
    expect(screen.getByLabelText('Zona horaria')).toHaveValue('America/Bogota');
  });
});

describe('SettingsScreen food-cost target', () => {
  it('starts from 30 % for a company without its own, and saves another, refreshing first', async () => {
    const { user, settings, events } = show();
    const target = within(card('Costo de alimentos')).getByLabelText('Objetivo de costo de alimentos (%)');
    // A number input reports its value as a number, hence 30 and not '30'.
    expect(target).toHaveValue(30);
    // Unlike the missing currency, the default target counts as the stored one: with 30 showing
    // there is nothing to save.
    expect(saveIn('Costo de alimentos')).toBeDisabled();
    await user.clear(target);
    await user.type(target, '28.5');
    await user.click(saveIn('Costo de alimentos'));
    await screen.findByText('Objetivo de costo de alimentos actualizado ✅');
    expect(settings.saveFoodCostTarget).toHaveBeenCalledWith(COMPANY, 28.5);
    expect(events).toEqual(['refetch', 'toast:Objetivo de costo de alimentos actualizado ✅']);
  });

  it.each([
    { typed: '0', message: 'El objetivo debe ser mayor que 0 % y como mucho 100 %' },
    { typed: '120', message: 'El objetivo debe ser mayor que 0 % y como mucho 100 %' },
    { typed: '28.55', message: 'Usa como máximo 1 decimal.' },
  ])('refuses $typed without saving', async ({ typed, message }) => {
    // Starts from 35 so that each typed value differs from the stored one. "Guardar" is then
    // enabled and the refusal comes from validating the value on click.
    const { user, settings } = show({ company: { ...COMPANY, food_cost_target: 35 } });
    const target = within(card('Costo de alimentos')).getByLabelText('Objetivo de costo de alimentos (%)');
    expect(target).toHaveValue(35);
    await user.clear(target);
    await user.type(target, typed);
    await user.click(saveIn('Costo de alimentos'));
    // The message is looked for inside the card, so a toast elsewhere on the screen would not
    // satisfy this.
    expect(within(card('Costo de alimentos')).getByText(message)).toBeInTheDocument();
    expect(settings.saveFoodCostTarget).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen install card', () => {
  // Builds an offer whose prompt resolves to the given answer; `promptInstall` is a mock so a test
  // can wait for its call.
  const offering = (outcome: 'accepted' | 'dismissed'): PWAInstall => ({
    canInstall: true,
    isInstalled: false,
    promptInstall: vi.fn(() => Promise.resolve(outcome)),
  });

  it.each([
    ['no offer', noInstall, false],
    ['an offer', offering('accepted'), true],
    ['an offer while already installed', { ...offering('accepted'), isInstalled: true }, false],
  ])('with %s the card shows: %s', (_case, install, shown) => {
    show({ install });
    // `queryByRole` gives null for a missing card where `getByRole` would throw, so one comparison
    // serves the shown and the hidden cases.
    expect(screen.queryByRole('region', { name: 'Instalar Kolmi' }) !== null).toBe(shown);
  });

  it('tells an accepted installation, and nothing for a dismissed one', async () => {
    const accepted = offering('accepted');
    const first = show({ install: accepted });
    await first.user.click(screen.getByRole('button', { name: 'Instalar' }));
    expect(await screen.findByText('Kolmi se está instalando…')).toBeInTheDocument();
    // Both halves look for an "Instalar" button and the same toast. The first screen has to go, or
    // its toast would still be found after the dismissal.
    cleanup();
    const dismissed = offering('dismissed');
    const second = show({ install: dismissed });
    await second.user.click(screen.getByRole('button', { name: 'Instalar' }));
    // Waits until the prompt was really asked for. Without this, the missing toast below would
    // also be true of a click that did nothing.
    await waitFor(() => expect(dismissed.promptInstall).toHaveBeenCalled());
    expect(screen.queryByText('Kolmi se está instalando…')).not.toBeInTheDocument();
  });
});

describe('SettingsScreen data export', () => {
  it('exports under the company name with "Generando…" while it runs, then says "Descarga lista"', async () => {
    // Replaced by the export's own `resolve` once it is called, so the test decides how long
    // "Generando…" lasts.
    let finish: () => void = () => {};
    const exportCompanyData = vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('x.xlsx'))));
    const { user } = show({ exportService: { exportCompanyData } });
    await user.click(screen.getByRole('button', { name: 'Descargar mis datos (Excel)' }));
    expect(screen.getByRole('button', { name: 'Generando…' })).toBeDisabled();
    expect(exportCompanyData).toHaveBeenCalledWith('Cocina Doña Ana');
    finish();
    expect(await screen.findByText('Descarga lista')).toBeInTheDocument();
    // The `finally` of the export turns the button back on, so a second download can be started
    // without leaving the screen.
    expect(screen.getByRole('button', { name: 'Descargar mis datos (Excel)' })).toBeEnabled();
  });

  it.each([
    ['its message', new Error('No se pudo cargar el generador de Excel.'), 'No se pudo cargar el generador de Excel.'],
    ['the fixed sentence without one', new Error(''), 'No se pudo generar el archivo'],
    ['the table it could not read', new AppError(tableUnreadableMessage('Movimientos', new Error(''))), 'No se pudo exportar la tabla "Movimientos" y no se descargó ningún archivo. Inténtalo de nuevo en un momento.'],
  ])('tells a failed export with %s, and never "Descarga lista"', async (_case, failure, text) => {
    // Rejecting skips the success toast, which follows the awaited export. The three rows cover an
    // error with a message, one without, and the longer sentence naming the sheet.
    const { user } = show({ exportService: { exportCompanyData: vi.fn(() => Promise.reject(failure)) } });
    await user.click(screen.getByRole('button', { name: 'Descargar mis datos (Excel)' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Descarga lista')).not.toBeInTheDocument();
  });
});
