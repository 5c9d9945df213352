export { CategoriesPage } from './pages/CategoriesPage';
export { categoryService } from './services/categoryService';
export { createCategoryService, CATEGORY_IN_USE_MESSAGE, type CategoryService } from './services/createCategoryService';
export type { StoredCategory } from './types';
export { CATEGORY_WRITES, categoryWritesOf, type CategoryWrites, type NewCategory, type CategoryEdit } from './writes';
