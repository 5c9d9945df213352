import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ReactNode } from 'react';
import styles from './IngredientActionMenu.module.css';

export interface MenuEntry {
  id: string;
  label: string;
  icon: ReactNode;
  action: () => void;
  disabled: boolean;
  danger: boolean;
}

/** Where the menu's top-left corner sits, in the coordinates of the element that holds it. */
export interface MenuPosition {
  top: number;
  left: number;
}

export interface IngredientActionMenuProps {
  isOpen: boolean;
  entries: MenuEntry[];
  onClose: () => void;
  position: MenuPosition;
  /** A press on this element (the row's actions button) is left to the button itself. */
  isOwnButton?: (target: EventTarget | null) => boolean;
  /** Where focus goes back once the menu closes. */
  returnFocusTo?: () => HTMLElement | null;
  /** Id of the element that names the menu (the row's actions button). */
  labelledBy?: string;
}

/** The single floating menu of the inventory rows. */
export function IngredientActionMenu({
  isOpen,
  entries,
  onClose,
  position,
  isOwnButton,
  returnFocusTo,
  labelledBy,
}: IngredientActionMenuProps) {
  return (
    <DropdownMenu.Root open={isOpen} onOpenChange={(open) => !open && onClose()} modal={false}>
      {/* An invisible anchor placed where the menu must start; the row's own button opens it. */}
      <DropdownMenu.Trigger asChild disabled>
        <span className={styles.anchor} style={{ top: position.top, left: position.left }} aria-hidden="true" tabIndex={-1} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className={styles.menu}
          side="bottom"
          align="start"
          sideOffset={0}
          collisionPadding={8}
          aria-labelledby={labelledBy}
          onInteractOutside={(event) => {
            if (isOwnButton?.(event.target)) event.preventDefault();
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            returnFocusTo?.()?.focus();
          }}
        >
          {entries.map((entry) => (
            <DropdownMenu.Item
              key={entry.id}
              className={entry.danger ? `${styles.item} ${styles.danger}` : styles.item}
              disabled={entry.disabled}
              onSelect={() => {
                entry.action();
                onClose();
              }}
            >
              <span className={styles.icon}>{entry.icon}</span>
              {entry.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
