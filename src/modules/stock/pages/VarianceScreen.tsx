/*
 * Shows the variance report of a period: totals, waste by reason, a chart of the top losses and a
 * table per ingredient, with a download as a workbook. The two dates come from the user's choice
 * or from the company's day, and `useVariance` turns them into the query and the report that
 * everything below draws from. `showCost` travels with the report to the columns, the panels and
 * the workbook, so one flag settles where money values appear. Nothing can be downloaded until
 * there is a report.
 */
import { Download, TrendingDown } from 'lucide-react';
import { lazy, Suspense, useMemo, useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { InputField } from '../../../shared/components/form';
import { ListLoading, ModuleScreen } from '../../../shared/components/records';
import { DataTable, EmptyState, ModuleHeader, type DataColumn } from '../../../shared/components/ui';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { formatAmount, formatSignedQuantity } from '../../../shared/units';
import { formatCurrency } from '../../../shared/utils/currency';
import { logFailure, toUserMessage } from '../../../shared/utils/errors';
import { loadWorkbookWriter, offerDownload } from '../../../shared/utils/workbook';
import stockStyles from '../components/Stock.module.css';
import styles from '../components/Variance.module.css';
import { monthStart, useVariance } from '../hooks/useVariance';
import type { StockService } from '../services/createStockService';
import { topLosses, type VarianceRow } from '../../../shared/utils/variance';
import { varianceFileName, varianceSheets } from '../utils/varianceWorkbook';

// The chart library is fetched only when a report with losses is shown.
const VarianceChart = lazy(() => import('../components/VarianceChart').then((m) => ({ default: m.VarianceChart })));

export interface VarianceScreenProps {
  /**
   * When false, the table keeps its quantities but loses the money figures, and the totals, the
   * reasons and the chart are left out.
   */
  showCost: boolean;
  currency?: string | null;
  timezone?: string | null;
  /**
   * Only the one read is asked for, so a test can pass an object with that single method.
   */
  service?: Pick<StockService, 'varianceMovements'>;
}

/**
 * Kept outside the component so that the table gets the same function on every render.
 */
const byIngredient = (row: VarianceRow) => row.ingredientId;

/** Per ingredient: a quantity, and with the costs its value beside it. */
function lossColumns(currency: string | null | undefined, showCost: boolean, muted: string): DataColumn<VarianceRow>[] {
  const money = (value: number) => formatCurrency(value, currency);
  // Puts the value after the quantity in the same cell, so a report without costs needs no other
  // set of columns.
  const figure = (quantity: string, value: number) => (
    <>
      {quantity}
      {showCost ? <span className={muted}> · {money(value)}</span> : null}
    </>
  );
  const columns: DataColumn<VarianceRow>[] = [
    { id: 'name', header: 'Insumo', place: 'title', cell: (r) => r.name },
    { id: 'usage', header: 'Uso teórico', numeric: true, cell: (r) => figure(formatAmount(r.usage, r.unit, currency), r.usageValue) },
    { id: 'waste', header: 'Merma registrada', numeric: true, cell: (r) => figure(formatAmount(r.waste, r.unit, currency), r.wasteValue) },
    {
      id: 'difference',
      header: 'Diferencia de conteo',
      numeric: true,
      // The difference keeps its sign, unlike the plain amounts of the other columns. The trim
      // removes the space left behind when the unit is an empty text.
      cell: (r) => figure(`${formatSignedQuantity(r.difference, currency)} ${r.unit}`.trim(), r.differenceValue),
    },
  ];
  // Holds nothing but money, so without costs the whole column goes instead of showing empty
  // cells.
  if (showCost) columns.push({ id: 'lost', header: 'Valor perdido', numeric: true, cell: (r) => money(r.lostValue) });
  return columns;
}

/** "Mermas": what a period should have used, what was recorded as waste and what counts found missing. */
export function VarianceScreen({ showCost, currency, timezone, service }: VarianceScreenProps) {
  const today = useCompanyToday(timezone);
  // Until a date is chosen, the period is this month so far by the company's clock: it follows
  // the company's zone once it is known, and the turn of the day.
  const [chosen, setChosen] = useState<{ from?: string; to?: string }>({});
  // Only an unset date falls back to the default. A cleared field holds an empty text, which `??`
  // keeps, so the field stays empty and the period counts as wrong until a date is entered.
  const from = chosen.from ?? monthStart(today);
  const to = chosen.to ?? today;
  // Changes one end and keeps the other as it was; an end still unset goes on following the
  // company's day.
  const setFrom = (day: string) => setChosen((c) => ({ ...c, from: day }));
  const setTo = (day: string) => setChosen((c) => ({ ...c, to: day }));
  const { movements, report } = useVariance(from, to, service);
  const { showToast } = useNotification();
  const [exporting, setExporting] = useState(false);
  // Dates written as year, month and day with leading zeros sort as text in calendar order:
  // '2026-02-01' is after '2026-01-31'. Equal dates pass, giving a period of one day.
  const wrongPeriod = !from || !to || from > to;
  // Empty until the report exists, and the chart is not drawn for an empty list, so its library is
  // not fetched either.
  const top = report ? topLosses(report) : [];
  // The columns are rebuilt only when the currency or the cost flag changes, not when a date does.
  const columns = useMemo(() => lossColumns(currency, showCost, styles.muted), [currency, showCost]);

  const download = async () => {
    // The button is disabled without a report too; this check also narrows the type for the code
    // below.
    if (!report) return;
    setExporting(true);
    try {
      // The workbook writer is loaded on the first download, not with the screen, so a failure to
      // load it ends in the same catch as a failure to write.
      const write = await loadWorkbookWriter();
      offerDownload(await write(varianceSheets(report, showCost)), varianceFileName(from, to));
      showToast('Descarga lista', 'success');
    } catch (e) {
      // The log gets the original error and the user a readable message.
      logFailure('Error al generar el Excel de mermas:', e);
      showToast(toUserMessage(e, { fallback: 'No se pudo generar el archivo' }), 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed download would leave the button
      // disabled.
      setExporting(false);
    }
  };

  const money = (value: number) => formatCurrency(value, currency);

  // The order of the cases matters: a wrong period is told before any error or loading state, and
  // the empty notice needs a report to look into. With a report that has rows, the table is drawn
  // with or without costs.
  return (
    <ModuleScreen>
      <ModuleHeader
        icon={<TrendingDown />}
        title="Mermas y diferencias"
        description="Lo que las producciones y las ventas debieron usar, la merma registrada y lo que faltó en los conteos."
        actions={
          <button type="button" className={styles.button} onClick={() => void download()} disabled={!report || exporting}>
            <Download size={16} aria-hidden="true" /> {exporting ? 'Generando…' : 'Descargar (Excel)'}
          </button>
        }
      />
      <div className={styles.period}>
        <InputField label="Desde" name="from" type="date" value={from} onChange={setFrom} />
        <InputField label="Hasta" name="to" type="date" value={to} onChange={setTo} />
      </div>
      {wrongPeriod ? (
        <p className={stockStyles.notice} role="alert">
          Elige un período cuya fecha «Desde» no sea posterior a «Hasta».
        </p>
      ) : movements.isError ? (
        <p className={stockStyles.notice}>{toUserMessage(movements.error, { fallback: 'No se pudieron cargar las mermas' })}</p>
      ) : !report ? (
        <ListLoading />
      ) : report.rows.length === 0 ? (
        <EmptyState icon={<TrendingDown />} title="Sin consumos ni mermas en este período" hint="Las producciones terminadas, las ventas, las mermas y los conteos aparecerán aquí." />
      ) : (
        <>
          {showCost ? (
            <dl className={styles.totals}>
              <div className={styles.total}>
                <dt>Uso teórico</dt>
                <dd>{money(report.totals.usageValue)}</dd>
              </div>
              <div className={styles.total}>
                <dt>Merma registrada</dt>
                <dd>{money(report.totals.wasteValue)}</dd>
              </div>
              <div className={styles.total}>
                <dt>Pérdida sin explicar</dt>
                <dd>{money(report.totals.unexplainedValue)}</dd>
              </div>
              <div className={styles.total}>
                <dt>Valor perdido</dt>
                <dd>{money(report.totals.lostValue)}</dd>
              </div>
            </dl>
          ) : (
            <p className={styles.muted}>Los valores solo los ven Admin, Chef y Sub-chef; aquí tienes las cantidades.</p>
          )}
          {showCost && report.wasteByReason.length > 0 ? (
            <ul className={styles.reasons} aria-label="Merma por motivo">
              {report.wasteByReason.map((r) => (
                <li key={r.reason}>
                  {r.label}: <strong>{money(r.value)}</strong>
                </li>
              ))}
            </ul>
          ) : null}
          {showCost && top.length > 0 ? (
            <Suspense fallback={<p className={styles.muted}>Cargando el gráfico…</p>}>
              <VarianceChart rows={top} currency={currency} />
            </Suspense>
          ) : null}
          <p className={stockStyles.caption}>Por insumo, de más a menos perdido</p>
          <DataTable label="Mermas por insumo" rows={report.rows} columns={columns} rowKey={byIngredient} />
        </>
      )}
    </ModuleScreen>
  );
}
