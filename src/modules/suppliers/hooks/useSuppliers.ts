import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { usePendingRead, useWrite } from '../../../shared/queries/outbox/useOutbox';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE } from '../../../shared/utils/errors';
import { changedFields } from '../../../shared/queries/writes';
import type { SupplierService } from '../services/createSupplierService';
import { supplierService } from '../services/supplierService';
import type { Supplier, SupplierFormValues } from '../types';
import { SUPPLIER_FIELDS } from '../utils/supplierForm';
import { supplierWritesOf } from '../writes';

/** Suppliers change seldom: their list is read again after this long, or when the feed tells. */
const SUPPLIERS_STALE_TIME = 5 * 60_000;

/** The company's suppliers, read through the cache, for every screen that names them. */
export function useSupplierList(service: SupplierService = supplierService, enabled = true) {
  const read = useQuery({ queryKey: [...QUERY_KEYS.suppliers], queryFn: () => service.listSuppliers(), staleTime: SUPPLIERS_STALE_TIME, enabled });
  return usePendingRead<Supplier, typeof read>(QUERY_KEYS.suppliers, read);
}

/** The suppliers and their writes: create, edit (only what changed, guarded) and delete. */
export function useSuppliers(companyId: string | null | undefined, service: SupplierService = supplierService) {
  const writes = useMemo(() => supplierWritesOf(service), [service]);
  const list = useSupplierList(service);
  const create = useWrite(writes.create);
  const update = useWrite(writes.update);
  const remove = useWrite(writes.delete);

  /** Saves the dialog: a new supplier, or what changed of the one it opened on. */
  const save = async (values: SupplierFormValues, editing: Supplier | null) => {
    if (!editing) {
      if (!companyId) throw new AppError(NO_COMPANY_MESSAGE);
      return create.submit({ values, companyId, id: newRowId() });
    }
    const start = Object.fromEntries(SUPPLIER_FIELDS.map((f) => [f, editing[f] ?? null])) as Partial<SupplierFormValues>;
    const changes = changedFields(start, values, SUPPLIER_FIELDS);
    const base = Object.fromEntries(Object.keys(changes).map((f) => [f, start[f as keyof SupplierFormValues] ?? null])) as Partial<SupplierFormValues>;
    return update.submit({ id: editing.id, name: editing.name, changes, basedOn: editing.updated_at, base });
  };

  return {
    read: list.read,
    pendingIds: list.pendingIds,
    save,
    saving: create.isPending || update.isPending,
    remove: (supplier: Supplier) => remove.submit({ id: supplier.id, name: supplier.name }),
  };
}
