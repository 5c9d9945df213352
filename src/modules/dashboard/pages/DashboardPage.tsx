import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useAuth } from '../../../contexts/AuthContext';
import { useCompany } from '../../../contexts/CompanyContext';
import { canSeeCosts } from '../../../contexts/permissions';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { useOutbox, usePendingRead } from '../../../shared/queries/outbox/useOutbox';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import { useCompanyAllergens } from '../../../shared/queries/companyAllergens';
import { sharedWriteOperations } from '../../../shared/queries/useQueries';
import { newRowId } from '../../../shared/queries/writes';
import { foodCostTargetOf } from '../../../shared/utils/recipeCost';
import { monthStart, useVarianceReport } from '../../../shared/queries/varianceRead';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { useModuleNavigation } from '../../../shared/hooks/moduleNavigation';
import type { SetProductionStatus } from '../components/ItemDetailModal';
import type { StationRights, StationWrites } from '../components/StationPanel';
import { dashboardChecklistsQuery } from '../hooks/checklistLinks';

/** The checklists as cached (the checklists module's key, which the dashboard reads too). */
const CHECKLIST_LIST_KEY = QUERY_KEYS.checklists;
import { DashboardScreen } from './DashboardScreen';

// The purchases module's write, fetched the first time a production is marked ready: the
// dashboard opens every start and needs nothing else of that module.
const loadPurchaseWrites = () => import('../../purchases').then((purchases) => purchases.PURCHASE_WRITES);

/**
 * The "dashboard" module ("Panel General", "Mi Estación" for an empleado): the day's metrics
 * over the cached lists the shell reads (the same entries, so no further requests) and the
 * checklists, fed with the session's rights and the company's currency and clock.
 */
export function DashboardPage() {
  const { user, hasPermission } = useAuth();
  const { company } = useCompany();
  const outbox = useOutbox();
  const setProductionStatus = useCallback<SetProductionStatus>(
    async (production, status, yieldedPortions = null) =>
      outbox.submit(
        (await loadPurchaseWrites()).setProductionStatus,
        yieldedPortions === null ? { id: production.id, status } : { id: production.id, status, yieldedPortions },
        `Producción de ${production.recipe_name ?? 'una receta'} → ${status}`,
      ),
    [outbox],
  );
  // "Merma del mes": a figure in money, so only for those who may see costs.
  const showLoss = canSeeCosts(user?.role);
  const today = useCompanyToday(company?.timezone);
  const loss = useVarianceReport(monthStart(today), today, { enabled: showLoss });
  const navigate = useModuleNavigation();
  const productions = usePendingRead(QUERY_KEYS.productions, useSharedRead('productions'));
  const tasks = usePendingRead(QUERY_KEYS.tasks, useSharedRead('tasks'));
  // The station names the company's own allergens of its recipes.
  const ownAllergens = useCompanyAllergens();
  const stationWrites = useMemo<StationWrites>(() => {
    const shared = sharedWriteOperations();
    return {
      setProductionStatus,
      workProduction: async ({ production, change, base, what }) =>
        outbox.submit(
          (await loadPurchaseWrites()).workProduction,
          { id: production.id, change, base, what, ...(change.assigned_to ? { assignedName: user?.name } : {}) },
          `${what} (${production.quantity} porciones)`,
        ),
      completeTask: (task) => outbox.submit(shared.updateTaskStatus, { id: task.id, status: 'Completada' as const }, `Tarea «${task.title}» → Completada`),
      // A merma is a salida like any other: the movements' own write, with its reason.
      recordWaste: (waste) =>
        outbox.submit(shared.createMovement, { ...waste, id: newRowId(), company_id: user?.companyId }, `Merma de ${waste.ingredient_name} (${waste.entered_quantity} ${waste.entered_unit})`),
    };
  }, [outbox, setProductionStatus, user?.name, user?.companyId]);
  const canManageProductions = hasPermission('productions', 'update');
  const canWorkProductions = hasPermission('production_work', 'update');
  const stationRights = useMemo<StationRights>(
    () => ({
      userId: user?.id,
      userName: user?.name,
      canManageProductions,
      canWorkProductions,
      // Whoever may work productions but not change them (a cook) sees their own and nobody's.
      ownAndFreeOnly: canWorkProductions && !canManageProductions,
      canRecordWaste: hasPermission('movements', 'create'),
      canCompleteTasks: hasPermission('tasks', 'update'),
    }),
    [user?.id, user?.name, canManageProductions, canWorkProductions, hasPermission],
  );
  const reads = {
    ingredients: useSharedRead('ingredients'),
    productions: productions.read,
    tasks: tasks.read,
    agenda: useSharedRead('events'),
    categories: useSharedRead('categories'),
    checklists: usePendingRead(CHECKLIST_LIST_KEY, useQuery(dashboardChecklistsQuery())).read,
    recipes: useSharedRead('recipes'),
    procedures: useSharedRead('procedures'),
  };
  return (
    <DashboardScreen
      reads={reads}
      role={user?.role}
      viewer={{
        canSeeCosts: canSeeCosts(user?.role),
        canManageChecklists: hasPermission('checklists', 'update'),
        canReopenProductions: hasPermission('productions', 'update'),
        companyId: user?.companyId,
        currency: company?.currency,
        timeZone: company?.timezone,
        timeFormat: company?.time_format,
        foodCostTarget: foodCostTargetOf(company),
      }}
      setProductionStatus={setProductionStatus}
      station={{ today, viewer: stationRights, pending: { productions: productions.pendingIds, tasks: tasks.pendingIds }, writes: stationWrites, ownAllergens }}
      monthLoss={showLoss ? { value: loss.report?.totals.lostValue, currency: company?.currency, onOpen: () => navigate?.('mermas') } : null}
    />
  );
}
