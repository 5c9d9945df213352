import { useCallback, useEffect, useState } from 'react';
import type { Role } from '../contexts/permissions';
import { moduleForPath, pathForModule } from './addresses';
import { acceptsNavigation, NAV_ENTRIES, navigationFor, type ModuleId } from './navigation';

const TITLE = 'Kolmi';

function addressedModule(): ModuleId {
  return moduleForPath(window.location.pathname) ?? 'dashboard';
}

/**
 * The current module, kept in the window's address: each screen has its own, Back and Forward
 * move between them, a reload stays. An address that names no screen the role may ask for (any
 * but the dashboard for an `empleado`) shows the dashboard and is replaced by "/". When the shell
 * goes (sign-out) the address returns to "/", so the next sign-in opens on the dashboard.
 */
export function useModuleAddress(role: Role | undefined) {
  const [current, setCurrent] = useState<ModuleId>(addressedModule);
  const shown: ModuleId = acceptsNavigation(role, current) ? current : 'dashboard';

  useEffect(() => {
    const path = pathForModule(shown);
    if (window.location.pathname !== path) {
      window.history.replaceState(window.history.state, '', path + window.location.search + window.location.hash);
    }
  }, [shown]);

  useEffect(() => {
    const follow = () => setCurrent(addressedModule());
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
    document.title = entry ? `${entry.label} · ${TITLE}` : TITLE;
    return () => {
      document.title = TITLE;
    };
  }, [role, shown]);

  /** Shows a module when the role may ask for it, as a new step of the window's history. */
  const navigate = useCallback(
    (target: ModuleId | string): boolean => {
      if (!acceptsNavigation(role, target)) return false;
      setCurrent(target);
      const path = pathForModule(target);
      if (window.location.pathname !== path) {
        window.history.pushState(null, '', path);
        window.scrollTo(0, 0);
      }
      return true;
    },
    [role],
  );

  return { current: shown, navigate };
}
