import {
  Bean,
  CircleAlert,
  CircleDot,
  Egg,
  Fish,
  Flower2,
  LeafyGreen,
  Milk,
  Nut,
  Shell,
  Shrimp,
  Sprout,
  TreeDeciduous,
  TriangleAlert,
  Wheat,
  Wine,
  type LucideIcon,
} from 'lucide-react';
import type { NamedAllergen } from '../../../allergens/catalog';
import styles from './AllergenList.module.css';

/** The icon each of the fourteen is recognised by; the company's own share one. */
const ICONS: Readonly<Record<string, LucideIcon>> = {
  gluten: Wheat,
  crustaceos: Shrimp,
  huevos: Egg,
  pescado: Fish,
  cacahuetes: Nut,
  soja: Bean,
  leche: Milk,
  frutos_cascara: TreeDeciduous,
  apio: LeafyGreen,
  mostaza: Sprout,
  sesamo: CircleDot,
  sulfitos: Wine,
  altramuces: Flower2,
  moluscos: Shell,
};

export function AllergenIcon({ allergen, size = 16 }: { allergen: Pick<NamedAllergen, 'key' | 'eu'>; size?: number }) {
  const Icon = (allergen.eu && ICONS[allergen.key]) || CircleAlert;
  return <Icon size={size} aria-hidden="true" focusable="false" />;
}

export interface AllergenListProps {
  allergens: readonly NamedAllergen[];
  /** Lines whose ingredient is not known: what they carry cannot be told. */
  unknown?: readonly string[];
  /** Icons only, each named for assistive technology and on hover; otherwise icon and name. */
  compact?: boolean;
  /** Said when there is no allergen (and nothing unknown); nothing is shown when absent. */
  emptyText?: string;
  className?: string;
}

/** A recipe's or an ingredient's allergens, each as its icon with its Spanish name. */
export function AllergenList({ allergens, unknown = [], compact = false, emptyText, className }: AllergenListProps) {
  if (allergens.length === 0 && unknown.length === 0) {
    return emptyText ? <p className={`${styles.empty} ${className ?? ''}`}>{emptyText}</p> : null;
  }
  return (
    <div className={`${styles.holder} ${className ?? ''}`}>
      {allergens.length > 0 && (
        <ul className={compact ? styles.compact : styles.list} aria-label="Alérgenos">
          {allergens.map((allergen) => (
            <li key={allergen.key} className={styles.item} title={compact ? allergen.name : undefined}>
              <AllergenIcon allergen={allergen} size={compact ? 15 : 16} />
              <span className={compact ? 'visually-hidden' : styles.name}>{allergen.name}</span>
            </li>
          ))}
        </ul>
      )}
      {unknown.length > 0 && (
        <p className={styles.unknown}>
          <TriangleAlert size={14} aria-hidden="true" focusable="false" />
          <span>
            {compact
              ? 'Alérgenos sin confirmar'
              : `Alérgenos sin confirmar: ${unknown.map((n) => `«${n}»`).join(', ')} ya no ${unknown.length === 1 ? 'está' : 'están'} en el inventario.`}
          </span>
        </p>
      )}
    </div>
  );
}
