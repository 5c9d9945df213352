/*
 * Joins the supplier list to its dialog and its delete prompt, and reports the results as toasts.
 * `useSuppliers` supplies the rows and the writes; two pieces of state here say which supplier is
 * being edited and which awaits confirmation. Rights are applied by leaving callbacks out, so the
 * panel offers no button for a missing one. A write can end as sent or be kept for later, and only
 * a sent one is announced as done.
 */
import { useCallback, useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { ConfirmPrompt } from '../../../shared/components/ConfirmPrompt';
import { saveExplained } from '../../../shared/components/form';
import { useRowRequest } from '../../../shared/queries/outbox/rowRequest';
import { logFailure } from '../../../shared/utils/errors';
import { useSuppliers } from '../hooks/useSuppliers';
import type { SupplierService } from '../services/createSupplierService';
import type { Supplier, SupplierFormValues } from '../types';
import { SupplierDialog } from './SupplierDialog';
import { SuppliersPanel } from './SuppliersPanel';

export interface SuppliersTabProps {
  /**
   * Needed to create: without it `useSuppliers` refuses a new supplier, though edits and deletes
   * do not use it.
   */
  companyId: string | null | undefined;
  /** The suppliers rights of the signed-in user. */
  rights: { create: boolean; update: boolean; delete: boolean };
  /**
   * When left out, `useSuppliers` falls back to the application's own service.
   */
  service?: SupplierService;
}

/**
 * Null is closed; an object whose `supplier` is null is the dialog for a new one. `key` changes
 * with each opening, which remounts `SupplierDialog` with a fresh draft.
 */
type Dialog = { key: number; supplier: Supplier | null } | null;

/** The suppliers tab of "Compras": the list, its dialog and its delete. */
export function SuppliersTab({ companyId, rights, service }: SuppliersTabProps) {
  const suppliers = useSuppliers(companyId, service);
  const { showToast } = useNotification();
  const [dialog, setDialog] = useState<Dialog>(null);
  // The supplier named in the delete prompt; null keeps the question empty.
  const [doomed, setDoomed] = useState<Supplier | null>(null);
  const edit = useCallback((supplier: Supplier) => setDialog({ key: Date.now(), supplier }), []);
  // Hooks cannot be called conditionally, so without the update right the request gets a handler
  // that does nothing.
  useRowRequest('compras', suppliers.read.data, rights.update ? edit : () => undefined);

  const save = async (values: SupplierFormValues) => {
    const editing = dialog?.supplier ?? null;
    // Stays false when the outcome is anything but 'sent'; the dialog then closes without claiming
    // success. If the save rejects, neither the toast nor the closing is reached, and
    // `SupplierDialog` shows the message over the intact draft.
    let sent = false;
    await saveExplained('Error al guardar proveedor:', 'No se pudo guardar el proveedor', async () => {
      sent = (await suppliers.save(values, editing)).status === 'sent';
    });
    if (sent) showToast(editing ? 'Proveedor actualizado ✅' : 'Proveedor creado ✅', 'success');
    setDialog(null);
  };

  // Clears the prompt before the request goes out, so a failure has no dialog to appear in and is
  // told by toast.
  const remove = (supplier: Supplier) => {
    setDoomed(null);
    suppliers
      .remove(supplier)
      .then((outcome) => outcome.status === 'sent' && showToast('Proveedor eliminado ✅', 'success'))
      .catch((e: unknown) => {
        logFailure('Error al eliminar proveedor:', e);
        showToast(e instanceof Error && e.message ? e.message : 'No se pudo eliminar el proveedor', 'error');
      });
  };

  return (
    <>
      <SuppliersPanel
        read={suppliers.read}
        pendingIds={suppliers.pendingIds}
        onNew={rights.create ? () => setDialog({ key: Date.now(), supplier: null }) : undefined}
        onEdit={rights.update ? edit : undefined}
        onDelete={rights.delete ? setDoomed : undefined}
      />
      {dialog ? <SupplierDialog key={dialog.key} supplier={dialog.supplier} onSave={save} onClose={() => setDialog(null)} /> : null}
      <ConfirmPrompt
        question={doomed ? `¿Eliminar el proveedor "${doomed.name}"? Sus insumos se quedan sin proveedor habitual; sus pedidos se conservan.` : null}
        onConfirm={() => doomed && remove(doomed)}
        onCancel={() => setDoomed(null)}
      />
    </>
  );
}
