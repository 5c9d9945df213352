/*
 * Runs the change feed end to end against a started test platform: cooks sign up and write rows,
 * and the events their listeners receive are compared with what was written. Three cooks are
 * shared by the tests, a1 and a2 in one company and b in another, so events pile up in their
 * listeners from test to test, and the checks pick rows by id or look at events that cook has not
 * had before. To show that something did not arrive, a test first waits for a marker on the
 * listener in question and then looks for the unwanted event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { asCaller } from '../db/session.ts';
import { verifyJwt } from '../jwt.ts';
import type { Queryable } from '../db/index.ts';
import { eventsOf, listenLikeSync, waitFor, type ChangeEvent, type Listener, type Row } from './testSupport.ts';

/**
 * One signed-up user with a running listener. The companyId is the one read at creation, so it
 * does not follow a later change of the profile.
 */
interface Cook {
  client: SupabaseClient;
  userId: string;
  companyId: string;
  sync: Listener;
  /** Runs SQL as this user, through row-level security, as a row request would. */
  write<T = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

let platform: TestPlatform;
let a1: Cook;
let a2: Cook;
let b: Cook;

/**
 * Signs up a user and starts its listener. With joinCompany the profile is moved into that company
 * and given a role before the listener starts; without a role the user would count as having no
 * company, and the feed would send it no company rows.
 */
async function cook(companyName: string | null, joinCompany?: string): Promise<Cook> {
  const { client, userId } = await platform.signUp({ companyName: companyName ?? undefined });
  if (joinCompany) {
    await platform.db.query("update public.profiles set company_id = $1, role = 'chef' where id = $2", [joinCompany, userId]);
  }
  // Read back from the profile because the company may come from the sign-up or from the update
  // above.
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id::text from public.profiles where id = $1', [
    userId,
  ]);
  const companyId = rows[0].company_id;
  const sync = await listenLikeSync(client, companyId);
  const write = async <T,>(sql: string, params: unknown[] = []) => {
    // The token is fetched and verified at each write, so the SQL runs under the claims of the
    // session as it stands then.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const verified = await verifyJwt(token, platform.config.jwtSecret);
    if (!verified.ok) throw new Error('token no válido');
    return asCaller(platform.db, { role: 'authenticated', claims: verified.claims }, async (tx: Queryable) => {
      return (await tx.query<T>(sql, params)).rows;
    });
  };
  return { client, userId, companyId, sync, write };
}

/** A change in the cook's own company that only the cook's company hears: once it arrived, every earlier change was either delivered or never will be. */
async function marker(c: Cook): Promise<void> {
  // A fresh UUID in the name keeps a marker of an earlier call, still among the listener's events,
  // from satisfying this wait.
  const name = `marca-${crypto.randomUUID()}`;
  await platform.db.query('insert into public.categories (company_id, name) values ($1, $2)', [c.companyId, name]);
  await waitFor(() => eventsOf(c.sync, 'categories', 'INSERT').some((e) => (e.new as Row).name === name), `marca ${name}`);
}

beforeAll(async () => {
  platform = await startTestPlatform();
  a1 = await cook('Cocina Alba');
  // Needs a1's company id, so the cooks are made one after the other.
  a2 = await cook(null, a1.companyId);
  b = await cook('Cocina Brasa');
});

afterAll(async () => {
  // If the setup failed halfway, some cooks are undefined, and the guards let the rest still be
  // taken down.
  for (const c of [a1, a2, b]) if (c) await c.client.removeAllChannels();
  await platform?.close();
});

describe('change sync of one company', () => {
  it('gives an account of the company that holds no role nothing, and its changes once it gets one', async () => {
    const waiting = await cook(null, a1.companyId);
    // The listener joined while the account held a role, so this also covers losing the role on a
    // channel that stays open: the company id remains in the profile, yet the feed must stop
    // counting it.
    await platform.db.query('update public.profiles set role = null where id = $1', [waiting.userId]);
    const seen = () => eventsOf(waiting.sync, 'categories').map((e) => (e.new as Row).name);
    await platform.db.query("insert into public.categories (company_id, name) values ($1, 'Antes del rol')", [a1.companyId]);
    // Waits until the feed has passed the first insert before the role is granted, so that insert
    // falls wholly in the time without a role.
    await marker(a1);
    await platform.db.query("update public.profiles set role = 'empleado' where id = $1", [waiting.userId]);
    await platform.db.query("insert into public.categories (company_id, name) values ($1, 'Con rol')", [a1.companyId]);
    // This insert was committed after the other one, so its arrival gives the absence checked next
    // its meaning.
    await waitFor(() => seen().includes('Con rol'), 'el cambio con rol');
    expect(seen()).not.toContain('Antes del rol');
    await waiting.client.removeAllChannels();
  });


  it('delivers an ingredient insert, update and soft delete to both cooks of the company and not to the other one', async () => {
    const [row] = await a1.write<{ id: string }>(
      "insert into public.ingredients (company_id, name, stock, min_stock) values ($1, 'Harina', 10, 2) returning id",
      [a1.companyId],
    );
    await a1.write('update public.ingredients set stock = 7.5 where id = $1', [row.id]);
    await a1.write('update public.ingredients set deleted_at = now() where id = $1', [row.id]);

    for (const c of [a1, a2]) {
      const seen = await waitFor(() => {
        const mine = eventsOf(c.sync, 'ingredients').filter((e) => (e.new as Row).id === row.id);
        // Yields false until exactly three events are in, then the array itself, which the wait
        // hands back as its result.
        return mine.length === 3 && mine;
      }, 'tres cambios del insumo');
      // A soft delete only sets deleted_at and the row stays, so it arrives as a second UPDATE and
      // not as a DELETE.
      expect(seen.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'UPDATE']);
      expect(seen[0]).toMatchObject({ schema: 'public', table: 'ingredients', new: { name: 'Harina', stock: 10, company_id: a1.companyId } });
      // An update carries both states of the row: 7.5 after it and the 10 of the insert before it.
      expect(seen[1]).toMatchObject({ new: { stock: 7.5 }, old: { stock: 10 } });
      expect((seen[2].new as Row).deleted_at).toEqual(expect.any(String));
      expect(Date.parse(seen[0].commit_timestamp)).not.toBeNaN();
    }
    // Company B's marker was written after the three changes, so once b has it, an ingredient
    // event meant for b would already be there.
    await marker(b);
    expect(eventsOf(b.sync, 'ingredients')).toEqual([]);
  });

  it('keeps one company’s purchase list lines from the other company', async () => {
    const [list] = await b.write<{ id: string }>('insert into public.purchase_lists (company_id) values ($1) returning id', [
      b.companyId,
    ]);
    // The line names only its list and no company; the database fills in company_id, which the
    // listeners' company filters and the feed rely on.
    const [line] = await b.write<{ id: string }>(
      "insert into public.purchase_list_items (purchase_list_id, ingredient_name, quantity_needed) values ($1, 'Sal', 3) returning id",
      [list.id],
    );
    await b.write('update public.purchase_list_items set purchased = true where id = $1', [line.id]);

    const lines = await waitFor(() => {
      const seen = eventsOf(b.sync, 'purchase_list_items').filter((e) => (e.new as Row).id === line.id);
      return seen.length === 2 && seen;
    }, 'las líneas en la propia empresa');
    expect(lines.map((e) => [e.eventType, (e.new as Row).purchased])).toEqual([
      ['INSERT', false],
      ['UPDATE', true],
    ]);
    // A marker speaks only for the listener it is awaited on, so each cook of the other company
    // needs its own, although both write to the same company.
    await marker(a1);
    await marker(a2);
    expect(eventsOf(a1.sync, 'purchase_list_items')).toEqual([]);
    expect(eventsOf(a2.sync, 'purchase_list_items')).toEqual([]);
  });

  it('delivers the delete of a purchase list and of the lines it takes along to its own company only', async () => {
    const [list] = await b.write<{ id: string }>('insert into public.purchase_lists (company_id) values ($1) returning id', [
      b.companyId,
    ]);
    const [line] = await b.write<{ id: string }>(
      "insert into public.purchase_list_items (purchase_list_id, ingredient_name) values ($1, 'Ajo') returning id",
      [list.id],
    );
    // Only the list is deleted here. The line goes with it inside the database, and that removal
    // must be announced as a change of its own.
    await b.write('delete from public.purchase_lists where id = $1', [list.id]);
    await waitFor(() => eventsOf(b.sync, 'purchase_lists', 'DELETE').some((e) => (e.old as Row).id === list.id), 'el borrado de la lista');
    const gone = await waitFor(
      () => eventsOf(b.sync, 'purchase_list_items', 'DELETE').find((e) => (e.old as Row).id === line.id),
      'el borrado de la línea',
    );
    expect(gone.old).toMatchObject({ ingredient_name: 'Ajo', purchase_list_id: list.id });
    await marker(a1);
    expect(eventsOf(a1.sync, 'purchase_list_items', 'DELETE')).toEqual([]);
  });

  it('sends a delete as a hosted feed does: by the listener’s filter, with only the key to a listener of another company', async () => {
    const heard: ChangeEvent[] = [];
    const statuses: string[] = [];
    // A listener of company A as the app subscribed before lines carried their company, and one
    // that names company B's lines outright.
    const channel = a1.client
      .channel('sin-filtro')
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'purchase_list_items' }, (p: ChangeEvent) => heard.push(p))
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'events', filter: `company_id=eq.${b.companyId}` }, (p: ChangeEvent) =>
        heard.push(p),
      )
      .subscribe((status) => statuses.push(status));
    // Only joined channels are given changes, so writing before this point could lose the deletes
    // the test waits for.
    await waitFor(() => statuses.includes('SUBSCRIBED'), 'la suscripción sin filtro');

    const [list] = await b.write<{ id: string }>('insert into public.purchase_lists (company_id) values ($1) returning id', [b.companyId]);
    const [line] = await b.write<{ id: string }>(
      "insert into public.purchase_list_items (purchase_list_id, ingredient_name) values ($1, 'Comino') returning id",
      [list.id],
    );
    const [event] = await b.write<{ id: string }>("insert into public.events (company_id, title, date) values ($1, 'Cata', '2030-03-01') returning id", [
      b.companyId,
    ]);
    await b.write('delete from public.purchase_list_items where id = $1', [line.id]);
    await b.write('delete from public.events where id = $1', [event.id]);

    // For b the row belongs to its own company, so the old record comes whole, including the
    // company_id the insert did not name.
    const own = await waitFor(() => eventsOf(b.sync, 'purchase_list_items', 'DELETE').find((e) => (e.old as Row).id === line.id), 'el borrado propio');
    expect(own.old).toMatchObject({ ingredient_name: 'Comino', company_id: b.companyId });
    await waitFor(() => heard.length === 2 && heard, 'los borrados en el canal sin filtro');
    // An exact comparison, so one column beyond the key would fail it. The second binding filters
    // on company_id, which the listener is not shown: the filter is matched against the full old
    // row, and only afterwards is the row cut down to { id }. The order is that of the two
    // deletes.
    expect(heard.map((e) => [e.table, e.old])).toEqual([
      ['purchase_list_items', { id: line.id }],
      ['events', { id: event.id }],
    ]);
    // The app's own channel, filtered by its company, hears none of them.
    await marker(a1);
    expect(eventsOf(a1.sync, 'purchase_list_items', 'DELETE').concat(eventsOf(a1.sync, 'events', 'DELETE'))).toEqual([]);
    await a1.client.removeChannel(channel);
  });

  it('delivers the hard delete of a category to its company with the old row', async () => {
    const [cat] = await a2.write<{ id: string }>(
      "insert into public.categories (company_id, name, color) values ($1, 'Lácteos', '#fff') returning id",
      [a2.companyId],
    );
    await a2.write('delete from public.categories where id = $1', [cat.id]);
    for (const c of [a1, a2]) {
      const gone = await waitFor(
        () => eventsOf(c.sync, 'categories', 'DELETE').find((e) => (e.old as Row).id === cat.id),
        'el borrado de la categoría',
      );
      // Written by a2 and heard by both, a2 included: the feed does not leave out the author of a
      // change.
      expect(gone.old).toMatchObject({ name: 'Lácteos', company_id: a2.companyId });
    }
    await marker(b);
    expect(eventsOf(b.sync, 'categories', 'DELETE')).toEqual([]);
  });

  it('delivers a recipe whose row is larger than a notification may carry, whole', async () => {
    // Sized to pass PostgreSQL's default limit of just under 8000 bytes for a NOTIFY payload. The
    // 120 ids of 36 characters make 4320, and the 60 descriptions 5373 (9 of 87 characters, 51 of
    // 90), so these two alone reach 9693. The accented letters take more than one byte each in
    // UTF-8, which would show up a cut or count made by characters.
    const ingredients = Array.from({ length: 120 }, (_, i) => ({
      ingredient_id: crypto.randomUUID(),
      name: `Ingrediente número ${i} con ñ y acentos á é`,
      quantity: i + 0.25,
      unit: 'g',
    }));
    const steps = Array.from({ length: 60 }, (_, i) => ({ order: i + 1, description: `Paso ${i + 1}: remover a fuego lento`.repeat(3) }));
    const [recipe] = await a1.write<{ id: string; size: number }>(
      `insert into public.recipes (company_id, name, ingredients, steps) values ($1, 'Paella grande', $2, $3)
       returning id, octet_length(to_jsonb(recipes)::text) as size`,
      [a1.companyId, JSON.stringify(ingredients), JSON.stringify(steps)],
    );
    // Guards the test's own premise: were the row to shrink below the limit, the checks below
    // would pass without covering the large case.
    expect(recipe.size).toBeGreaterThan(8000);
    await a1.write("update public.recipes set name = 'Paella gigante' where id = $1", [recipe.id]);

    const [created, renamed] = await waitFor(() => {
      const seen = eventsOf(a2.sync, 'recipes').filter((e) => (e.new as Row).id === recipe.id);
      return seen.length === 2 && seen;
    }, 'la receta grande');
    expect(created.new).toMatchObject({ name: 'Paella grande', ingredients, steps });
    // The rename leaves the steps alone, yet they must come along, since the event carries the
    // whole row and not just the changed columns.
    expect(renamed.new).toMatchObject({ name: 'Paella gigante', steps });
    expect(renamed.old).toMatchObject({ name: 'Paella grande' });
    // Once both changes are delivered, no parked row may be left behind.
    const { rows } = await platform.db.query<{ n: number }>('select count(*)::int as n from realtime.parked_changes');
    expect(rows[0].n).toBe(0);
  });

  it('delivers a change of the company’s settings to its members only, even to a listener of another company that names it', async () => {
    // Collects what b's user hears through two bindings on one channel: one without a filter and
    // one asking for company A's row by id. Neither may widen what the subscriber's company
    // allows.
    const prying: Row[] = [];
    const statuses: string[] = [];
    const pry = b.client
      .channel('ajena')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'companies' }, (p) => prying.push(p.new as Row))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'companies', filter: `id=eq.${a1.companyId}` }, (p) => prying.push(p.new as Row))
      .subscribe((status) => statuses.push(status));
    await waitFor(() => statuses.includes('SUBSCRIBED'), 'la suscripción ajena');

    await a1.write("update public.companies set currency = 'DOP', time_format = '12h' where id = $1", [a1.companyId]);
    for (const c of [a1, a2]) {
      const change = await waitFor(() => eventsOf(c.sync, 'companies', 'UPDATE')[0], 'el cambio de la empresa');
      expect(change.new).toMatchObject({ id: a1.companyId, currency: 'DOP', time_format: '12h' });
      expect(change.old).toMatchObject({ id: a1.companyId, currency: 'USD' });
    }

    // Comes after company A's update, so its arrival on the prying channel shows that the feed has
    // already passed that one.
    await b.write("update public.companies set currency = 'EUR' where id = $1", [b.companyId]);
    const own = await waitFor(() => eventsOf(b.sync, 'companies', 'UPDATE')[0], 'el cambio de la propia empresa');
    expect(own.new).toMatchObject({ id: b.companyId, currency: 'EUR' });
    // The other company's listener heard only its own company's change, never Alba's.
    await waitFor(() => prying.length > 0, 'el cambio en el canal ajeno');
    // One entry only: the unfiltered binding matches B's row, while the other filter names A's id
    // and does not. A's change is absent altogether, because the key-only form exists for deletes
    // and not for updates.
    expect(prying.map((r) => [r.id, r.currency])).toEqual([[b.companyId, 'EUR']]);
    await marker(a1);
    expect(eventsOf(a1.sync, 'companies').map((e) => (e.new as Row).currency)).toEqual(['DOP']);
    await b.client.removeChannel(pry);
  });

  it('follows a cook moved to another company from the next change on', async () => {
    const moved = await cook(null, a1.companyId);
    const addLine = async (c: Cook, name: string) => {
      const [list] = await c.write<{ id: string }>('insert into public.purchase_lists (company_id) values ($1) returning id', [c.companyId]);
      await c.write("insert into public.purchase_list_items (purchase_list_id, ingredient_name) values ($1, $2)", [list.id, name]);
    };
    // A listener that names no company: which lines reach it is the feed's decision alone.
    const lines: ChangeEvent[] = [];
    const statuses: string[] = [];
    moved.client
      .channel('todas-las-lineas')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'purchase_list_items' }, (p: ChangeEvent) => lines.push(p))
      .subscribe((status) => statuses.push(status));
    await waitFor(() => statuses.includes('SUBSCRIBED'), 'la suscripción a las líneas');
    const linesSeen = () => lines.map((e) => (e.new as Row).ingredient_name);
    // Proves that the channel does receive company A's lines before the move, without which their
    // absence afterwards would show nothing.
    await addLine(a1, 'Aceite de Alba');
    await waitFor(() => linesSeen().includes('Aceite de Alba'), 'la línea de la primera empresa');

    // The channel is neither closed nor joined again, so the feed itself has to pick up the new
    // company from this profile change.
    await platform.db.query('update public.profiles set company_id = $1 where id = $2', [b.companyId, moved.userId]);
    await addLine(a1, 'Vinagre de Alba');
    await addLine(b, 'Pimienta de Brasa');
    await waitFor(() => linesSeen().includes('Pimienta de Brasa'), 'la línea de la nueva empresa');
    // The vinegar line was written between the move and the pepper line, so with the latter
    // received it can no longer be merely late. The exact list also rules out duplicates.
    expect(linesSeen()).toEqual(['Aceite de Alba', 'Pimienta de Brasa']);
    // This cook is not among those the final teardown goes through, so the test removes its
    // channels itself.
    await moved.client.removeAllChannels();
  });
});
