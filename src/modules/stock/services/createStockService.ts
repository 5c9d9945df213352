/*
 * Wraps the database client in typed methods for stock counts, sales imports, product mappings,
 * consumption previews and variance movements. Lists are read straight from tables and views,
 * while nearly every write calls a database function; the counted quantity is the exception, a
 * direct update guarded by the value that was read. Queries made here pass a database error to
 * `failWith` with a text naming the operation. Since the client is the only thing kept between
 * calls, the methods can be called in any order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database, Json } from '../../../types/database';
import { changedElsewhere, deletedElsewhere, StaleRowError } from '../../../shared/queries/writes';
import { readVarianceMovements } from '../../../shared/queries/varianceMovements';
import { failWith } from '../../../shared/utils/errors';
import type { VarianceMovement } from '../../../shared/utils/variance';
import type { SalesColumns, SalesLine } from '../utils/salesFile';
import type {
  ConsumptionLine,
  LastCount,
  MappingInput,
  ProductMapping,
  RecipePortions,
  SalesImport,
  StockCount,
  StockCountLine,
  StoredCountLine,
  UnmappedProduct,
} from '../types';

/**
 * These two texts travel in the `StaleRowError` of `setCounted`: one for a quantity that differs
 * from what was read, the other for a line that is no longer found.
 */
export const COUNT_CHANGED_MESSAGE = changedElsewhere('La cantidad contada de este insumo', 'la');
export const COUNT_GONE_MESSAGE = deletedElsewhere('Este conteo', 'o');

export interface SalesImportInput {
  /**
   * Made by the caller, not by the service, and sent to the database as it is.
   */
  id: string;
  fileName: string;
  columns: SalesColumns;
  lines: SalesLine[];
  /**
   * Travel in the same call as the lines, so products can get their recipe along with the import.
   */
  mappings: MappingInput[];
}

export interface StockService {
  /** What the recipes and portions will take out, per ingredient, from the database's own explosion. */
  previewConsumption(recipes: readonly RecipePortions[]): Promise<ConsumptionLine[]>;
  listCounts(): Promise<StockCount[]>;
  listCountLines(countId: string): Promise<StockCountLine[]>;
  lastCounts(): Promise<LastCount[]>;
  /** `id` made on the device: sent again, it meets its own count. */
  openCount(id: string, name: string, categoryId: string | null): Promise<StockCount>;
  /**
   * Writes the counted quantity of a line, on the line as it was read (`was`): a quantity
   * changed meanwhile elsewhere refuses it, unless it already holds this one (a retry).
   */
  setCounted(lineId: string, quantity: number | null, was: number | null): Promise<StoredCountLine>;
  closeCount(id: string): Promise<StockCount>;
  deleteCount(id: string): Promise<void>;
  listSalesImports(): Promise<SalesImport[]>;
  listMappings(): Promise<ProductMapping[]>;
  unmappedProducts(): Promise<UnmappedProduct[]>;
  importSales(input: SalesImportInput): Promise<SalesImport>;
  saveMappings(mappings: readonly MappingInput[]): Promise<void>;
  deleteSalesImport(id: string): Promise<void>;
  /** The movements behind the variance of a period of company days, both included. */
  varianceMovements(from: string, to: string): Promise<VarianceMovement[]>;
}

/**
 * Null and undefined both mean not counted, which is not the same as a count of zero: null against
 * 0 is false. Other values are compared as numbers, so '2.50' and 2.5 are equal.
 */
const sameQuantity = (a: number | null | undefined, b: number | null) => (a === null || a === undefined ? b === null : b !== null && Number(a) === Number(b));

/** Counts, sales imports, consumption previews and the variance's reads; holds no state. */
export function createStockService(client: SupabaseClient<Database>): StockService {
  return {
    async previewConsumption(recipes) {
      const { data, error } = await client.rpc('consumption_preview', { p_recipes: recipes as unknown as Json });
      if (error) failWith('Error al calcular el consumo:', error);
      // Makes the three quantities real numbers even if they arrive as text: '12.50' becomes 12.5.
      // A null would become 0.
      return ((data ?? []) as ConsumptionLine[]).map((line) => ({
        ...line,
        quantity: Number(line.quantity),
        stock: Number(line.stock),
        stock_after: Number(line.stock_after),
      }));
    },

    async listCounts() {
      // Deleted counts stay in the table with a date in `deleted_at`, so they must be filtered out
      // here.
      const { data, error } = await client.from('stock_counts').select('*').is('deleted_at', null).order('created_at', { ascending: false });
      if (error) failWith('Error al obtener conteos:', error);
      return (data ?? []) as StockCount[];
    },

    async listCountLines(countId) {
      const { data, error } = await client.from('stock_count_results').select('*').eq('stock_count_id', countId).order('position');
      if (error) failWith('Error al obtener el conteo:', error);
      return data ?? [];
    },

    async lastCounts() {
      const { data, error } = await client.from('ingredient_last_counts').select('*');
      if (error) failWith('Error al obtener los últimos conteos:', error);
      return data ?? [];
    },

    async openCount(id, name, categoryId) {
      // The cast only satisfies the generated type; a null category still reaches the function as
      // null.
      const { data, error } = await client.rpc('open_stock_count', { p_id: id, p_name: name, p_category_id: categoryId as string });
      if (error) failWith('Error al abrir el conteo:', error);
      return data as StockCount;
    },

    async setCounted(lineId, quantity, was) {
      const OPERATION = 'Error al anotar la cantidad contada:';
      // The update matches the line only while it still holds `was`, so the check and the write
      // happen in one statement and no other write can slip in between.
      let request = client.from('stock_count_lines').update({ counted_quantity: quantity }).eq('id', lineId);
      // In SQL nothing equals null, so a line not counted yet has to be matched with `is`; `eq`
      // would never find it.
      request = was === null ? request.is('counted_quantity', null) : request.eq('counted_quantity', was);
      const { data, error } = await request.select('*');
      if (error) failWith(OPERATION, error);
      // A returned row means the update matched and was written.
      if (data?.[0]) return data[0];
      // No row came back, which does not say why, so the line is read again. `maybeSingle` gives
      // null for a missing line instead of an error.
      const current = await client.from('stock_count_lines').select('*').eq('id', lineId).maybeSingle();
      if (current.error) failWith(OPERATION, current.error);
      if (!current.data) throw new StaleRowError(COUNT_GONE_MESSAGE);
      // Lets a retry succeed. Say 5 was read and 8 sent, and the reply got lost: the second try no
      // longer finds 5, but the line already holds 8 and is returned. Had another device written
      // 6, the error below would be thrown.
      if (sameQuantity(current.data.counted_quantity, quantity)) return current.data;
      throw new StaleRowError(COUNT_CHANGED_MESSAGE);
    },

    async closeCount(id) {
      const { data, error } = await client.rpc('close_stock_count', { p_id: id });
      if (error) failWith('Error al cerrar el conteo:', error);
      return data as StockCount;
    },

    async deleteCount(id) {
      const { error } = await client.rpc('delete_stock_count', { p_id: id });
      if (error) failWith('Error al eliminar el conteo:', error);
    },

    async listSalesImports() {
      // As with the counts, deleted imports are filtered out by their date; the newest comes
      // first.
      const { data, error } = await client.from('sales_imports').select('*').is('deleted_at', null).order('imported_at', { ascending: false });
      if (error) failWith('Error al obtener importaciones de ventas:', error);
      return (data ?? []) as SalesImport[];
    },

    async listMappings() {
      const { data, error } = await client.from('pos_product_recipe_map').select('*').order('pos_product_code');
      if (error) failWith('Error al obtener los productos del punto de venta:', error);
      return data ?? [];
    },

    async unmappedProducts() {
      const { data, error } = await client.from('unmapped_sales_products').select('*').order('product_name');
      if (error) failWith('Error al obtener los productos sin receta:', error);
      return data ?? [];
    },

    async importSales({ id, fileName, columns, lines, mappings }) {
      // The file's columns, lines and mappings go in a single call, so there is no half-sent
      // import for the caller to finish. The casts change only the types, not the data.
      const { data, error } = await client.rpc('import_sales', {
        p_id: id,
        p_file_name: fileName,
        p_columns: columns as unknown as Json,
        p_lines: lines as unknown as Json,
        p_mappings: mappings as unknown as Json,
      });
      if (error) failWith('Error al importar ventas:', error);
      return data as SalesImport;
    },

    async saveMappings(mappings) {
      const { error } = await client.rpc('save_sales_mappings', { p_mappings: mappings as unknown as Json });
      if (error) failWith('Error al guardar los productos del punto de venta:', error);
    },

    async deleteSalesImport(id) {
      const { error } = await client.rpc('delete_sales_import', { p_id: id });
      if (error) failWith('Error al eliminar la importación de ventas:', error);
    },

    // Binds this client to the shared reader, so callers pass nothing but the two days.
    varianceMovements: (from, to) => readVarianceMovements(client, from, to),
  };
}
