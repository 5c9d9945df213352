import { access } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FunctionEnv, FunctionHandler } from '../../supabase/functions/_shared/env.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FUNCTIONS_DIR = path.resolve(here, '../../supabase/functions');

// Folders starting with "_" hold shared code, as on a hosted project; they are not functions.
const NAME = /^[a-z0-9][a-z0-9_-]*$/i;

interface FunctionModule {
  createHandler(env: FunctionEnv): FunctionHandler;
}

/** Loads `<dir>/<name>/handler.ts` once and keeps the handler it makes. */
export class FunctionRegistry {
  private readonly loaded = new Map<string, Promise<FunctionHandler | undefined>>();

  constructor(
    private readonly env: FunctionEnv,
    private readonly dir = FUNCTIONS_DIR,
  ) {}

  /** The handler for a name; undefined when there is no such function. Throws if it will not load. */
  get(name: string): Promise<FunctionHandler | undefined> {
    if (!NAME.test(name)) return Promise.resolve(undefined);
    let entry = this.loaded.get(name);
    if (!entry) {
      entry = this.load(name);
      // A failed load is tried again on the next call rather than kept.
      entry.catch(() => this.loaded.delete(name));
      this.loaded.set(name, entry);
    }
    return entry;
  }

  private async load(name: string): Promise<FunctionHandler | undefined> {
    const file = path.join(this.dir, name, 'handler.ts');
    try {
      await access(file);
    } catch {
      return undefined;
    }
    const mod = (await import(pathToFileURL(file).href)) as Partial<FunctionModule>;
    if (typeof mod.createHandler !== 'function') throw new Error(`${name}/handler.ts does not export createHandler`);
    return mod.createHandler(this.env);
  }
}
