export type * from './common';
export type * from './company';
export type * from './inventory';
export type * from './recipes';
export type * from './production';
export type * from './operations';

/** Backend tables and views the client touches. */
export type TableName =
  | 'companies'
  | 'profiles'
  | 'profiles_names_view'
  | 'categories'
  | 'ingredients'
  | 'ingredients_view'
  | 'ingredient_history'
  | 'recipes'
  | 'recipes_view'
  | 'recipe_history'
  | 'movements'
  | 'productions'
  | 'purchase_lists'
  | 'purchase_list_items'
  | 'checklists'
  | 'checklist_templates'
  | 'checklist_history'
  | 'tasks'
  | 'events'
  | 'procedures'
  | 'pos_product_recipe_map'
  | 'sales_imports'
  | 'sales_import_lines';
