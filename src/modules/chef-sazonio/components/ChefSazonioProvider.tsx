import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { canSeeCosts, type Role } from '../../../contexts/permissions';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { useIdle } from '../../../shared/hooks/useIdle';
import { useLoadedCode } from '../../../shared/hooks/useLoadedCode';
import { preloadableLazy } from '../../../shared/utils/preloadableLazy';
import type { Ingredient, ProductionWithNames, Recipe } from '../../../types';
import { useCompanyChecklists, useCompanyOrders } from '../hooks/moduleLinks';
import { useChefSazonioNudges } from '../hooks/useChefSazonioNudges';
import { useNudgeAction } from '../hooks/useNudgeAction';
import type { AvatarState } from '../types';
import type { KitchenData } from '../utils/kitchenAnswers';
import { isCelebration } from '../utils/nudges';
import { markTourSeen, tourNotSeenYet } from '../utils/storage';
import { ChefSazonioContext, type ChefSazonioContextValue } from './ChefSazonioContext';
import { ChefSazonioNudge } from './ChefSazonioNudge';

// Neither the conversation nor the tour is needed to draw the first screen: their code is
// fetched apart, the conversation's once the browser is idle (or at the first opening), the
// tour's when it starts.
const ChefSazonioChat = preloadableLazy(() => import('./ChefSazonioChat').then((m) => m.ChefSazonioChat));
const ChefSazonioOnboardingTour = preloadableLazy(() => import('./ChefSazonioOnboardingTour').then((m) => m.ChefSazonioOnboardingTour));

export const CHAT_UNAVAILABLE = 'No se pudo abrir Chef Sazonio. Revisa tu conexión e inténtalo de nuevo.';

export interface ChefSazonioProviderProps {
  children: ReactNode;
  ingredients: Ingredient[];
  productions: ProductionWithNames[];
  /** The assistant module name of the module on screen. */
  currentModule: string;
  /** A user is signed in. */
  enabled: boolean;
  role: Role | undefined;
  /** The company's time zone: the hints' "hoy" is its calendar day. */
  timeZone: string | null | undefined;
  /** The shell's recipe list, for the answers given without the server. */
  recipes?: Recipe[];
  /** The company's currency: how the answers write amounts and numbers. */
  currency?: string | null;
}

const NO_RECIPES: Recipe[] = [];

/** Chef Sazonio around the shell: the chat panel, the hint bubble and the first-use tour. */
export function ChefSazonioProvider({
  children,
  ingredients,
  productions,
  currentModule,
  enabled,
  role,
  timeZone,
  recipes = NO_RECIPES,
  currency,
}: ChefSazonioProviderProps) {
  const idle = useIdle();
  // The hints' checklists come from the device copy at once; they are read again once idle.
  const checklists = useCompanyChecklists(enabled && idle);
  const orders = useCompanyOrders(enabled && idle);
  const today = useCompanyToday(timeZone);
  const { nudge, dismiss } = useChefSazonioNudges({ ingredients, checklists, productions, role, today });
  const [panelOpen, setPanelOpen] = useState(false);
  const [thinking, setThinking] = useState(false);
  const [touring, setTouring] = useState(false);
  const [chatLoaded, loadChat, chatFailed] = useLoadedCode(ChefSazonioChat);
  const [tourLoaded, loadTour, tourFailed] = useLoadedCode(ChefSazonioOnboardingTour);
  const { showToast } = useNotification();

  // Code that could not be fetched (offline before it was ever stored): the panel asked for says
  // so, and a tour that cannot show gives the hints back; it is offered again at the next start.
  useEffect(() => {
    if (!chatFailed || !panelOpen) return;
    setPanelOpen(false);
    showToast(CHAT_UNAVAILABLE, 'error');
  }, [chatFailed, panelOpen, showToast]);
  useEffect(() => {
    if (tourFailed) setTouring(false);
  }, [tourFailed]);

  useEffect(() => {
    if (enabled && idle) loadChat();
  }, [enabled, idle, loadChat]);

  // Read after the shell has drawn, so the tour finds the navigation entries on screen.
  useEffect(() => {
    if (enabled && tourNotSeenYet()) {
      setTouring(true);
      loadTour();
    }
  }, [enabled, loadTour]);

  const openPanel = useCallback(() => {
    setPanelOpen(true);
    loadChat();
  }, [loadChat]);
  const closePanel = useCallback(() => setPanelOpen(false), []);

  const startTour = useCallback(() => {
    setPanelOpen(false);
    setTouring(true);
    loadTour();
  }, [loadTour]);

  const endTour = useCallback(() => {
    setTouring(false);
    markTourSeen();
  }, []);

  const nudgeAction = useNudgeAction(dismiss);
  const kitchen = useMemo<KitchenData>(
    () => ({ ingredients, recipes, currency, showCost: canSeeCosts(role), orders, today }),
    [ingredients, recipes, currency, role, orders, today],
  );

  const avatarState: AvatarState = thinking ? 'pensando' : isCelebration(nudge) ? 'celebrando' : 'reposo';
  const value = useMemo<ChefSazonioContextValue>(
    () => ({ openPanel, startTour, avatarState, hasNudge: !!nudge && !panelOpen }),
    [openPanel, startTour, avatarState, nudge, panelOpen],
  );

  if (!enabled) return <>{children}</>;
  return (
    <ChefSazonioContext.Provider value={value}>
      {children}
      {chatLoaded ? (
        <ChefSazonioChat
          open={panelOpen}
          onClose={closePanel}
          currentModule={currentModule}
          onRepeatTour={startTour}
          onThinkingChange={setThinking}
          kitchen={kitchen}
        />
      ) : null}
      {nudge && !panelOpen && !touring ? (
        <ChefSazonioNudge nudge={nudge} busy={nudgeAction.running} onAction={nudgeAction.run} onDismiss={dismiss} />
      ) : null}
      {touring && tourLoaded ? <ChefSazonioOnboardingTour onEnd={endTour} /> : null}
    </ChefSazonioContext.Provider>
  );
}
