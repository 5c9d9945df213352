-- Receiving an order puts the goods into stock. A receipt is confirmed in one call of
-- receive_purchase_order: for each line it writes an entrada in the ingredient's base unit (the
-- movement names the receipt as its source and the order line as its line, so it is written
-- once), moves the ingredient's cost to the weighted average of what was on the shelf and what
-- came in, keeps the price paid in the ingredient's price history (its newest entry is its last
-- price), and adds what came to the order line. The order is then "recibido" when every line
-- came in full, else "parcial" with the rest still awaited.
--
-- Cost by weighted average: (stock × cost + quantity × price) ÷ (stock + quantity), in base
-- units, so that the cost of what is on the shelf keeps what was paid for it. With nothing (or
-- less than nothing) on the shelf, or no cost known, the cost becomes the price paid: an average
-- over a negative stock means nothing. Costs keep 6 decimals, as every figure does.
--
-- A price change is told against the ingredient's last price paid, or, before its first receipt,
-- against its cost; a rise of more than 10 % is flagged.

create table public.purchase_receipts (
  -- Made on the device: a confirmation sent again names the receipt it already stored.
  id uuid primary key,
  company_id uuid not null references public.companies (id) on delete cascade,
  order_id uuid not null references public.purchase_orders (id) on delete cascade,
  received_at timestamptz not null default now(),
  received_by uuid,
  received_by_name text,
  note text
);
create index purchase_receipts_order_idx on public.purchase_receipts (order_id);
create index purchase_receipts_company_idx on public.purchase_receipts (company_id, received_at desc);

create table public.purchase_receipt_lines (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  receipt_id uuid not null references public.purchase_receipts (id) on delete cascade,
  order_line_id uuid not null references public.purchase_order_lines (id) on delete cascade,
  ingredient_id uuid references public.ingredients (id) on delete set null,
  ingredient_name text not null,
  -- What came, in the order line's unit, and the price paid for one of it.
  quantity numeric not null check (quantity >= 0),
  unit text not null,
  price numeric check (price >= 0),
  -- The same in the ingredient's base unit; empty for a line without an ingredient.
  base_quantity numeric,
  base_unit text,
  price_per_base numeric,
  amount numeric,
  stock_before numeric,
  stock_after numeric,
  cost_before numeric,
  cost_after numeric,
  previous_price numeric,
  price_change numeric,
  note text,
  movement_id uuid references public.movements (id) on delete set null,
  position integer not null default 0
);
create index purchase_receipt_lines_receipt_idx on public.purchase_receipt_lines (receipt_id, position);
create index purchase_receipt_lines_company_idx on public.purchase_receipt_lines (company_id);
create index purchase_receipt_lines_order_line_idx on public.purchase_receipt_lines (order_line_id);
create index purchase_receipt_lines_ingredient_idx on public.purchase_receipt_lines (ingredient_id);
create index purchase_receipt_lines_movement_idx on public.purchase_receipt_lines (movement_id);

-- Each ingredient's prices as paid, per base unit, newest last.
create table public.ingredient_prices (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  ingredient_id uuid not null references public.ingredients (id) on delete cascade,
  supplier_id uuid references public.suppliers (id) on delete set null,
  supplier_name text,
  order_id uuid references public.purchase_orders (id) on delete set null,
  receipt_id uuid references public.purchase_receipts (id) on delete set null,
  price numeric not null,
  unit text,
  previous_price numeric,
  change numeric,
  recorded_at timestamptz not null default now(),
  -- Its order among the prices of one receipt, which share their instant.
  position integer not null default 0
);
create index ingredient_prices_ingredient_idx on public.ingredient_prices (ingredient_id, recorded_at, position);
create index ingredient_prices_company_idx on public.ingredient_prices (company_id, recorded_at desc);
create index ingredient_prices_supplier_idx on public.ingredient_prices (supplier_id);
create index ingredient_prices_order_idx on public.ingredient_prices (order_id);
create index ingredient_prices_receipt_idx on public.ingredient_prices (receipt_id);

create trigger guard_same_company before insert or update of order_id, company_id on public.purchase_receipts
for each row execute function public.check_company_links('order_id', 'purchase_orders', 'purchase_receipts_order_id_fkey');
-- Receipt lines and prices have no other writer than the receiving function, which takes every
-- link from rows of the caller's company it has just read: those writes are not checked again.
create trigger guard_same_company before insert or update of receipt_id, order_line_id, ingredient_id, movement_id, company_id
on public.purchase_receipt_lines
for each row when (current_user in ('anon', 'authenticated'))
execute function public.check_company_links(
  'ingredient_id', 'ingredients', 'purchase_receipt_lines_ingredient_id_fkey',
  'movement_id', 'movements', 'purchase_receipt_lines_movement_id_fkey',
  'order_line_id', 'purchase_order_lines', 'purchase_receipt_lines_order_line_id_fkey',
  'receipt_id', 'purchase_receipts', 'purchase_receipt_lines_receipt_id_fkey');
create trigger guard_same_company before insert or update of ingredient_id, supplier_id, order_id, receipt_id, company_id
on public.ingredient_prices
for each row when (current_user in ('anon', 'authenticated'))
execute function public.check_company_links(
  'ingredient_id', 'ingredients', 'ingredient_prices_ingredient_id_fkey',
  'order_id', 'purchase_orders', 'ingredient_prices_order_id_fkey',
  'receipt_id', 'purchase_receipts', 'ingredient_prices_receipt_id_fkey',
  'supplier_id', 'suppliers', 'ingredient_prices_supplier_id_fkey');

-- Receipts and prices are written by the receiving function alone: a person may read them with
-- the right, and change or remove none of them (the rights guard answers so).
create trigger guard_rights before insert or update or delete on public.purchase_receipts
for each row execute function public.guard_kitchen_rights('receipts', 'recepciones');
create trigger guard_rights before insert or update or delete on public.purchase_receipt_lines
for each row execute function public.guard_kitchen_rights('receipts', 'líneas de recepción');
create trigger guard_rights before insert or update or delete on public.ingredient_prices
for each row execute function public.guard_kitchen_rights('receipts', 'precios de insumos');

alter table public.purchase_receipts enable row level security;
alter table public.purchase_receipt_lines enable row level security;
alter table public.ingredient_prices enable row level security;
create policy purchase_receipts_read on public.purchase_receipts for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('receipts', 'read')));
create policy purchase_receipt_lines_read on public.purchase_receipt_lines for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('receipts', 'read')));
create policy ingredient_prices_read on public.ingredient_prices for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('ingredients', 'read')));
do $$
declare
  t text;
begin
  foreach t in array array['purchase_receipts', 'purchase_receipt_lines', 'ingredient_prices']
  loop
    execute format('create policy %I on public.%I for update to authenticated using (company_id = (select public.current_company_id())) '
                   'with check (company_id = (select public.current_company_id()))', t || '_update', t);
    execute format('create policy %I on public.%I for delete to authenticated using (company_id = (select public.current_company_id()))',
                   t || '_delete', t);
  end loop;
end
$$;
grant select, insert, update, delete on public.purchase_receipts, public.purchase_receipt_lines, public.ingredient_prices
  to anon, authenticated, service_role;

alter table public.purchase_receipts replica identity full;
alter table public.purchase_receipt_lines replica identity full;
alter table public.ingredient_prices replica identity full;
alter publication supabase_realtime add table public.purchase_receipts, public.purchase_receipt_lines, public.ingredient_prices;

-- The rights: who orders receives; everyone else of the company sees what came.
insert into public.role_permissions (role, resource, action)
select r.role, 'receipts', a.action
from (values ('admin'), ('chef'), ('sub_chef')) as r (role)
cross join (values ('read'), ('create')) as a (action)
union all
select r.role, 'receipts', 'read' from (values ('empleado'), ('gerente')) as r (role);

-- The number bounds of the tables with figures, over all their numeric columns.
do $$
declare
  t record;
begin
  for t in
    select cl.relname as tbl, string_agg(quote_literal(a.attname), ', ' order by a.attnum) as cols
    from pg_attribute a
    join pg_class cl on cl.oid = a.attrelid
    join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and cl.relname in ('purchase_receipt_lines', 'ingredient_prices')
      and a.attnum > 0 and not a.attisdropped and a.atttypid = 'numeric'::regtype
    group by cl.relname
  loop
    execute format('drop trigger if exists bound_numbers on public.%I', t.tbl);
    execute format('create trigger bound_numbers before insert or update on public.%I for each row execute function public.bound_numbers(%s)',
                   t.tbl, t.cols);
  end loop;
end
$$;

-- The ingredient view carries the last price paid per base unit, when, and its change against
-- the price before it (a ratio: 0.125 is +12.5 %): the newest entry of its price history, which
-- only receipts write.
create or replace view public.ingredients_view with (security_invoker = true) as
select i.id, i.company_id, i.code, i.name, i.stock, i.min_stock, i.max_stock, i.base_unit, i.purchase_unit,
       i.cost, i.supplier, i.category_id, c.name as category, i.created_at, i.updated_at, i.deleted_at,
       i.usable_yield_percentage, i.allergens, i.supplier_id, lp.price as last_price, lp.recorded_at as last_price_at, lp.change as last_price_change
from public.ingredients i
left join public.categories c on c.id = i.category_id
left join lateral (
  select p.price, p.recorded_at, p.change from public.ingredient_prices p
  where p.ingredient_id = i.id
  order by p.recorded_at desc, p.position desc
  limit 1
) lp on true;

-- A stored receipt as the device shows it: the order's status now, and each line's figures.
create function public.receipt_summary(p_receipt_id uuid) returns jsonb
language sql stable security definer set search_path = public
as $$
  select jsonb_build_object(
           'id', r.id,
           'order_id', r.order_id,
           'order_status', o.status,
           'received_at', r.received_at,
           'received_by_name', r.received_by_name,
           'note', r.note,
           'lines', coalesce((
             select jsonb_agg(jsonb_build_object(
                      'order_line_id', l.order_line_id, 'ingredient_id', l.ingredient_id, 'ingredient_name', l.ingredient_name,
                      'quantity', l.quantity, 'unit', l.unit, 'price', l.price, 'base_quantity', l.base_quantity,
                      'base_unit', l.base_unit, 'price_per_base', l.price_per_base, 'amount', l.amount,
                      'stock_before', l.stock_before, 'stock_after', l.stock_after, 'cost_before', l.cost_before,
                      'cost_after', l.cost_after, 'previous_price', l.previous_price, 'price_change', l.price_change,
                      'price_flagged', coalesce(l.price_change > 0.1, false), 'note', l.note, 'movement_id', l.movement_id)
                    order by l.position)
             from public.purchase_receipt_lines l where l.receipt_id = r.id), '[]'::jsonb))
  from public.purchase_receipts r
  join public.purchase_orders o on o.id = r.order_id
  where r.id = p_receipt_id and r.company_id = public.current_company_id()
$$;

-- A receipt's lines as sent: [{order_line_id, quantity, price, note}], in order.
create function public.receipt_lines_of(p_lines jsonb)
returns table (n bigint, order_line_id uuid, quantity numeric, price numeric, note text)
language sql immutable
as $$
  select t.n, (t.e ->> 'order_line_id')::uuid, coalesce((t.e ->> 'quantity')::numeric, 0), (t.e ->> 'price')::numeric,
         nullif(btrim(t.e ->> 'note'), '')
  from jsonb_array_elements(case when jsonb_typeof(p_lines) = 'array' then p_lines else '[]'::jsonb end) with ordinality as t (e, n)
$$;

-- Confirms a receipt. Lines: [{order_line_id, quantity, price, note}], the quantity in the order
-- line's unit and the price paid for one of it; a line left out, or with quantity 0, brought
-- nothing (its note still says why). `p_based_on` is the order's updated_at as the device saw it:
-- a receipt made on a stale view of the order (someone else received meanwhile) is refused rather
-- than received twice. Sent again with the same receipt id, it stores nothing more and answers the
-- receipt stored the first time. Runs as its owner (it writes the sourced movements), so it checks
-- the caller's company and right itself; the movements and the ingredients it changes still pass
-- their own rules (the caller's movements and ingredients rights, which the receiving roles hold).
create function public.receive_purchase_order(p_receipt_id uuid, p_order_id uuid, p_lines jsonb, p_note text default null,
                                              p_based_on timestamptz default null)
returns jsonb
language plpgsql security definer set search_path = public
as $$
declare
  v_company uuid := public.current_company_id();
  v_order record;
  v_line record;
  v_ingredient uuid;
  v_name text;
  v_stock numeric;
  v_cost_before numeric;
  v_last_price numeric;
  v_deleted timestamptz;
  v_base_unit text;
  v_base numeric;
  v_per_base numeric;
  v_amount numeric;
  v_previous numeric;
  v_change numeric;
  v_cost numeric;
  v_movement uuid;
  v_stock_after numeric;
  v_problem text;
begin
  if v_company is null or not public.has_permission('receipts', 'create') then
    raise exception 'No tienes permiso para recibir pedidos' using errcode = '42501';
  end if;
  if p_receipt_id is null then
    raise exception 'Falta el identificador de la recepción' using errcode = '22023';
  end if;

  -- The order is locked first: a second confirmation waits here until the first is stored.
  select o.* into v_order from public.purchase_orders o
  where o.id = p_order_id and o.company_id = v_company and o.deleted_at is null
  for update;
  if not found then
    raise exception 'No se encontró el pedido' using errcode = '23503';
  end if;

  if exists (select 1 from public.purchase_receipts r where r.id = p_receipt_id) then
    if not exists (select 1 from public.purchase_receipts r where r.id = p_receipt_id and r.order_id = p_order_id) then
      raise exception 'Esa recepción es de otro pedido' using errcode = '22023';
    end if;
    return public.receipt_summary(p_receipt_id);
  end if;

  if v_order.status in ('recibido', 'cancelado') then
    raise exception 'Este pedido ya está %', v_order.status using errcode = 'PT409';
  end if;
  if p_based_on is not null and v_order.updated_at is distinct from p_based_on then
    raise exception 'Otra persona cambió o recibió este pedido mientras tanto. Revisa lo que falta y confirma de nuevo.'
      using errcode = 'PT409';
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' then
    raise exception 'Las líneas de la recepción no son válidas' using errcode = '22023';
  end if;

  select case
           when exists (select 1 from public.receipt_lines_of(p_lines) r
                        where not exists (select 1 from public.purchase_order_lines l where l.id = r.order_line_id and l.order_id = p_order_id))
             then 'Una línea no es de este pedido'
           when exists (select 1 from public.receipt_lines_of(p_lines) r group by r.order_line_id having count(*) > 1)
             then 'Una línea del pedido aparece dos veces'
           when exists (select 1 from public.receipt_lines_of(p_lines) r where r.quantity < 0 or r.price < 0)
             then 'Las cantidades y los precios no pueden ser negativos'
           when not exists (select 1 from public.receipt_lines_of(p_lines) r where r.quantity > 0)
             then 'Indica al menos una cantidad recibida'
         end
  into v_problem;
  if v_problem is null then
    select 'Indica el precio pagado de ' || string_agg(l.ingredient_name, ', ' order by r.n) into v_problem
    from public.receipt_lines_of(p_lines) r join public.purchase_order_lines l on l.id = r.order_line_id
    where r.quantity > 0 and r.price is null;
  end if;
  if v_problem is not null then
    raise exception '%', v_problem using errcode = '22023';
  end if;

  -- The ingredients it moves, in the order of their ids, before any movement is written (as every
  -- write of movements takes its locks).
  perform 1 from public.ingredients i
  where i.id in (select l.ingredient_id from public.receipt_lines_of(p_lines) r
                 join public.purchase_order_lines l on l.id = r.order_line_id
                 where r.quantity > 0)
  order by i.id
  for update;

  insert into public.purchase_receipts (id, company_id, order_id, received_by, received_by_name, note)
  values (p_receipt_id, v_company, p_order_id, auth.uid(), public.caller_display_name(), nullif(btrim(p_note), ''));

  for v_line in
    select r.n, r.quantity, r.price, r.note, l.id as order_line_id, l.ingredient_id, l.ingredient_name, btrim(l.unit) as unit
    from public.receipt_lines_of(p_lines) r join public.purchase_order_lines l on l.id = r.order_line_id
    order by r.n
  loop
    v_base := null; v_base_unit := null; v_per_base := null; v_previous := null; v_change := null;
    v_stock := null; v_cost_before := null; v_cost := null; v_movement := null; v_stock_after := null;
    v_amount := case when v_line.quantity > 0 then round(v_line.quantity * v_line.price, 2) end;

    if v_line.quantity > 0 and v_line.ingredient_id is not null then
      select i.id, i.name, i.stock, i.cost, i.deleted_at, coalesce(nullif(btrim(i.base_unit), ''), 'unidad')
      into v_ingredient, v_name, v_stock, v_cost_before, v_deleted, v_base_unit
      from public.ingredients i where i.id = v_line.ingredient_id and i.company_id = v_company
      for update;
      if not found or v_deleted is not null then
        raise exception '«%» ya no está en el inventario: recíbelo con cantidad 0', v_line.ingredient_name using errcode = '23503';
      end if;
      v_last_price := (select p.price from public.ingredient_prices p
                       where p.ingredient_id = v_ingredient
                       order by p.recorded_at desc, p.position desc
                       limit 1);
      -- The entrada converts what came to the base unit (and refuses a unit that does not
      -- convert, in its own words); the price per base unit is then what was paid for it.
      insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, entered_quantity, entered_unit,
                                    cost, note, date, source_kind, source_id, source_line_id)
      values (v_company, 'entrada', v_ingredient, v_name, v_line.quantity, v_base_unit, v_line.quantity, v_line.unit, v_amount,
              concat_ws(' · ', 'Recepción del pedido a ' || nullif(v_order.supplier_name, ''), v_line.note), now(),
              'recepcion', p_receipt_id, v_line.order_line_id)
      returning id, quantity into v_movement, v_base;

      v_per_base := round(v_line.quantity * v_line.price / v_base, 6);
      -- A cost of 0 is a cost nobody entered, not goods that cost nothing.
      v_previous := coalesce(v_last_price, nullif(v_cost_before, 0));
      v_change := case when v_previous > 0 then round((v_per_base - v_previous) / v_previous, 6) end;
      v_cost := case when v_stock <= 0 or coalesce(v_cost_before, 0) <= 0 then v_per_base
                     else round((v_stock * v_cost_before + v_line.quantity * v_line.price) / (v_stock + v_base), 6) end;

      update public.ingredients
      set cost = v_cost
      where id = v_ingredient
      returning stock into v_stock_after;

      insert into public.ingredient_prices (company_id, ingredient_id, supplier_id, supplier_name, order_id, receipt_id, price, unit,
                                            previous_price, change, position)
      values (v_company, v_ingredient, v_order.supplier_id, nullif(v_order.supplier_name, ''), p_order_id, p_receipt_id, v_per_base,
              v_base_unit, v_previous, v_change, v_line.n::integer);
    end if;

    insert into public.purchase_receipt_lines (company_id, receipt_id, order_line_id, ingredient_id, ingredient_name, quantity, unit,
                                               price, base_quantity, base_unit, price_per_base, amount, stock_before, stock_after,
                                               cost_before, cost_after, previous_price, price_change, note, movement_id, position)
    values (v_company, p_receipt_id, v_line.order_line_id, v_line.ingredient_id, v_line.ingredient_name, v_line.quantity,
            v_line.unit, case when v_line.quantity > 0 then v_line.price end, v_base, v_base_unit, v_per_base, v_amount,
            v_stock, v_stock_after, v_cost_before, v_cost, v_previous, v_change, v_line.note, v_movement, v_line.n::integer);

    if v_line.quantity > 0 then
      update public.purchase_order_lines set received_quantity = received_quantity + v_line.quantity
      where id = v_line.order_line_id;
    end if;
  end loop;

  update public.purchase_orders o
  set status = case when exists (select 1 from public.purchase_order_lines l where l.order_id = o.id and l.received_quantity < l.quantity)
                    then 'parcial' else 'recibido' end
  where o.id = p_order_id;

  return public.receipt_summary(p_receipt_id);
end
$$;

revoke all on function public.receipt_summary(uuid) from public, anon, authenticated;
revoke all on function public.receipt_lines_of(jsonb) from public, anon, authenticated;
revoke all on function public.receive_purchase_order(uuid, uuid, jsonb, text, timestamptz) from public, anon;
grant execute on function public.receive_purchase_order(uuid, uuid, jsonb, text, timestamptz) to authenticated;
