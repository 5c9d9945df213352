import { useCallback, useMemo, useState } from 'react';
import { useAuth, useSyncedCompanyId } from '../contexts/AuthContext';
import { useIsMobile } from '../shared/hooks/useIsMobile';
import { useReadQueries } from '../shared/queries/useReadQueries';
import { useRealtimeSync } from '../shared/queries/useRealtimeSync';
import type { SharedReadData } from '../shared/queries/sharedReads';
import { countBadges } from './badges';
import { Header } from './Header';
import { MobileDrawer } from './MobileDrawer';
import { ModuleContent } from './ModuleContent';
import { preloadModule } from './moduleScreens';
import { acceptsNavigation, MODULE_ASSISTANT_NAMES, navigationFor, type ModuleId } from './navigation';
import { AssistantFrame, GlobalSearchSlot } from './seams';
import { ShellNavigationContext } from './ShellNavigation';
import { Sidebar } from './Sidebar';
import { useConnectivityNotices } from './useConnectivityNotices';
import styles from './Shell.module.css';

/** The application shell: navigation, header and one module screen at a time. */
export function Shell() {
  const { user, logout } = useAuth();
  const role = user?.role;
  const isMobile = useIsMobile();
  const [current, setCurrent] = useState<ModuleId>('dashboard');
  const [drawerOpen, setDrawerOpen] = useState(false);

  useRealtimeSync(useSyncedCompanyId());
  useConnectivityNotices();
  const reads = useReadQueries();
  const lists: SharedReadData = {
    categories: reads.categories.data ?? [],
    ingredients: reads.ingredients.data ?? [],
    recipes: reads.recipes.data ?? [],
    movements: reads.movements.data ?? [],
    tasks: reads.tasks.data ?? [],
    events: reads.events.data ?? [],
    productions: reads.productions.data ?? [],
    procedures: reads.procedures.data ?? [],
  };
  const badges = countBadges(lists);
  const entries = useMemo(() => navigationFor(role), [role]);

  const navigate = useCallback(
    (target: ModuleId | string) => {
      if (!acceptsNavigation(role, target)) return;
      setCurrent(target);
      setDrawerOpen(false);
    },
    [role],
  );
  const navigation = useMemo(() => ({ current, navigate }), [current, navigate]);
  // An empleado who somehow holds another module (a role change) is back on the dashboard.
  const shown: ModuleId = acceptsNavigation(role, current) ? current : 'dashboard';

  const sidebar = <Sidebar entries={entries} current={shown} badges={badges} onSelect={navigate} onIntent={preloadModule} />;

  return (
    <ShellNavigationContext.Provider value={navigation}>
      <AssistantFrame
        ingredients={lists.ingredients}
        productions={lists.productions}
        currentModule={MODULE_ASSISTANT_NAMES[shown]}
        isSignedIn={!!user}
        role={role}
      >
        <div className={styles.shell}>
          {isMobile ? (
            <MobileDrawer open={drawerOpen} onOpenChange={setDrawerOpen}>
              {sidebar}
            </MobileDrawer>
          ) : (
            <aside className={styles.sidebar}>{sidebar}</aside>
          )}
          <div className={styles.main}>
            <Header user={user} isMobile={isMobile} onOpenDrawer={() => setDrawerOpen(true)} onLogout={() => void logout()} />
            {role !== 'empleado' ? <GlobalSearchSlot onNavigate={navigate} /> : null}
            <main className={styles.content}>
              <ModuleContent moduleId={shown} role={role} lists={lists} />
            </main>
          </div>
        </div>
      </AssistantFrame>
    </ShellNavigationContext.Provider>
  );
}
