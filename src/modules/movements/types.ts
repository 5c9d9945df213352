import type { SharedWrites } from '../../shared/queries/useQueries';
import type { Movement, MovementType, WasteReason } from '../../types';

/** The shared writes the movements screen goes through. */
export interface MovementWrites {
  createMovement: Pick<SharedWrites['createMovement'], 'submit'>;
  updateMovement: Pick<SharedWrites['updateMovement'], 'submit'>;
  deleteMovement: Pick<SharedWrites['deleteMovement'], 'submit'>;
}

export interface MovementRights {
  create: boolean;
  update: boolean;
  delete: boolean;
}

/** The movement dialog's values as typed. */
export interface MovementForm {
  type: MovementType;
  /** '' while no ingredient is chosen. */
  ingredient_id: string;
  ingredient_name: string;
  /** As the person gave it, in `unit`. */
  quantity: string;
  unit: string;
  cost: string;
  /** The instant of "Fecha y hora"; null while the field reads as no date. */
  date: string | null;
  changed_by_name: string;
  note: string;
  /** Why a salida was waste ("Motivo"); '' for an ordinary one. */
  waste_reason: WasteReason | '';
}

/**
 * The fields of a movement that the dialog writes: the quantity and unit as the person gave them
 * (`entered_*`), and the same in the ingredient's base unit, which moves the stock (the database
 * works it out again from the entered ones).
 */
export type MovementRecord = Pick<Movement, 'type' | 'ingredient_id' | 'ingredient_name' | 'quantity' | 'unit' | 'cost' | 'date'> & {
  entered_quantity: number;
  entered_unit: string;
  changed_by_name: string | null;
  note: string | null;
  /** Only a salida carries one. */
  waste_reason: WasteReason | null;
};
