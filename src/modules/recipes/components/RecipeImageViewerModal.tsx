/*
 * Shows a recipe's photo in a dialog titled with the recipe's name, which also serves as the
 * image's alternative text.
 */
import { Modal } from '../../../shared/components/ui';
import type { ListedRecipe } from '../types';
import styles from './RecipeDialogs.module.css';

export interface RecipeImageViewerModalProps {
  isOpen: boolean;
  recipe: Pick<ListedRecipe, 'name' | 'image'> | null;
  onClose: () => void;
}

/** A recipe's photo, whole, as large as the dialog allows. */
export function RecipeImageViewerModal({ isOpen, recipe, onClose }: RecipeImageViewerModalProps) {
  // Covers a missing recipe and a missing or empty image, so no empty dialog opens.
  if (!recipe?.image) return null;
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={`Imagen de ${recipe.name}`} size="lg">
      <img className={styles.photo} src={recipe.image} alt={recipe.name} />
    </Modal>
  );
}
