/** The workbook's sheets, in this order, each filled from one table or view. */
export const EXPORT_TABLES: readonly { sheet: string; table: string }[] = [
  { sheet: 'Categorias', table: 'categories' },
  { sheet: 'Insumos', table: 'ingredients_view' },
  { sheet: 'Conversiones de insumos', table: 'ingredient_conversions' },
  { sheet: 'Recetas', table: 'recipes_view' },
  { sheet: 'Movimientos', table: 'movements' },
  { sheet: 'Tareas', table: 'tasks' },
  { sheet: 'Calendario', table: 'events' },
  { sheet: 'Procedimientos', table: 'procedures' },
  { sheet: 'Checklists', table: 'checklists' },
  { sheet: 'Plantillas de checklist', table: 'checklist_templates' },
  { sheet: 'Producciones', table: 'productions' },
  { sheet: 'Listas de compra', table: 'purchase_lists' },
  { sheet: 'Insumos de compra', table: 'purchase_list_items' },
  { sheet: 'Mapeo POS-Receta', table: 'pos_product_recipe_map' },
  { sheet: 'Importaciones de ventas', table: 'sales_imports' },
  { sheet: 'Lineas de venta', table: 'sales_import_lines' },
];
