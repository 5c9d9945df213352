import type { AnyWriteOperation } from '../shared/queries/outbox/operation';
import { sharedWriteOperations } from '../shared/queries/useQueries';
// Each module's writes are its second public entry: the shell needs them at start, before any
// screen is shown, to read back the writes kept on the device; the screens stay fetched apart.
import { CATEGORY_WRITES } from '../modules/categories/writes';
import { CHECKLIST_WRITES } from '../modules/checklists/writes';
import { INVENTORY_WRITES } from '../modules/inventory/writes';
import { PURCHASE_WRITES } from '../modules/purchases/writes';
import { RECIPE_WRITES } from '../modules/recipes/writes';
import { SETTINGS_WRITES } from '../modules/settings/writes';
import { STOCK_WRITES } from '../modules/stock/writes';
import { USER_WRITES } from '../modules/users/writes';

/** Every named write of the application. */
export function allWriteOperations(): AnyWriteOperation[] {
  return [
    ...Object.values(sharedWriteOperations()),
    ...Object.values(CATEGORY_WRITES),
    ...Object.values(INVENTORY_WRITES),
    ...Object.values(RECIPE_WRITES),
    ...Object.values(CHECKLIST_WRITES),
    ...Object.values(PURCHASE_WRITES),
    ...Object.values(USER_WRITES),
    ...Object.values(SETTINGS_WRITES),
    ...Object.values(STOCK_WRITES),
  ];
}
