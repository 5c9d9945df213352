import type { Queryable } from '../db/index.ts';
import { parseChangeNotice, takeParkedChange, type Change, type ChangeNotice } from './capture.ts';
import type { Hub } from './hub.ts';
import type { TableCatalog } from './tables.ts';
import { companyOfProfile, type UserCompanies } from './subscriber.ts';

/**
 * Turns notifications into deliveries, strictly in the order they arrived: a parked change
 * that must be read back holds up the ones behind it rather than being overtaken.
 */
export class ChangeFeed {
  private queue: ChangeNotice[] = [];
  private head = 0;
  private draining: Promise<void> | undefined;

  constructor(
    private readonly db: Queryable,
    private readonly catalog: TableCatalog,
    private readonly hub: Hub,
    private readonly companies: UserCompanies,
    private readonly log: (message: string) => void,
  ) {}

  push(payload: string): void {
    const notice = parseChangeNotice(payload);
    if (!notice) {
      this.log('Error al leer un aviso de cambio: mensaje no válido');
      return;
    }
    this.queue.push(notice);
    this.draining ??= this.drain().finally(() => {
      this.draining = undefined;
    });
  }

  /** Resolves once every notification received so far was handled. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    while (this.head < this.queue.length) {
      const notice = this.queue[this.head++];
      if (this.head > 1024 && this.head * 2 > this.queue.length) {
        this.queue = this.queue.slice(this.head);
        this.head = 0;
      }
      try {
        const change = notice.parked === undefined ? notice : await takeParkedChange(this.db, notice);
        if (!change) continue;
        const table = await this.catalog.get(change.schema, change.table);
        if (!table) continue;
        this.followProfile(change);
        this.hub.deliver(change, table);
      } catch (e) {
        // A profile change that could not be read leaves the remembered companies unsure.
        if (notice.table === 'profiles') this.companies.forget();
        this.log(`Error al repartir un cambio de ${notice.table}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.queue = [];
    this.head = 0;
  }

  /** A user's company and role come from their profile: when it changes, their channels follow at once. */
  private followProfile(change: Change): void {
    if (change.schema !== 'public' || change.table !== 'profiles') return;
    const row = change.record ?? change.old_record;
    const userId = typeof row?.id === 'string' ? row.id.toLowerCase() : null;
    if (!userId) return;
    const company = change.type === 'DELETE' ? null : companyOfProfile(change.record);
    this.companies.learn(userId, company);
    this.hub.moveUser(userId, company);
  }
}
