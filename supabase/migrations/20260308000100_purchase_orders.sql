-- Orders to suppliers, made from a purchase list. An order is a stored record: its supplier, its
-- lines in the units the kitchen buys in (2 saco, 3 kg) with the quantity asked and the price
-- expected, and a status: "borrador" while it is being made, "enviado" once it went to the
-- supplier (the device sends it: a message, a mail, a printed sheet; the server sends nothing),
-- "parcial" while part of it has been received and the rest is still awaited, "recibido" when all
-- of it came, "cancelado" when the rest will not come. Received quantities and the two receiving
-- statuses are written only by the receiving function (next migration).

create table public.purchase_orders (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  supplier_id uuid not null references public.suppliers (id),
  -- The supplier's name when the order was made: an order sent stays as it was sent.
  supplier_name text not null default '',
  -- The list it was made from, while that list is kept.
  purchase_list_id uuid references public.purchase_lists (id) on delete set null,
  status text not null default 'borrador',
  note text,
  -- Set by the database: when it was marked sent, the day it is expected (the company's day of
  -- sending plus the supplier's lead time), and when the last of it was received.
  sent_at timestamptz,
  expected_on date,
  received_at timestamptz,
  created_by uuid,
  created_by_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  deleted_at timestamptz
);
create index purchase_orders_company_idx on public.purchase_orders (company_id, created_at desc) where deleted_at is null;
create index purchase_orders_company_all_idx on public.purchase_orders (company_id);
create index purchase_orders_supplier_idx on public.purchase_orders (supplier_id);
create index purchase_orders_list_idx on public.purchase_orders (purchase_list_id);

create table public.purchase_order_lines (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  order_id uuid not null references public.purchase_orders (id) on delete cascade,
  -- The purchase list line it orders, while that list is kept.
  purchase_list_item_id uuid references public.purchase_list_items (id) on delete set null,
  ingredient_id uuid references public.ingredients (id) on delete set null,
  ingredient_name text not null check (btrim(ingredient_name) <> ''),
  -- `quantity` of `unit`, the unit it is bought in ("saco", or the base unit).
  quantity numeric not null check (quantity > 0),
  unit text not null check (btrim(unit) <> ''),
  -- The price expected for one `unit`.
  expected_price numeric check (expected_price >= 0),
  -- What the receipts brought in all, in `unit`.
  received_quantity numeric not null default 0 check (received_quantity >= 0),
  position integer not null default 0,
  created_at timestamptz not null default now()
);
create index purchase_order_lines_order_idx on public.purchase_order_lines (order_id, position);
create index purchase_order_lines_company_idx on public.purchase_order_lines (company_id);
create index purchase_order_lines_item_idx on public.purchase_order_lines (purchase_list_item_id);
create index purchase_order_lines_ingredient_idx on public.purchase_order_lines (ingredient_id);

-- The same row rules as every kitchen table (trigger names order them: clocks, numbers, rights,
-- links to rows of the company, then the rules of orders).
-- An order's updated_at is set from the start: a receipt names the version it was made on.
create trigger audit_clocks before insert or update on public.purchase_orders
for each row execute function public.stamp_clocks('updated_at_at_insert');
create trigger audit_clocks before insert or update on public.purchase_order_lines
for each row execute function public.stamp_clocks('updated_at_at_change');
create trigger bound_numbers before insert or update on public.purchase_order_lines
for each row execute function public.bound_numbers('quantity', 'expected_price', 'received_quantity');
create trigger guard_rights before insert or update or delete on public.purchase_orders
for each row execute function public.guard_kitchen_rights('purchase_orders', 'pedidos');
create trigger guard_rights before insert or update or delete on public.purchase_order_lines
for each row execute function public.guard_kitchen_rights('purchase_orders', 'líneas de pedido');
create trigger guard_same_company before insert or update of supplier_id, purchase_list_id, company_id on public.purchase_orders
for each row execute function public.check_company_links(
  'purchase_list_id', 'purchase_lists', 'purchase_orders_purchase_list_id_fkey',
  'supplier_id', 'suppliers', 'purchase_orders_supplier_id_fkey');
create trigger guard_same_company before insert or update of order_id, purchase_list_item_id, ingredient_id, company_id on public.purchase_order_lines
for each row execute function public.check_company_links(
  'ingredient_id', 'ingredients', 'purchase_order_lines_ingredient_id_fkey',
  'order_id', 'purchase_orders', 'purchase_order_lines_order_id_fkey',
  'purchase_list_item_id', 'purchase_list_items', 'purchase_order_lines_purchase_list_item_id_fkey');
create trigger guard_allowed_words before insert or update of status on public.purchase_orders
for each row execute function public.check_words('status', 'El estado del pedido', '{borrador,enviado,parcial,recibido,cancelado}');

-- Who may move an order where. A person (a request of the app) makes a draft, sends it, cancels
-- what has not all come, and deletes a draft or a cancelled order that received nothing. Only the
-- database's own functions, which run as their owner, receive. Run as the caller, so that the
-- caller is told apart from those functions.
create function public.guard_purchase_order() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if current_user not in ('anon', 'authenticated') or pg_trigger_depth() > 1 then
    return new;
  end if;

  if tg_op = 'INSERT' then
    if new.status is distinct from 'borrador' then
      raise exception 'Un pedido nuevo empieza como borrador' using errcode = '42501';
    end if;
    return new;
  end if;

  if new.deleted_at is not null and old.deleted_at is null then
    if old.status not in ('borrador', 'cancelado')
       or exists (select 1 from public.purchase_order_lines l where l.order_id = old.id and l.received_quantity > 0) then
      raise exception 'Solo se puede eliminar un pedido en borrador, o uno cancelado sin nada recibido' using errcode = '42501';
    end if;
    return new;
  end if;

  if new.status is distinct from old.status then
    if (old.status = 'borrador' and new.status = 'enviado')
       or (old.status in ('borrador', 'enviado', 'parcial') and new.status = 'cancelado') then
      null;
    elsif old.status in ('recibido', 'cancelado') then
      raise exception 'Este pedido ya está %; no se puede cambiar', old.status using errcode = 'PT409';
    elsif new.status in ('parcial', 'recibido') then
      raise exception 'Un pedido se da por recibido al confirmar su recepción' using errcode = '42501';
    else
      raise exception 'Un pedido % no puede pasar a %', old.status, new.status using errcode = '42501';
    end if;
  elsif old.status in ('recibido', 'cancelado') and (to_jsonb(old) - 'note' - 'updated_at') <> (to_jsonb(new) - 'note' - 'updated_at') then
    raise exception 'Este pedido ya está %; no se puede cambiar', old.status using errcode = 'PT409';
  end if;

  if new.supplier_id is distinct from old.supplier_id and old.status <> 'borrador' then
    raise exception 'El proveedor solo se cambia mientras el pedido es un borrador' using errcode = '42501';
  end if;
  return new;
end
$$;

-- After the rights and the company guard, so that a foreign supplier is refused as unknown.
create trigger order_rules before insert or update on public.purchase_orders
for each row execute function public.guard_purchase_order();

-- What the database keeps of an order, never taken from a request: who made it, the supplier's
-- name as it was, when it was sent and the day it is expected (the company's day of sending plus
-- the supplier's lead time), and when the last of it was received.
create function public.stamp_purchase_order() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_lead integer;
begin
  if tg_op = 'INSERT' then
    new.created_by := auth.uid();
    new.created_by_name := public.caller_display_name();
    new.supplier_name := coalesce((select s.name from public.suppliers s where s.id = new.supplier_id), '');
    new.sent_at := null;
    new.expected_on := null;
    new.received_at := null;
    return new;
  end if;
  new.created_by := old.created_by;
  new.created_by_name := old.created_by_name;
  new.supplier_name := case when new.supplier_id is distinct from old.supplier_id
                            then coalesce((select s.name from public.suppliers s where s.id = new.supplier_id), '')
                            else old.supplier_name end;
  if old.status = 'borrador' and new.status = 'enviado' then
    new.sent_at := now();
    select s.lead_time_days into v_lead from public.suppliers s where s.id = new.supplier_id;
    new.expected_on := public.company_today(new.company_id, now()) + coalesce(v_lead, 0);
  else
    new.sent_at := old.sent_at;
    new.expected_on := old.expected_on;
  end if;
  new.received_at := case when new.status = 'recibido' and old.status is distinct from 'recibido' then now() else old.received_at end;
  return new;
end
$$;

create trigger order_stamps before insert or update on public.purchase_orders
for each row execute function public.stamp_purchase_order();

-- A line takes its order's company, changes only while the order is a draft, and never says
-- itself received.
create function public.guard_purchase_order_line() returns trigger
language plpgsql
set search_path = public
as $$
declare
  v_status text;
begin
  if current_user not in ('anon', 'authenticated') or pg_trigger_depth() > 1 then
    return coalesce(new, old);
  end if;
  select o.status into v_status from public.purchase_orders o where o.id = coalesce(new.order_id, old.order_id);
  if v_status is distinct from 'borrador' then
    raise exception 'Las líneas de un pedido solo se cambian mientras es un borrador' using errcode = '42501';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  if tg_op = 'UPDATE' and new.order_id is distinct from old.order_id then
    raise exception 'Una línea no se pasa a otro pedido' using errcode = '42501';
  end if;
  new.received_quantity := case when tg_op = 'INSERT' then 0 else old.received_quantity end;
  return new;
end
$$;

create trigger order_line_rules before insert or update or delete on public.purchase_order_lines
for each row execute function public.guard_purchase_order_line();

revoke execute on function public.guard_purchase_order() from public, anon, authenticated;
revoke execute on function public.guard_purchase_order_line() from public, anon, authenticated;
revoke execute on function public.stamp_purchase_order() from public, anon, authenticated;

-- Row security: the company's orders, read with the read right; what each role may change the
-- rights guard decides. An order is never removed for good (its receipts moved stock): a delete
-- is a soft delete.
alter table public.purchase_orders enable row level security;
alter table public.purchase_order_lines enable row level security;
create policy purchase_orders_read on public.purchase_orders for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('purchase_orders', 'read')));
create policy purchase_orders_insert on public.purchase_orders for insert to authenticated
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy purchase_orders_update on public.purchase_orders for update to authenticated
  using (company_id = (select public.current_company_id()))
  with check (company_id = (select public.current_company_id()));
create policy purchase_order_lines_read on public.purchase_order_lines for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('purchase_orders', 'read')));
create policy purchase_order_lines_insert on public.purchase_order_lines for insert to authenticated
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy purchase_order_lines_update on public.purchase_order_lines for update to authenticated
  using (company_id = (select public.current_company_id()))
  with check (company_id = (select public.current_company_id()));
create policy purchase_order_lines_delete on public.purchase_order_lines for delete to authenticated
  using (company_id = (select public.current_company_id()));
grant select, insert, update, delete on public.purchase_orders, public.purchase_order_lines to anon, authenticated, service_role;

alter table public.purchase_orders replica identity full;
alter table public.purchase_order_lines replica identity full;
alter publication supabase_realtime add table public.purchase_orders, public.purchase_order_lines;

-- The rights: the kitchen's leads order; everyone else of the company sees what was ordered.
insert into public.role_permissions (role, resource, action)
select r.role, 'purchase_orders', a.action
from (values ('admin'), ('chef'), ('sub_chef')) as r (role)
cross join (values ('read'), ('create'), ('update'), ('delete')) as a (action)
union all
select r.role, 'purchase_orders', 'read' from (values ('empleado'), ('gerente')) as r (role);

-- "Pedir": an order and all its lines in one transaction. Lines: [{id, purchase_list_item_id,
-- ingredient_id, ingredient_name, quantity, unit, expected_price}], ids made on the device, so a
-- retried call whose first attempt committed meets its own order and answers it. A purchase
-- list line already on an order that was not cancelled is not ordered twice. Row security and
-- the rights apply as for plain writes (security invoker).
create function public.create_purchase_order(p_order_id uuid, p_supplier_id uuid, p_purchase_list_id uuid, p_lines jsonb,
                                             p_note text default null)
returns uuid
language plpgsql
security invoker
set search_path = public
as $$
declare
  v_company uuid := public.current_company_id();
  v_taken text;
begin
  if p_order_id is null then
    raise exception 'Falta el identificador del pedido' using errcode = '22023';
  end if;
  -- A retry that overlaps its first attempt waits for it here, then meets the stored order.
  perform pg_advisory_xact_lock(hashtextextended(p_order_id::text, 2405));
  if exists (select 1 from public.purchase_orders o where o.id = p_order_id) then
    return p_order_id;
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception 'El pedido no tiene líneas' using errcode = '22023';
  end if;

  -- Two people ordering the same list at once: the second waits here and then finds it ordered.
  perform 1 from public.purchase_list_items i
  where i.id in (select (e ->> 'purchase_list_item_id')::uuid from jsonb_array_elements(p_lines) e)
  order by i.id
  for update;
  select string_agg(distinct l.ingredient_name, ', ') into v_taken
  from public.purchase_order_lines l
  join public.purchase_orders o on o.id = l.order_id
  where o.status <> 'cancelado' and o.deleted_at is null
    and l.purchase_list_item_id in (select (e ->> 'purchase_list_item_id')::uuid from jsonb_array_elements(p_lines) e);
  if v_taken is not null then
    raise exception 'Ya hay un pedido con %', v_taken using errcode = 'PT409';
  end if;

  insert into public.purchase_orders (id, company_id, supplier_id, purchase_list_id, note)
  values (p_order_id, v_company, p_supplier_id, p_purchase_list_id, nullif(btrim(p_note), ''));

  insert into public.purchase_order_lines
    (id, company_id, order_id, purchase_list_item_id, ingredient_id, ingredient_name, quantity, unit, expected_price, position)
  select coalesce((e ->> 'id')::uuid, gen_random_uuid()), v_company, p_order_id, (e ->> 'purchase_list_item_id')::uuid,
         (e ->> 'ingredient_id')::uuid, e ->> 'ingredient_name', (e ->> 'quantity')::numeric, btrim(e ->> 'unit'),
         (e ->> 'expected_price')::numeric, n::integer
  from jsonb_array_elements(p_lines) with ordinality as t (e, n);

  return p_order_id;
end
$$;

revoke all on function public.create_purchase_order(uuid, uuid, uuid, jsonb, text) from public, anon;
grant execute on function public.create_purchase_order(uuid, uuid, uuid, jsonb, text) to authenticated;
