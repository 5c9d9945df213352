/*
 * Draws a button with an arrow before its label; where it leads is the caller's `onClick`.
 */
import styles from './BackButton.module.css';

export interface BackButtonProps {
  label: string;
  onClick: () => void;
}

export function BackButton({ label, onClick }: BackButtonProps) {
  return (
    <button type="button" className={styles.back} onClick={onClick}>
      {`← ${label}`}
    </button>
  );
}
