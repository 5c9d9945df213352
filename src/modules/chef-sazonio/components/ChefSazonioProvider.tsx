import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Role } from '../../../contexts/permissions';
import type { Ingredient, ProductionWithNames } from '../../../types';
import { useCompanyChecklists } from '../hooks/moduleLinks';
import { useChefSazonio } from '../hooks/useChefSazonio';
import { useChefSazonioNudges } from '../hooks/useChefSazonioNudges';
import { useNudgeAction } from '../hooks/useNudgeAction';
import type { AvatarState } from '../types';
import { isCelebration } from '../utils/nudges';
import { markTourSeen, tourNotSeenYet } from '../utils/storage';
import { ChefSazonioContext, type ChefSazonioContextValue } from './ChefSazonioContext';
import { ChefSazonioNudge } from './ChefSazonioNudge';
import { ChefSazonioOnboardingTour } from './ChefSazonioOnboardingTour';
import { ChefSazonioPanel } from './ChefSazonioPanel';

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
  const conversation = useChefSazonio(currentModule);
  const checklists = useCompanyChecklists(enabled);
  const { nudge, dismiss } = useChefSazonioNudges({ ingredients, checklists, productions, role });
  const [panelOpen, setPanelOpen] = useState(false);
  const [touring, setTouring] = useState(false);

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

  const nudgeAction = useNudgeAction(dismiss);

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
        <ChefSazonioNudge nudge={nudge} busy={nudgeAction.running} onAction={nudgeAction.run} onDismiss={dismiss} />
      ) : null}
      {touring ? <ChefSazonioOnboardingTour onEnd={endTour} /> : null}
    </ChefSazonioContext.Provider>
  );
}
