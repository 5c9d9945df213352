import { ChefSazonioAvatar } from './ChefSazonioAvatar';
import { useChefSazonioPresence } from './ChefSazonioContext';
import styles from './ChefSazonioLaunchers.module.css';

/** The sidebar's entry to the chat panel, with a dot while a hint waits. */
export function ChefSazonioSidebarLauncher() {
  const presence = useChefSazonioPresence();
  if (!presence) return null;
  return (
    <button type="button" className={styles.launcher} aria-label="Abrir Chef Sazonio" onClick={presence.openPanel}>
      <ChefSazonioAvatar size={22} state={presence.avatarState} />
      <span className={styles.launcherText}>Chef Sazonio</span>
      {presence.hasNudge ? <span className={styles.dot} data-testid="chef-nudge-dot" /> : null}
    </button>
  );
}
