import { isNameTooLong, NAME_TOO_LONG_MESSAGE } from '../../../shared/utils/bounds';
import { foldText } from '../../../shared/utils/foldText';

export const CATEGORY_NAME_REQUIRED_MESSAGE = 'El nombre es requerido';

/** The refusal of a name that another category of the company already has, told apart or not. */
export function categoryNameTakenMessage(existing: string): string {
  return `Ya existe la categoría «${existing.trim()}»`;
}

/**
 * A name as two categories are told apart, as the database tells them: "verduras", "Verduras"
 * and " VERDURAS " are one category.
 */
export function categoryNameKey(name: string): string {
  return foldText(name).trim().replace(/\s+/g, ' ');
}

/**
 * What is wrong with a category name, or null; a name is stored as typed once it passes.
 * `others` are the names of the company's other categories.
 */
export function checkCategoryName(name: string, others: readonly string[] = []): string | null {
  if (!name.trim()) return CATEGORY_NAME_REQUIRED_MESSAGE;
  if (isNameTooLong(name)) return NAME_TOO_LONG_MESSAGE;
  const key = categoryNameKey(name);
  const existing = others.find((other) => categoryNameKey(other) === key);
  return existing === undefined ? null : categoryNameTakenMessage(existing);
}
