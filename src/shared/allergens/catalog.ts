/**
 * The fourteen allergens that EU regulation 1169/2011 makes a kitchen declare, in the order of its
 * annex, with the names a Spanish menu gives them. The database holds the same rows (table
 * `allergens`); a test compares the two. An ingredient's `allergens` hold these codes, or the ids
 * of the company's own allergens (`company_allergens`).
 */
export interface EuAllergen {
  code: string;
  name: string;
}

export const EU_ALLERGENS: readonly EuAllergen[] = [
  { code: 'gluten', name: 'Gluten' },
  { code: 'crustaceos', name: 'Crustáceos' },
  { code: 'huevos', name: 'Huevos' },
  { code: 'pescado', name: 'Pescado' },
  { code: 'cacahuetes', name: 'Cacahuetes' },
  { code: 'soja', name: 'Soja' },
  { code: 'leche', name: 'Leche' },
  { code: 'frutos_cascara', name: 'Frutos de cáscara' },
  { code: 'apio', name: 'Apio' },
  { code: 'mostaza', name: 'Mostaza' },
  { code: 'sesamo', name: 'Sésamo' },
  { code: 'sulfitos', name: 'Dióxido de azufre y sulfitos' },
  { code: 'altramuces', name: 'Altramuces' },
  { code: 'moluscos', name: 'Moluscos' },
];

/** One of the company's own allergens, as the ingredient dialog and the lists name it. */
export interface OwnAllergen {
  id: string;
  name: string;
}

/** An allergen as shown: its key (a code or an own allergen's id), its name and whether it is one of the fourteen. */
export interface NamedAllergen {
  key: string;
  name: string;
  eu: boolean;
}

const EU_BY_CODE = new Map(EU_ALLERGENS.map((a, i) => [a.code, { ...a, position: i }]));

export function isEuAllergen(key: string): boolean {
  return EU_BY_CODE.has(key);
}

/**
 * The allergens of `keys` with their names, the fourteen first in the regulation's order, then the
 * company's own by name. A key that names no allergen the company has (one deleted since) is left
 * out: it is no allergen anyone can read.
 */
export function namedAllergens(keys: Iterable<string>, own: readonly OwnAllergen[] = []): NamedAllergen[] {
  const ownById = new Map(own.map((a) => [a.id.toLowerCase(), a]));
  const eu: (NamedAllergen & { position: number })[] = [];
  const mine: NamedAllergen[] = [];
  for (const key of new Set(keys)) {
    const known = EU_BY_CODE.get(key);
    if (known) eu.push({ key, name: known.name, eu: true, position: known.position });
    else {
      const found = ownById.get(key.toLowerCase());
      if (found) mine.push({ key, name: found.name, eu: false });
    }
  }
  eu.sort((a, b) => a.position - b.position);
  mine.sort((a, b) => a.name.localeCompare(b.name, 'es'));
  return [...eu.map(({ position: _position, ...a }) => a), ...mine];
}

/** Every allergen a company can mark: the fourteen, then its own by name. */
export function allergenChoices(own: readonly OwnAllergen[] = []): NamedAllergen[] {
  return namedAllergens([...EU_ALLERGENS.map((a) => a.code), ...own.map((a) => a.id)], own);
}
