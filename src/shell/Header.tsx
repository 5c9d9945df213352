import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ReactNode } from 'react';
import { Menu } from 'lucide-react';
import { ROLE_LABELS } from '../contexts/permissions';
import { ChefHelpButton } from '../modules/chef-sazonio';
import type { User } from '../contexts/types';
import styles from './Shell.module.css';

export interface HeaderProps {
  user: User | null;
  isMobile: boolean;
  onOpenDrawer: () => void;
  onLogout: () => void;
  /** The count of this device's changes still to be sent (shown only while there are some). */
  outbox?: ReactNode;
}

/**
 * Takes the first letters of the first two words, not of the last one: "maría del mar" gives "MD".
 * A single word gives one letter, "luis" becoming "L", and an empty name gives "?".
 */
function initials(name: string): string {
  // Splitting on runs of whitespace keeps double spaces between words from producing empty parts,
  // whose first character would be undefined.
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return (parts.length > 1 ? parts[0][0] + parts[1][0] : name.slice(0, 1)).toUpperCase() || '?';
}

/** The header: drawer button on narrow windows; the user's name, role and profile menu. */
export function Header({ user, isMobile, onOpenDrawer, onLogout, outbox }: HeaderProps) {
  return (
    <header className={styles.header}>
      {isMobile ? (
        <button type="button" className={styles.menuButton} aria-label="Abrir menú" onClick={onOpenDrawer}>
          <Menu size={20} />
        </button>
      ) : null}
      <div className={styles.headerSpacer} />
      {outbox}
      {user ? (
        <div className={styles.userArea}>
          <ChefHelpButton />
          <div className={styles.userText}>
            <span className={styles.userName}>{user.name}</span>
            <span className={styles.userRole}>{user.role ? ROLE_LABELS[user.role] : ''}</span>
          </div>
          <DropdownMenu.Root modal={false}>
            <DropdownMenu.Trigger asChild>
              {/* The initials are drawn by the style sheet, so the button shows no text that its
                  name, "Menú de perfil", lacks. */}
              <button type="button" className={styles.userButton} aria-label="Menú de perfil" data-initials={initials(user.name)} />
            </DropdownMenu.Trigger>
            <DropdownMenu.Portal>
              <DropdownMenu.Content className={styles.profileMenu} align="end" sideOffset={8}>
                <DropdownMenu.Label className={styles.profileLabel}>
                  <span className={styles.profileCaption}>Email:</span>
                  <span className={styles.profileEmail}>{user.email ?? ''}</span>
                </DropdownMenu.Label>
                <DropdownMenu.Separator className={styles.profileSeparator} />
                <DropdownMenu.Item className={styles.profileItem} onSelect={onLogout}>
                  Logout
                </DropdownMenu.Item>
              </DropdownMenu.Content>
            </DropdownMenu.Portal>
          </DropdownMenu.Root>
        </div>
      ) : null}
    </header>
  );
}
