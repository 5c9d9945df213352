import type { IngredientConversionLine } from '../../../types';
import { newRowId } from '../../../shared/queries/writes';
import { findUnit, noConversionMessage, normalizeUnit, toDecimal, unitConverter } from '../../../shared/units';
import { numberProblem } from '../../../shared/utils/numberField';

/** One conversion as typed: "1 [unit] = [equals] [equalsUnit]". */
export interface ConversionRow {
  id: string;
  unit: string;
  equals: string;
  equalsUnit: string;
}

/** How the ingredient is bought, as typed: by `unit`, each holding `content` of `contentUnit`, at `price`. */
export interface PurchaseForm {
  unit: string;
  content: string;
  contentUnit: string;
  price: string;
  /** The id of the conversion that defines the pack, kept across edits. */
  id: string;
}

/** A conversion as the service stores it. */
export type ConversionValues = Omit<IngredientConversionLine, 'price'> & { price: number | null };

const text = (value: number | string | null | undefined) => (value === null || value === undefined ? '' : String(value));
const read = (value: string) => (value.trim() === '' ? null : Number(value));
const same = (a: string, b: string) => normalizeUnit(a) === normalizeUnit(b);

/** True when buying by `unit` needs a pack size: it is not the base unit, nor a catalog unit that converts to it. */
export function isPack(unit: string, baseUnit: string): boolean {
  const written = unit.trim();
  if (!written || same(written, baseUnit)) return false;
  const known = findUnit(written);
  return !(known && unitConverter({ base_unit: baseUnit }).converts(written));
}

/** The dialog's purchase block and conversion rows, from the ingredient's stored ones. */
export function conversionsForm(
  ingredient: { base_unit?: string | null; purchase_unit?: string | null; conversions?: IngredientConversionLine[] | null } | null | undefined,
): { purchase: PurchaseForm; rows: ConversionRow[] } {
  const base = ingredient?.base_unit || '';
  const unit = ingredient?.purchase_unit && !same(ingredient.purchase_unit, base) ? ingredient.purchase_unit : '';
  const stored = ingredient?.conversions ?? [];
  const defining = unit ? stored.find((c) => same(c.unit, unit) && Number(c.quantity) === 1) : undefined;
  return {
    purchase: {
      unit,
      content: text(defining?.equals_quantity),
      contentUnit: defining?.equals_unit ?? base,
      price: text(defining?.price),
      id: defining?.id ?? newRowId(),
    },
    rows: stored
      .filter((c) => c !== defining)
      .map((c) => ({
        id: c.id,
        // A conversion stored for more than one unit reads per one.
        unit: c.unit,
        equals: text(Number(c.quantity) === 1 ? c.equals_quantity : Number(c.equals_quantity) / Number(c.quantity)),
        equalsUnit: c.equals_unit,
      })),
  };
}

export function newConversionRow(baseUnit: string): ConversionRow {
  return { id: newRowId(), unit: '', equals: '', equalsUnit: baseUnit };
}

/** The conversions to store: the pack's (when bought by a pack) and every row, trimmed. */
export function conversionValues(purchase: PurchaseForm, rows: ConversionRow[], baseUnit: string): ConversionValues[] {
  const out: ConversionValues[] = rows.map((r) => ({
    id: r.id,
    quantity: 1,
    unit: r.unit.trim(),
    equals_quantity: read(r.equals) ?? 0,
    equals_unit: r.equalsUnit.trim(),
    price: null,
  }));
  if (isPack(purchase.unit, baseUnit)) {
    out.unshift({
      id: purchase.id,
      quantity: 1,
      unit: purchase.unit.trim(),
      equals_quantity: read(purchase.content) ?? 0,
      equals_unit: purchase.contentUnit.trim() || baseUnit,
      price: read(purchase.price),
    });
  }
  return out;
}

/** The field names of the block, for messages and focus. */
export const conversionField = {
  packContent: 'pack_content',
  packPrice: 'pack_price',
  unit: (i: number) => `conversion-${i}-unit`,
  equals: (i: number) => `conversion-${i}-equals`,
};

/**
 * Why the purchase block or a conversion row cannot be saved, by field: a pack without its
 * content, a content or row that does not reach the base unit, units the catalog already joins,
 * a unit given two meanings, numbers the fields do not take.
 */
export function conversionFaults(purchase: PurchaseForm, rows: ConversionRow[], baseUnit: string, name: string): Record<string, string> {
  const faults: Record<string, string> = {};
  const pack = isPack(purchase.unit, baseUnit);
  if (pack) {
    const problem = numberProblem({ text: purchase.content }, { decimals: 6, min: 0 });
    if (problem) faults[conversionField.packContent] = problem;
    else if (!(Number(purchase.content) > 0)) faults[conversionField.packContent] = `Indica cuánto trae cada ${purchase.unit.trim()}`;
    const price = numberProblem({ text: purchase.price }, { decimals: 2, min: 0 });
    if (price) faults[conversionField.packPrice] = price;
  }
  const values = conversionValues(purchase, rows, baseUnit);
  const units = unitConverter({ base_unit: baseUnit, conversions: values.filter((v) => Number(v.equals_quantity) > 0) });
  const contentUnit = purchase.contentUnit.trim() || baseUnit;
  if (pack && !faults[conversionField.packContent] && !units.converts(contentUnit)) {
    faults[conversionField.packContent] = noConversionMessage(contentUnit, baseUnit, name);
  }
  const seen = new Set(pack ? [normalizeUnit(purchase.unit)] : []);
  rows.forEach((row, i) => {
    const unit = row.unit.trim();
    if (!unit) faults[conversionField.unit(i)] = 'Escribe la unidad';
    else if (seen.has(normalizeUnit(unit))) faults[conversionField.unit(i)] = `Ya hay una conversión para ${unit}`;
    else if (findUnit(unit) && findUnit(row.equalsUnit)?.dimension === findUnit(unit)?.dimension) {
      faults[conversionField.unit(i)] = `La conversión de ${unit} a ${row.equalsUnit.trim()} ya la da el catálogo de unidades`;
    } else if (same(unit, row.equalsUnit)) faults[conversionField.unit(i)] = 'Usa dos unidades distintas';
    seen.add(normalizeUnit(unit));
    const problem = numberProblem({ text: row.equals }, { decimals: 6, min: 0 });
    if (problem) faults[conversionField.equals(i)] = problem;
    else if (!(Number(row.equals) > 0)) faults[conversionField.equals(i)] = 'Debe ser mayor que 0';
    else if (!faults[conversionField.unit(i)] && !units.converts(unit)) faults[conversionField.equals(i)] = noConversionMessage(unit, baseUnit, name);
  });
  return faults;
}

/** The cost of one base unit from the pack's price and content, or null until both are above 0 and convert. */
export function packUnitCost(purchase: PurchaseForm, rows: ConversionRow[], baseUnit: string): number | null {
  if (!isPack(purchase.unit, baseUnit)) return null;
  const price = Number(purchase.price);
  const content = unitConverter({ base_unit: baseUnit, conversions: conversionValues(purchase, rows, baseUnit).filter((v) => Number(v.equals_quantity) > 0) }).toBase(
    purchase.content,
    purchase.contentUnit.trim() || baseUnit,
  );
  if (!(price > 0) || !content || content.lte(0)) return null;
  return toDecimal(price).div(content).toNumber();
}

/** True when the conversions to store differ from the stored ones. */
export function conversionsChanged(next: ConversionValues[], stored: IngredientConversionLine[] | null | undefined): boolean {
  const key = (c: Pick<ConversionValues, 'id' | 'quantity' | 'unit' | 'equals_quantity' | 'equals_unit' | 'price'>) =>
    [c.id, Number(c.quantity), c.unit.trim(), Number(c.equals_quantity), c.equals_unit.trim(), c.price === null || c.price === undefined ? null : Number(c.price)].join('|');
  const before = (stored ?? []).map(key).sort();
  const after = next.map(key).sort();
  return before.length !== after.length || before.some((k, i) => k !== after[i]);
}
