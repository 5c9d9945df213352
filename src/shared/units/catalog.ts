/**
 * The units every kitchen knows, each with its dimension and its size in a small unit of the
 * dimension (milligrams, millilitres, pieces), chosen so that every size is exact in 6 decimals. The database holds the same rows (table `units`); a test
 * compares the two, so a unit added here must be added there by a migration.
 */

export type Dimension = 'mass' | 'volume' | 'count';

export interface CatalogUnit {
  /** The unit as stored and shown. */
  code: string;
  dimension: Dimension;
  /** How many of the dimension's small unit (mg, ml, piece) one of it is, as exact decimal text. */
  factor: string;
  /** Other ways a kitchen writes it, lower case and without accents. */
  aliases: readonly string[];
}

export const UNIT_CATALOG: readonly CatalogUnit[] = [
  { code: 'g', dimension: 'mass', factor: '1000', aliases: ['gr', 'grs', 'gramo', 'gramos'] },
  { code: 'kg', dimension: 'mass', factor: '1000000', aliases: ['kgs', 'kilo', 'kilos', 'kilogramo', 'kilogramos'] },
  { code: 'lb', dimension: 'mass', factor: '453592.37', aliases: ['lbs', 'libra', 'libras'] },
  { code: 'oz', dimension: 'mass', factor: '28349.523125', aliases: ['onza', 'onzas'] },
  { code: 'ml', dimension: 'volume', factor: '1', aliases: ['mililitro', 'mililitros', 'cc'] },
  { code: 'L', dimension: 'volume', factor: '1000', aliases: ['lt', 'lts', 'litro', 'litros'] },
  { code: 'taza', dimension: 'volume', factor: '240', aliases: ['tazas'] },
  { code: 'cda', dimension: 'volume', factor: '15', aliases: ['cucharada', 'cucharadas'] },
  { code: 'cdta', dimension: 'volume', factor: '5', aliases: ['cucharadita', 'cucharaditas'] },
  { code: 'unidad', dimension: 'count', factor: '1', aliases: ['u', 'ud', 'uds', 'und', 'unid', 'unidades'] },
  { code: 'docena', dimension: 'count', factor: '12', aliases: ['docenas'] },
];

/**
 * A unit as written, made comparable: trimmed, lower case, without accents, inner spaces and a
 * closing point ("Cda." and "cda" are one unit). The database normalises the same way.
 */
export function normalizeUnit(unit: string | null | undefined): string {
  return (unit ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\.$/, '');
}

const BY_NAME = new Map<string, CatalogUnit>();
for (const unit of UNIT_CATALOG) {
  BY_NAME.set(normalizeUnit(unit.code), unit);
  for (const alias of unit.aliases) BY_NAME.set(alias, unit);
}

/** The catalog's unit for a unit as written, or undefined when the catalog does not know it. */
export function findUnit(unit: string | null | undefined): CatalogUnit | undefined {
  return BY_NAME.get(normalizeUnit(unit));
}

/** The unit as the catalog writes it ("Kilos" → "kg"); one it does not know stays as written, trimmed. */
export function canonicalUnit(unit: string | null | undefined): string {
  return findUnit(unit)?.code ?? (unit ?? '').trim();
}
