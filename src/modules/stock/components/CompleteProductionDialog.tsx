import { useMemo, useState } from 'react';
import { DialogForm, FormBanner, FormButtons, NumberField, useFormSave } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import { formatQuantity } from '../../../shared/units';
import { numberProblem, type NumberEntry } from '../../../shared/utils/numberField';
import { useConsumptionPreview } from '../hooks/useConsumptionPreview';
import type { StockService } from '../services/createStockService';
import { ConsumptionPreview } from './ConsumptionPreview';
import styles from './Stock.module.css';

/** What the dialog needs of the production it finishes. */
export interface FinishedProduction {
  id: string;
  recipe_id: string | null;
  recipe_name?: string | null;
  quantity: number | string | null;
}

export interface CompleteProductionDialogProps {
  production: FinishedProduction;
  currency?: string | null;
  /** Marks it "Completada" with the portions it yielded (none when not given); rejects with the sentence to show. */
  onConfirm: (yieldedPortions: number | null) => Promise<void>;
  onClose: () => void;
  /** Where the preview is read from; the application's backend unless a test hands another. */
  service?: Pick<StockService, 'previewConsumption'>;
}

/**
 * Before a production is marked "Completada": what its recipe will take out of the stock (from
 * the database's own explosion), the ingredients that would go below zero by name, and the
 * portions it actually yielded, if someone wants to record them.
 */
export function CompleteProductionDialog({ production, currency, onConfirm, onClose, service }: CompleteProductionDialogProps) {
  const portions = Number(production.quantity) || 0;
  const recipes = useMemo(() => (production.recipe_id && portions > 0 ? [{ recipe_id: production.recipe_id, portions }] : []), [production.recipe_id, portions]);
  const preview = useConsumptionPreview(recipes, service);
  const [yielded, setYielded] = useState<NumberEntry>({ text: '' });
  const fault = numberProblem(yielded, { decimals: 2, min: 0 });
  const { error, saving, submit } = useFormSave<NumberEntry>(
    (entry) => numberProblem(entry, { decimals: 2, min: 0 }),
    (entry) => onConfirm(entry.text.trim() === '' ? null : Number(entry.text)),
    'No se pudo actualizar',
  );
  const name = production.recipe_name ?? 'Producción';
  return (
    <Modal isOpen onClose={onClose} title="Marcar como lista" size="md">
      <DialogForm onSubmit={() => void submit(yielded)}>
        <FormBanner message={error} />
        <p className={styles.muted}>
          {name}: {formatQuantity(portions, currency)} porciones
        </p>
        <ConsumptionPreview
          lines={preview.data}
          loading={preview.isPending && recipes.length > 0}
          error={preview.error}
          currency={currency}
          emptyText={
            recipes.length === 0
              ? 'Esta producción no tiene receta: no se descontará nada del inventario.'
              : 'Esta receta no descuenta nada del inventario (no tiene insumos o no indica cuántas porciones rinde).'
          }
        />
        <NumberField
          label="Porciones obtenidas (opcional)"
          name="yielded_portions"
          decimals={2}
          value={yielded.text}
          onChange={setYielded}
          error={yielded.text ? fault : null}
        />
        <FormButtons submitLabel={saving ? 'Guardando…' : 'Marcar como lista'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
