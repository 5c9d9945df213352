import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { PHOTO_TYPES, photoRefusal } from '../utils/recipeForm';
import styles from './RecipeEditor.module.css';

export interface RecipePhotoFieldProps {
  image: string;
  onImageChange: (address: string) => void;
  /** Uploads the chosen file and gives its public address. */
  onUpload: (file: File) => Promise<string>;
  onUploadingChange: (uploading: boolean) => void;
  uploading: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'desconocido');

/** The recipe's photo: checked, uploaded at once, shown with a button that clears it. */
export function RecipePhotoField({ image, onImageChange, onUpload, onUploadingChange, uploading }: RecipePhotoFieldProps) {
  const id = useId();
  const [message, setMessage] = useState<string | null>(null);
  // An upload that ends after the dialog closed changes nothing.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same file chosen again must be seen again.
    input.value = '';
    if (!file) return;
    const refusal = photoRefusal(file);
    setMessage(refusal);
    if (refusal) return;
    onUploadingChange(true);
    try {
      const address = await onUpload(file);
      if (alive.current) onImageChange(address);
    } catch (e) {
      if (alive.current) setMessage(`Error al subir la imagen: ${messageOf(e)}`);
    } finally {
      if (alive.current) onUploadingChange(false);
    }
  };

  return (
    <div className={styles.field}>
      <label htmlFor={`${id}-file`}>📷 Imagen de la Receta</label>
      <div className={styles.photoChooser}>
        {/* The browser's own chooser speaks its own language; this button says it in Spanish. */}
        <input
          id={`${id}-file`}
          className={`visually-hidden ${styles.fileInput}`}
          type="file"
          accept={PHOTO_TYPES.join(',')}
          disabled={uploading}
          onChange={(e) => void choose(e)}
        />
        <label htmlFor={`${id}-file`} className={styles.chooseButton} aria-hidden="true">
          {image ? 'Cambiar imagen' : 'Elegir imagen'}
        </label>
        {uploading && (
          <span role="status" className={styles.uploading}>
            ⏳ Subiendo...
          </span>
        )}
      </div>
      {message && (
        <p role="alert" className={styles.photoMessage}>
          {message}
        </p>
      )}
      {image && (
        <div className={styles.preview}>
          <img src={image} alt="Imagen de la receta" />
          <button type="button" className={styles.clearPhoto} aria-label="Quitar imagen" disabled={uploading} onClick={() => onImageChange('')}>
            ✕
          </button>
        </div>
      )}
    </div>
  );
}
