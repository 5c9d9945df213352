import type { Category } from '../../types';

/** What every category write gives back. */
export type StoredCategory = Pick<Category, 'id' | 'name' | 'color'>;
