/*
 * Frames the module screens and wires their surroundings together. The address decides which
 * module shows, and one `navigate` function serves the sidebar, the search, the module screens and
 * the outbox. The shared lists are read here and passed down to the badges, the assistant and the
 * current screen. Outbox and navigation meet in `openRow`, which closes the panel, asks for the
 * screen and leaves a request for the row in context. Signing out consults the outbox too, so
 * unsent writes lead to a question before `logout` runs.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useAuth, useSyncedCompanyId } from '../contexts/AuthContext';
import { useCompany } from '../contexts/CompanyContext';
import { ConfirmPrompt } from '../shared/components/ConfirmPrompt';
import { useIsMobile } from '../shared/hooks/useIsMobile';
import { RowRequestContext, type RowRequest } from '../shared/queries/outbox/rowRequest';
import { ModuleNavigationContext } from '../shared/hooks/moduleNavigation';
import { useOutboxSnapshot } from '../shared/queries/outbox/useOutbox';
import { useReadQueries } from '../shared/queries/useReadQueries';
import { useRealtimeSync } from '../shared/queries/useRealtimeSync';
import type { SharedReadData } from '../shared/queries/sharedReads';
import { countBadges } from './badges';
import { Header } from './Header';
import { MissingPage } from './MissingPage';
import { MobileDrawer } from './MobileDrawer';
import { ModuleContent } from './ModuleContent';
import { preloadModule } from './moduleScreens';
import { MODULE_ASSISTANT_NAMES, navigationFor, type ModuleId } from './navigation';
import { AssistantFrame, GlobalSearchSlot } from './seams';
import { ShellNavigationContext } from './ShellNavigation';
import { Sidebar } from './Sidebar';
import { useConnectivityNotices } from './useConnectivityNotices';
import { useModuleAddress } from './useModuleAddress';
import { OutboxButton } from './outbox/OutboxButton';
import { OutboxPanel } from './outbox/OutboxPanel';
import { signOutQuestion } from './outbox/outboxTexts';
import { useOutboxNotices } from './outbox/useOutboxNotices';
import { useOutboxSession } from './outbox/useOutboxSession';
import styles from './Shell.module.css';

/** The application shell: navigation, header and one module screen at a time. */
export function Shell() {
  const { user, logout } = useAuth();
  // Undefined while there is no user; `navigationFor` then returns the same entries a chef gets,
  // without the admin ones.
  const role = user?.role;
  const isMobile = useIsMobile();
  // `missing` is null unless the address names no screen. `shown` holds a module id even then, so
  // `missing` has to be checked before `shown` is taken as what is on display.
  const { current: shown, missing, navigate: show } = useModuleAddress(role);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const { company, refetchCompany } = useCompany();
  // Must run in the shell, above the screens: the hook registers the write operations during this
  // render, before a child renders and could write.
  useOutboxSession(user?.id);
  useRealtimeSync(useSyncedCompanyId(), refetchCompany);
  useConnectivityNotices();
  const reads = useReadQueries();
  // A query without data yet counts as an empty list, so the consumers below need no undefined
  // checks. The object is new on each render and is no use as a memo dependency.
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
      // Only a truthy answer from `show` closes the drawer; otherwise the menu stays open for
      // another choice.
      if (show(target)) setDrawerOpen(false);
    },
    [show],
  );
  // Keeps the context value identical while the module is unchanged, so opening the drawer or the
  // panel does not re-render its consumers.
  const navigation = useMemo(() => ({ current: shown, navigate }), [shown, navigate]);

  // The outbox: its count in the header, its panel, and the way back to a refused change's row.
  const [outboxOpen, setOutboxOpen] = useState(false);
  const [rowRequest, setRowRequest] = useState<RowRequest | null>(null);
  // A ref, not state: raising the counter needs no render of its own.
  const asks = useRef(0);
  const openRow = useCallback(
    (screen: string, rowId: string) => {
      setOutboxOpen(false);
      navigate(screen);
      // The rising `seq` tells repeated requests apart: opening the same row twice gives 1, then
      // 2, so the second counts as new although screen and row are equal.
      setRowRequest({ screen, rowId, seq: ++asks.current });
    },
    [navigate],
  );
  // `done` clears a request only if it is still the latest: `done(1)` arriving after request 2
  // leaves 2 in place. The functional update matters here, as it compares with the current
  // request, not the one captured at render.
  const rowRequests = useMemo(() => ({ request: rowRequest, done: (seq: number) => setRowRequest((r) => (r?.seq === seq ? null : r)) }), [rowRequest]);
  useOutboxNotices(openRow);

  // Signing out drops what is still on the device: asked first, with how much would be lost.
  const { unsent } = useOutboxSnapshot();
  const [askingSignOut, setAskingSignOut] = useState(false);
  const signOut = () => {
    if (unsent > 0) setAskingSignOut(true);
    else void logout();
  };

  // Built once for both layouts, drawer or aside. On an unknown address no entry is marked, since
  // `shown` would point at a module that is not displayed.
  const sidebar = <Sidebar entries={entries} current={missing !== null ? null : shown} badges={badges} onSelect={navigate} onIntent={preloadModule} />;

  return (
    <ShellNavigationContext.Provider value={navigation}>
      <AssistantFrame
        ingredients={lists.ingredients}
        recipes={lists.recipes}
        productions={lists.productions}
        currentModule={MODULE_ASSISTANT_NAMES[shown]}
        isSignedIn={!!user}
        role={role}
        timeZone={company?.timezone}
        currency={company?.currency}
      >
        <a
          className="skip-link"
          href="#contenido"
          onClick={(event) => {
            // Focus moves without a new history step for the fragment.
            event.preventDefault();
            // Works because `main` has `tabIndex={-1}`; without it the element would not accept
            // focus from a script.
            document.getElementById('contenido')?.focus();
          }}
        >
          Saltar al contenido
        </a>
        <div className={styles.shell}>
          {isMobile ? (
            <MobileDrawer open={drawerOpen} onOpenChange={setDrawerOpen}>
              {sidebar}
            </MobileDrawer>
          ) : (
            <aside className={styles.sidebar}>{sidebar}</aside>
          )}
          <div className={styles.main}>
            <Header
              user={user}
              isMobile={isMobile}
              onOpenDrawer={() => setDrawerOpen(true)}
              onLogout={signOut}
              outbox={<OutboxButton onOpen={() => setOutboxOpen(true)} />}
            />
            {role !== 'empleado' ? <GlobalSearchSlot onNavigate={navigate} /> : null}
            <main id="contenido" className={styles.content} tabIndex={-1}>
              <RowRequestContext.Provider value={rowRequests}>
                <ModuleNavigationContext.Provider value={navigate}>
                  {missing !== null ? (
                    <MissingPage address={missing} homeLabel={entries[0].label} onHome={() => navigate('dashboard')} />
                  ) : (
                    <ModuleContent moduleId={shown} role={role} lists={lists} />
                  )}
                </ModuleNavigationContext.Provider>
              </RowRequestContext.Provider>
            </main>
            <OutboxPanel
              open={outboxOpen}
              onClose={() => setOutboxOpen(false)}
              onOpenRow={openRow}
              timeZone={company?.timezone}
              timeFormat={company?.time_format}
            />
            <ConfirmPrompt
              question={askingSignOut ? signOutQuestion(unsent) : null}
              confirmLabel="Cerrar sesión"
              onConfirm={() => {
                // The question derives from this flag, so clearing it closes the prompt without
                // waiting for `logout`.
                setAskingSignOut(false);
                void logout();
              }}
              onCancel={() => setAskingSignOut(false)}
            />
          </div>
        </div>
      </AssistantFrame>
    </ShellNavigationContext.Provider>
  );
}
