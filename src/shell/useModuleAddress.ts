import { useCallback, useEffect, useState } from 'react';
import type { Role } from '../contexts/permissions';
import { moduleForPath, pathForModule } from './addresses';
import { acceptsNavigation, NAV_ENTRIES, navigationFor, type ModuleId } from './navigation';

const TITLE = 'Kolmi';

/** The window's title on an address that names no screen. */
export const MISSING_PAGE_TITLE = `Página no encontrada · ${TITLE}`;

/**
 * The current module, kept in the window's address: each screen has its own, Back and Forward
 * move between them, a reload stays. An address of a screen the role may not ask for (any but
 * the dashboard for an `empleado`) shows the dashboard and is replaced by "/". An address that
 * names no screen at all is kept and told as such (`missing`), so a mistyped or stale link is
 * not taken for the dashboard. When the shell goes (sign-out) the address returns to "/", so the
 * next sign-in opens on the dashboard.
 */
export function useModuleAddress(role: Role | undefined) {
  // The path asked for: the module it names, or none (null) for a path that names no screen.
  const [address, setAddress] = useState(() => window.location.pathname);
  const current = moduleForPath(address);
  const missing = current === null;
  const shown: ModuleId = current !== null && acceptsNavigation(role, current) ? current : 'dashboard';

  useEffect(() => {
    if (missing) return;
    const path = pathForModule(shown);
    if (window.location.pathname !== path) {
      window.history.replaceState(window.history.state, '', path + window.location.search + window.location.hash);
    }
  }, [shown, missing]);

  useEffect(() => {
    const follow = () => setAddress(window.location.pathname);
    window.addEventListener('popstate', follow);
    return () => window.removeEventListener('popstate', follow);
  }, []);

  useEffect(
    () => () => {
      if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
    },
    [],
  );

  useEffect(() => {
    const entry = navigationFor(role).find((e) => e.id === shown) ?? NAV_ENTRIES.find((e) => e.id === shown);
    document.title = missing ? MISSING_PAGE_TITLE : entry ? `${entry.label} · ${TITLE}` : TITLE;
    return () => {
      document.title = TITLE;
    };
  }, [role, shown, missing]);

  /** Shows a module when the role may ask for it, as a new step of the window's history. */
  const navigate = useCallback(
    (target: ModuleId | string): boolean => {
      if (!acceptsNavigation(role, target)) return false;
      const path = pathForModule(target);
      setAddress(path);
      if (window.location.pathname !== path) {
        window.history.pushState(null, '', path);
        window.scrollTo(0, 0);
      }
      return true;
    },
    [role],
  );

  /** `missing` is the path asked for when it names no screen, else null. */
  return { current: shown, missing: missing ? address : null, navigate };
}
