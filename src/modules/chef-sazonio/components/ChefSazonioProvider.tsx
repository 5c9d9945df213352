import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAuth } from '../../../contexts/AuthContext';
import { useNotification } from '../../../contexts/NotificationContext';
import type { Role } from '../../../contexts/permissions';
import { invalidateByPrefix } from '../../../shared/queries/invalidation';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import type { Ingredient, ProductionWithNames } from '../../../types';
import { generatePurchaseList, useCompanyChecklists } from '../hooks/moduleLinks';
import { useChefSazonio } from '../hooks/useChefSazonio';
import { useChefSazonioNudges } from '../hooks/useChefSazonioNudges';
import type { AvatarState } from '../types';
import { isCelebration } from '../utils/nudges';
import { markTourSeen, tourNotSeenYet } from '../utils/storage';
import { ChefSazonioContext, type ChefSazonioContextValue } from './ChefSazonioContext';
import { ChefSazonioNudge } from './ChefSazonioNudge';
import { ChefSazonioOnboardingTour } from './ChefSazonioOnboardingTour';
import { ChefSazonioPanel } from './ChefSazonioPanel';

export const NO_COMPANY_FOR_LIST = 'No se pudo determinar tu empresa';

export interface ChefSazonioProviderProps {
  children: ReactNode;
  ingredients: Ingredient[];
  productions: ProductionWithNames[];
  /** The assistant module name of the module on screen. */
  currentModule: string;
  /** A user is signed in. */
  enabled: boolean;
  role: Role | undefined;
}

/** Chef Sazonio around the shell: the chat panel, the hint bubble and the first-use tour. */
export function ChefSazonioProvider({ children, ingredients, productions, currentModule, enabled, role }: ChefSazonioProviderProps) {
  const { user } = useAuth();
  const { showToast } = useNotification();
  const queryClient = useQueryClient();
  const conversation = useChefSazonio(currentModule);
  const checklists = useCompanyChecklists(enabled);
  const { nudge, dismiss } = useChefSazonioNudges({ ingredients, checklists, productions, role });
  const [panelOpen, setPanelOpen] = useState(false);
  const [touring, setTouring] = useState(false);
  const [generating, setGenerating] = useState(false);

  // Read after the shell has drawn, so the tour finds the navigation entries on screen.
  useEffect(() => {
    if (enabled && tourNotSeenYet()) setTouring(true);
  }, [enabled]);

  const openPanel = useCallback(() => setPanelOpen(true), []);

  const startTour = useCallback(() => {
    setPanelOpen(false);
    setTouring(true);
  }, []);

  const endTour = useCallback(() => {
    setTouring(false);
    markTourSeen();
  }, []);

  const runNudgeAction = useCallback(async () => {
    const companyId = user?.companyId;
    setGenerating(true);
    try {
      if (!companyId) throw new Error(NO_COMPANY_FOR_LIST);
      await generatePurchaseList(companyId);
      await invalidateByPrefix(queryClient, QUERY_KEYS.purchaseLists);
      showToast('Lista de compras generada ✅', 'success');
      dismiss();
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'No se pudo generar la lista';
      showToast(message, 'error');
    } finally {
      setGenerating(false);
    }
  }, [user?.companyId, queryClient, showToast, dismiss]);

  const avatarState: AvatarState = conversation.isThinking ? 'pensando' : isCelebration(nudge) ? 'celebrando' : 'reposo';
  const value = useMemo<ChefSazonioContextValue>(
    () => ({ openPanel, startTour, avatarState, hasNudge: !!nudge && !panelOpen }),
    [openPanel, startTour, avatarState, nudge, panelOpen],
  );

  if (!enabled) return <>{children}</>;
  return (
    <ChefSazonioContext.Provider value={value}>
      {children}
      <ChefSazonioPanel
        open={panelOpen}
        onClose={() => setPanelOpen(false)}
        conversation={conversation}
        onRepeatTour={startTour}
      />
      {nudge && !panelOpen && !touring ? (
        <ChefSazonioNudge nudge={nudge} busy={generating} onAction={() => void runNudgeAction()} onDismiss={dismiss} />
      ) : null}
      {touring ? <ChefSazonioOnboardingTour onEnd={endTour} /> : null}
    </ChefSazonioContext.Provider>
  );
}
