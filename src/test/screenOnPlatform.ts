import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing';
import { kitchenAdmin, loadScreenTesting } from './lateDom';

export type ScreenTesting = Awaited<ReturnType<typeof loadScreenTesting>>;
export type KitchenAdmin = Awaited<ReturnType<typeof kitchenAdmin>>;

export interface ScreenOnPlatform<App> extends ScreenTesting {
  platform: TestPlatform;
  /** The module's own pieces, imported once the window is in place. */
  app: App;
  /** The admin of a fresh company. */
  owner: KitchenAdmin;
  /** The field of the open dialog with the label `label`. */
  field(label: string): HTMLInputElement;
  /** The list item of the card whose heading is `title`. */
  cardOf(title: string): Promise<HTMLElement>;
  /** The stored row of `table` with the title `title`, read past row-level security. */
  storedRow(table: string, title: string): Promise<Record<string, unknown>>;
}

/**
 * A module's screen on a real platform for one test file: starts the platform, installs the
 * window and loads what comes after it (`load` gives the module's pieces), and signs up an admin
 * of a new company; cleans the screen up after each test and closes the platform at the end.
 */
export function screenOnPlatform<App>(load: () => Promise<App>): ScreenOnPlatform<App> {
  const fx = {
    field: (label: string) => fx.rtl.within(fx.rtl.screen.getByRole('dialog')).getByLabelText(label) as HTMLInputElement,
    cardOf: async (title: string) => (await fx.rtl.screen.findByRole('heading', { name: title })).closest('li') as HTMLElement,
    storedRow: async (table: string, title: string) => {
      const { data, error } = await fx.platform.serviceClient().from(table).select('*').eq('title', title).single();
      if (error) throw error;
      return data as Record<string, unknown>;
    },
  } as ScreenOnPlatform<App>;
  beforeAll(async () => {
    fx.platform = await startTestPlatform();
    Object.assign(fx, await loadScreenTesting());
    fx.app = await load();
    fx.owner = await kitchenAdmin(fx.platform);
  });
  afterEach(() => fx.rtl?.cleanup());
  afterAll(async () => {
    await fx.platform?.close();
  });
  return fx;
}
