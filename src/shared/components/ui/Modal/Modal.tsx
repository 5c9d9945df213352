import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useDialogFocus } from '../focus';
import { modalWidth, type ModalSize } from './modalWidth';
import { useOverflowing } from './useOverflowing';
import { useWindowWidth } from './useWindowWidth';
import styles from './Modal.module.css';

export interface ModalProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  /** Accessible name when the dialog has no visible title. */
  label?: string;
  size?: ModalSize;
  children: ReactNode;
}

/**
 * The dialog frame: a dimmed window and a centred panel; outside clicks and the X close it. It
 * opens on its first field and gives the focus back to whatever opened it.
 */
export function Modal({ isOpen, onClose, title, label, size = 'md', children }: ModalProps) {
  const windowWidth = useWindowWidth();
  const focus = useDialogFocus('[data-dialog-body]');
  // A body that scrolls takes the focus too, so that a reader without a mouse can scroll it.
  const [bodyRef, scrolls] = useOverflowing<HTMLDivElement>();
  return (
    <Dialog.Root open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} data-testid="modal-overlay" />
        <Dialog.Content
          className={styles.panel}
          style={{ width: modalWidth(size, windowWidth) }}
          aria-describedby={undefined}
          aria-label={title ? undefined : label}
          data-size={size}
          {...focus}
        >
          {title ? (
            <div className={styles.header}>
              <Dialog.Title className={styles.title}>{title}</Dialog.Title>
              <Dialog.Close className={styles.close} aria-label="Cerrar">
                <X size={18} />
              </Dialog.Close>
            </div>
          ) : null}
          <div ref={bodyRef} className={styles.body} data-dialog-body tabIndex={scrolls ? 0 : undefined}>
            {children}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
