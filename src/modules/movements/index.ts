import { modulePlaceholder } from '../../shared/components/ui';
import type { Ingredient, Movement } from '../../types';

export interface MovementsPageProps {
  movements: Movement[];
  ingredients: Ingredient[];
}

export const MovementsPage = modulePlaceholder<MovementsPageProps>('Movimientos', '🔄');
