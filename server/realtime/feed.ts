import type { Queryable } from '../db/index.ts';
import { parseChangeNotice, takeParkedChange, type Change, type ChangeNotice } from './capture.ts';
import type { Hub } from './hub.ts';
import type { TableCatalog } from './tables.ts';
import { companyOfProfile, type UserCompanies } from './subscriber.ts';

/** What becomes of each change the feed reads, and of a notice it could not turn into one. */
export interface ChangeSink {
  apply(change: Change): Promise<void> | void;
  failed(notice: ChangeNotice): void;
}

/**
 * Turns notifications into changes, strictly in the order they arrived: a parked change that
 * must be read back holds up the ones behind it rather than being overtaken.
 */
export class ChangeFeed {
  private queue: ChangeNotice[] = [];
  private head = 0;
  private draining: Promise<void> | undefined;

  constructor(
    private readonly db: Queryable,
    private readonly sink: ChangeSink,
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
        if (change) await this.sink.apply(change);
      } catch (e) {
        this.sink.failed(notice);
        this.log(`Error al repartir un cambio de ${notice.table}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.queue = [];
    this.head = 0;
  }
}

/** Delivery to this process's own channels. */
export function deliverToChannels(catalog: TableCatalog, hub: Hub, companies: UserCompanies): ChangeSink {
  return {
    async apply(change) {
      const table = await catalog.get(change.schema, change.table);
      if (!table) return;
      followProfile(hub, companies, change);
      hub.deliver(change, table);
    },
    failed(notice) {
      // A profile change that could not be read leaves the remembered companies unsure.
      if (notice.table === 'profiles') companies.forget();
    },
  };
}

/** A user's company and role come from their profile: when it changes, their channels follow at once. */
function followProfile(hub: Hub, companies: UserCompanies, change: Change): void {
  if (change.schema !== 'public' || change.table !== 'profiles') return;
  const row = change.record ?? change.old_record;
  const userId = typeof row?.id === 'string' ? row.id.toLowerCase() : null;
  if (!userId) return;
  const company = change.type === 'DELETE' ? null : companyOfProfile(change.record);
  companies.learn(userId, company);
  hub.moveUser(userId, company);
}
