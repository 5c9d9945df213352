import styles from './DialogButtons.module.css';

export interface SaveButtonsProps {
  /** The submit button's text while nothing is being saved ("Guardar", "Guardar Receta"). */
  label: string;
  /** While a save runs the button reads "⏳ Guardando...". */
  busy: boolean;
  onCancel: () => void;
}

/** The submit button of a form dialog followed by "Cancelar". */
export function SaveButtons({ label, busy, onCancel }: SaveButtonsProps) {
  return (
    <div className={styles.buttons}>
      <button type="submit" className={styles.primary}>
        {busy ? '⏳ Guardando...' : label}
      </button>
      <button type="button" className={styles.secondary} onClick={onCancel}>
        Cancelar
      </button>
    </div>
  );
}
