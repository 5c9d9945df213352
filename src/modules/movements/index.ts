import { modulePlaceholder } from '../../shell/ModulePlaceholder';
import type { Ingredient, Movement } from '../../types';

export interface MovementsPageProps {
  movements: Movement[];
  ingredients: Ingredient[];
}

export const MovementsPage = modulePlaceholder<MovementsPageProps>('Movimientos', '🔄');
