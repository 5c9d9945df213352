import { countLinesKey, QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, patchRow, putRow, removesRow, writesPerService } from '../../shared/queries/outbox/operation';
import { formatAmount } from '../../shared/units';
import { stockService } from './services/stockService';
import type { SalesImportInput, StockService } from './services/createStockService';
import type { MappingInput, SalesImport, StockCount, StockCountLine, StoredCountLine } from './types';

export const COUNT_SCREEN = 'conteos';
export const SALES_SCREEN = 'ventas';

/** Stock and the ledger move with every count closed and every import: both are read again. */
const STOCK_LISTS = [QUERY_KEYS.ingredients, QUERY_KEYS.movements] as const;

export interface NewCount {
  id: string;
  companyId: string;
  name: string;
  categoryId: string | null;
}

export interface CountedLine {
  countId: string;
  lineId: string;
  /** Null clears what was counted. */
  quantity: number | null;
  /** The quantity the line held when it was typed over, to refuse overwriting another person's. */
  was: number | null;
  ingredientName: string;
  unit: string | null;
}

export interface CountClosing {
  id: string;
  name: string;
}

function stockWrites(service: StockService) {
  return {
    openCount: defineWrite<NewCount, StockCount>({
      key: ['write', 'stock', 'openCount'],
      run: (v) => service.openCount(v.id, v.name, v.categoryId),
      marks: [QUERY_KEYS.stockCounts],
      note: (v) => ({ what: `Abrir el conteo «${v.name}»`, screen: COUNT_SCREEN, rowId: v.id }),
      lists: [
        {
          key: QUERY_KEYS.stockCounts,
          pending: (rows: StockCount[], v) =>
            putRow(rows, {
              id: v.id,
              company_id: v.companyId,
              name: v.name,
              category_id: v.categoryId,
              status: 'Abierto',
              started_by: null,
              started_by_name: null,
              closed_at: null,
              closed_by: null,
              closed_by_name: null,
              created_at: '',
              updated_at: null,
              deleted_at: null,
            }),
          stored: (rows: StockCount[], _v, count) => putRow(rows, count),
        },
      ],
    }),
    setCounted: defineWrite<CountedLine, StoredCountLine>({
      key: ['write', 'stock', 'setCounted'],
      run: (v) => service.setCounted(v.lineId, v.quantity, v.was),
      marks: (v) => [countLinesKey(v.countId)],
      // Stored, it stands in the count's lines at once: once it is no longer waiting, a read of
      // the lines may not come (the connection gone again) and the line would show uncounted.
      laysInto: (v) => [{ key: countLinesKey(v.countId), update: (rows: StockCountLine[]) => patchRow(rows, v.lineId, { counted_quantity: v.quantity }) }],
      note: (v) => ({
        what: v.quantity === null ? `Conteo: ${v.ingredientName} sin contar` : `Conteo: ${v.ingredientName} → ${formatAmount(v.quantity, v.unit)}`,
        screen: COUNT_SCREEN,
        rowId: v.lineId,
      }),
      // Laid over its count's lines by the count screen (`withPendingCounts`): each count's lines
      // are a list of their own.
    }),
    closeCount: defineWrite<CountClosing, StockCount>({
      key: ['write', 'stock', 'closeCount'],
      run: (v) => service.closeCount(v.id),
      marks: (v) => [QUERY_KEYS.stockCounts, countLinesKey(v.id), ...STOCK_LISTS],
      note: (v) => ({ what: `Cerrar el conteo «${v.name}»`, screen: COUNT_SCREEN, rowId: v.id }),
      lists: [
        {
          key: QUERY_KEYS.stockCounts,
          pending: (rows: StockCount[], v) => patchRow(rows, v.id, { status: 'Cerrado' }),
          stored: (rows: StockCount[], _v, count) => putRow(rows, count),
        },
      ],
    }),
    deleteCount: defineWrite<string, void>({
      key: ['write', 'stock', 'deleteCount'],
      run: (id) => service.deleteCount(id),
      marks: [QUERY_KEYS.stockCounts, ...STOCK_LISTS],
      note: (id) => ({ what: 'Eliminar un conteo de inventario', screen: COUNT_SCREEN, rowId: id }),
      lists: [removesRow(QUERY_KEYS.stockCounts)],
    }),
    importSales: defineWrite<SalesImportInput, SalesImport>({
      key: ['write', 'stock', 'importSales'],
      run: (v) => service.importSales(v),
      marks: [QUERY_KEYS.salesImports, QUERY_KEYS.salesMappings, ...STOCK_LISTS],
      note: (v) => ({ what: `Importar ventas de «${v.fileName}» (${v.lines.length} líneas)`, screen: SALES_SCREEN, rowId: v.id }),
    }),
    saveMappings: defineWrite<{ mappings: MappingInput[] }, void>({
      key: ['write', 'stock', 'saveMappings'],
      run: (v) => service.saveMappings(v.mappings),
      marks: [QUERY_KEYS.salesMappings, QUERY_KEYS.salesImports, ...STOCK_LISTS],
      note: (v) => ({
        what: v.mappings.length === 1 ? `Receta del producto «${v.mappings[0].name ?? v.mappings[0].code}»` : `Recetas de ${v.mappings.length} productos`,
        screen: SALES_SCREEN,
      }),
    }),
    deleteSalesImport: defineWrite<string, void>({
      key: ['write', 'stock', 'deleteSalesImport'],
      run: (id) => service.deleteSalesImport(id),
      marks: [QUERY_KEYS.salesImports, ...STOCK_LISTS],
      note: (id) => ({ what: 'Eliminar una importación de ventas', screen: SALES_SCREEN, rowId: id }),
      lists: [removesRow(QUERY_KEYS.salesImports)],
    }),
  };
}

export type StockWrites = ReturnType<typeof stockWrites>;

/** A count's lines with the quantities this device typed that are not stored yet, oldest first. */
export function withPendingCounts(
  lines: readonly StockCountLine[],
  pending: readonly { key: readonly string[]; variables: unknown }[],
  countId: string,
): { lines: StockCountLine[]; pendingIds: Set<string> } {
  let rows = [...lines];
  const pendingIds = new Set<string>();
  const key = JSON.stringify(['write', 'stock', 'setCounted']);
  for (const write of pending) {
    if (JSON.stringify(write.key) !== key) continue;
    const v = write.variables as CountedLine;
    if (v.countId !== countId) continue;
    rows = patchRow(rows, v.lineId, { counted_quantity: v.quantity });
    pendingIds.add(v.lineId);
  }
  return { lines: rows, pendingIds };
}

/** The stock writes over a service (the application's unless a test hands another). */
export const stockWritesOf = writesPerService(stockWrites);

export const STOCK_WRITES = stockWritesOf(stockService);
