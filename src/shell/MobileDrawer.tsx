import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useDialogFocus } from '../shared/components/ui/focus';
import styles from './Shell.module.css';

export interface MobileDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}

/**
 * On narrow windows the navigation slides in over the content; the dimmed layer closes it. The
 * focus goes back to the menu button when it closes.
 */
export function MobileDrawer({ open, onOpenChange, children }: MobileDrawerProps) {
  const focus = useDialogFocus();
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.drawerOverlay} data-testid="drawer-overlay" />
        <Dialog.Content className={styles.drawer} aria-describedby={undefined} {...focus}>
          <Dialog.Title className={styles.visuallyHidden}>Menú de navegación</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
