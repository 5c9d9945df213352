import { isNameTooLong, NAME_TOO_LONG_MESSAGE } from '../../../shared/utils/bounds';

export const CATEGORY_NAME_REQUIRED_MESSAGE = 'El nombre es requerido';

/** What is wrong with a category name, or null; a name is stored as typed once it passes. */
export function checkCategoryName(name: string): string | null {
  if (!name.trim()) return CATEGORY_NAME_REQUIRED_MESSAGE;
  if (isNameTooLong(name)) return NAME_TOO_LONG_MESSAGE;
  return null;
}
