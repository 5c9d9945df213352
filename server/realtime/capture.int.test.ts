/*
 * Checks, against a real database, that row changes are announced on the change channel with the
 * right table, type and company. One listener opened before the tests appends each parsed notice
 * to a shared list, and the tests write rows and wait for their own notice to turn up in it. The
 * last test goes further, through a client's realtime subscription, while the set of published
 * tables changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { CHANGE_CHANNEL, installChangeCapture, parseChangeNotice, type ChangeNotice } from './capture.ts';
import { waitFor, type Row } from './testSupport.ts';

let platform: TestPlatform;
/**
 * Not cleared between tests, so a search must be narrow enough to skip notices from earlier ones;
 * most do this with a freshly made company.
 */
let notices: ChangeNotice[];
let stop: () => Promise<void>;

beforeAll(async () => {
  platform = await startTestPlatform();
  notices = [];
  // Must be listening before the first write: PostgreSQL does not keep notifications for sessions
  // that listen later.
  stop = await platform.db.listen(CHANGE_CHANNEL, (body) => {
    const n = parseChangeNotice(body);
    if (n) notices.push(n);
  });
});

afterAll(async () => {
  // Stops listening while the database is still open; `?.` covers a start-up that failed.
  await stop?.();
  await platform?.close();
});

async function company(name: string): Promise<string> {
  const { rows } = await platform.db.query<{ id: string }>('insert into public.companies (name) values ($1) returning id::text', [name]);
  return rows[0].id;
}

describe('change capture', () => {
  it('watches every published table and takes a line’s company from its list', async () => {
    const { rows } = await platform.db.query<{ table_name: string }>(
      `select c.relname as table_name from pg_trigger t join pg_class c on c.oid = t.tgrelid
        where t.tgname = 'realtime_capture' order by 1`,
    );
    const { rows: published } = await platform.db.query<{ tablename: string }>(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 1",
    );
    // Both lists are sorted by name, so equality fails on a published table without the trigger as
    // well as on a trigger left on an unpublished table.
    expect(rows.map((r) => r.table_name)).toEqual(published.map((r) => r.tablename));

    const c = await company('Cocina Línea');
    const { rows: lists } = await platform.db.query<{ id: string }>(
      'insert into public.purchase_lists (company_id) values ($1) returning id::text',
      [c],
    );
    // The line names its list but no company, so the company expected below can only have come
    // from that list.
    await platform.db.query(
      "insert into public.purchase_list_items (purchase_list_id, ingredient_name) values ($1, 'Sal')",
      [lists[0].id],
    );
    // Notices arrive on their own after the query has returned, hence the wait.
    const line = await waitFor(() => notices.find((n) => n.table === 'purchase_list_items' && n.type === 'INSERT'), 'el aviso');
    expect(line.company).toBe(c);
  });

  it('takes a company’s own id as the company of its row', async () => {
    const c = await company('Cocina Propia');
    await platform.db.query("update public.companies set currency = 'MXN' where id = $1", [c]);
    // Creating the company announced the same id as an INSERT, so the type is needed to find the
    // update.
    const notice = await waitFor(() => notices.find((n) => n.table === 'companies' && n.type === 'UPDATE' && n.company === c), 'el aviso');
    // The test never set USD: it is what the row held before the update, so the old values travel
    // with the new ones.
    expect(notice).toMatchObject({ record: { id: c, currency: 'MXN' }, old_record: { id: c, currency: 'USD' } });
  });

  it.each([
    [5, false],
    [150, true],
  ])('with a checklist of %i items, parks the change (%s) when it passes the notification limit', async (count, parked) => {
    const c = await company(`Cocina ${count}`);
    // Each task is about 94 characters of JSON, so 5 make under 500 bytes and 150 about 14,000, on
    // either side of PostgreSQL's default limit of just under 8000 bytes for a notification.
    const tasks = Array.from({ length: count }, (_, i) => ({ id: crypto.randomUUID(), title: `Revisar cámara ${i}`, status: 'Pendiente' }));
    await platform.db.query("insert into public.checklists (company_id, title, tasks) values ($1, 'Apertura', $2)", [
      c,
      JSON.stringify(tasks),
    ]);
    const notice = await waitFor(() => notices.find((n) => n.table === 'checklists' && n.company === c), 'el aviso');
    expect(notice.type).toBe('INSERT');
    if (parked) {
      // A parked notice carries a number in place of the row, but still names its table, type and
      // company, which is how the search above finds it.
      expect(notice).toEqual(expect.objectContaining({ parked: expect.any(Number) }));
      expect(notice).not.toHaveProperty('record');
    } else {
      expect(notice).toMatchObject({ record: { title: 'Apertura', tasks } });
    }
  });

  it('picks up a table added to the publication later, and lets go of one taken out', async () => {
    await platform.db.exec(`
      create table public.rt_notes (id uuid primary key default gen_random_uuid(), company_id uuid not null, body text);
      alter publication supabase_realtime add table public.rt_notes;`);
    // Run again after the publication changes, so that the triggers follow it; the result names
    // the new table.
    expect(await installChangeCapture(platform.db)).toContain('public.rt_notes');
    const user = await platform.signUp({ companyName: 'Cocina Notas' });
    // The note is written for the subscriber's own company, so that it is a row meant for this
    // user.
    const { rows } = await platform.db.query<{ c: string }>('select company_id::text as c from public.profiles where id = $1', [user.userId]);
    const events: Row[] = [];
    const channel = user.client
      .channel('notas')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, (p) => events.push(p.new as Row));
    const statuses: string[] = [];
    channel.subscribe((s) => statuses.push(s));
    // A row inserted before the subscription is confirmed could be missed, and the test would then
    // wait in vain.
    await waitFor(() => statuses.includes('SUBSCRIBED'), 'la suscripción');
    await platform.db.query("insert into public.rt_notes (company_id, body) values ($1, 'primera')", [rows[0].c]);
    await waitFor(() => events.some((e) => e.body === 'primera'), 'la nota');

    await platform.db.exec('alter publication supabase_realtime drop table public.rt_notes');
    expect(await installChangeCapture(platform.db)).not.toContain('public.rt_notes');
    // The table itself still exists, otherwise the `regclass` cast would raise an error; what must
    // be gone is its trigger.
    const { rows: triggers } = await platform.db.query(
      "select 1 from pg_trigger where tgname = 'realtime_capture' and tgrelid = 'public.rt_notes'::regclass",
    );
    expect(triggers).toEqual([]);
    // Leaves the channels before `afterAll` closes the platform under them.
    await user.client.removeAllChannels();
  });
});
