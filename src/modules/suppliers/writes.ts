import { QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, describeChanges, dropRow, patchRow, putRow, writesPerService } from '../../shared/queries/outbox/operation';
import type { SupplierEdit, SupplierService } from './services/createSupplierService';
import { supplierService } from './services/supplierService';
import type { Supplier, SupplierFormValues } from './types';
import { SUPPLIER_FIELD_LABELS } from './utils/supplierForm';

/** Suppliers are kept on the purchases screen. */
const SCREEN = 'compras';

export interface NewSupplier {
  values: SupplierFormValues;
  companyId: string;
  /** Made on the device once per dialog: sending it again meets the stored row. */
  id: string;
}

/** An edit, with the supplier's name as the dialog opened with it (for the outbox to say). */
export type SupplierChange = SupplierEdit & { name: string };

const byName = (rows: Supplier[]) => [...rows].sort((a, b) => a.name.localeCompare(b.name, 'es'));
const told = (values: object) => describeChanges(SUPPLIER_FIELD_LABELS, values);

function supplierWrites(service: SupplierService) {
  return {
    create: defineWrite<NewSupplier, Supplier>({
      key: ['write', 'suppliers', 'create'],
      run: (v) => service.createSupplier(v.values, v.companyId, v.id),
      marks: [QUERY_KEYS.suppliers],
      note: (v) => ({ what: `Nuevo proveedor «${v.values.name}»`, screen: SCREEN, rowId: v.id, values: told(v.values) }),
      lists: [
        {
          key: QUERY_KEYS.suppliers,
          pending: (rows: Supplier[], v) => byName(putRow(rows, { ...v.values, id: v.id, company_id: v.companyId })),
          stored: (rows: Supplier[], _v, row) => byName(putRow(rows, row)),
        },
      ],
    }),
    update: defineWrite<SupplierChange, Supplier | null>({
      key: ['write', 'suppliers', 'update'],
      run: (v) => service.updateSupplier(v),
      // A renamed supplier renames the supplier text of its ingredients.
      marks: (v) => (v.changes.name !== undefined ? [QUERY_KEYS.suppliers, QUERY_KEYS.ingredients] : [QUERY_KEYS.suppliers]),
      note: (v) => ({ what: `Cambios en el proveedor «${v.name}»`, screen: SCREEN, rowId: v.id, values: told(v.changes) }),
      lists: [
        {
          key: QUERY_KEYS.suppliers,
          pending: (rows: Supplier[], v) => byName(patchRow<Supplier>(rows, v.id, v.changes as Partial<Supplier>)),
          stored: (rows: Supplier[], _v, row) => (row ? byName(putRow(rows, row)) : rows),
        },
      ],
    }),
    delete: defineWrite<{ id: string; name: string }, void>({
      key: ['write', 'suppliers', 'delete'],
      run: (v) => service.deleteSupplier(v.id),
      // Its ingredients let it go.
      marks: [QUERY_KEYS.suppliers, QUERY_KEYS.ingredients],
      note: (v) => ({ what: `Eliminar el proveedor «${v.name}»`, screen: SCREEN, rowId: v.id }),
      lists: [
        {
          key: QUERY_KEYS.suppliers,
          pending: (rows: Supplier[], v) => dropRow(rows, v.id),
          stored: (rows: Supplier[], v) => dropRow(rows, v.id),
        },
      ],
    }),
  };
}

export type SupplierWrites = ReturnType<typeof supplierWrites>;

/** The supplier writes over a service (the application's unless a test hands another). */
export const supplierWritesOf = writesPerService(supplierWrites);

export const SUPPLIER_WRITES = supplierWritesOf(supplierService);
