import { NAV_ENTRIES, type ModuleId } from './navigation';

/** The address of a module's screen: the dashboard at the root, every other one under its id. */
export function pathForModule(id: ModuleId): string {
  return id === 'dashboard' ? '/' : `/${id}`;
}

/** The module an address names, or null for an address that names none. */
export function moduleForPath(pathname: string): ModuleId | null {
  const segment = pathname.replace(/^\/+|\/+$/g, '');
  if (segment === '') return 'dashboard';
  return NAV_ENTRIES.find((entry) => entry.id === segment)?.id ?? null;
}
