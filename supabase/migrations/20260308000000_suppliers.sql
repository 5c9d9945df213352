-- Suppliers: who the kitchen buys from, and how to reach them. An ingredient names its usual
-- supplier by id; its `supplier` text, which the purchase lists and the export read, follows the
-- supplier's name (set from it, renamed with it, cleared when the link is). Texts typed before
-- suppliers existed become suppliers of their company, so that nothing read before is lost.

create table public.suppliers (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  contact_name text,
  phone text,
  email text,
  -- The number as the kitchen writes it ("+1 809 555 0101"); links use its digits.
  whatsapp text,
  -- Week days the supplier delivers on, Monday first.
  delivery_days text[] not null default '{}'
    check (delivery_days <@ array['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo']),
  -- Days between an order and its delivery.
  lead_time_days integer check (lead_time_days between 0 and 365),
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  deleted_at timestamptz
);
create index suppliers_company_idx on public.suppliers (company_id, name) where deleted_at is null;
create index suppliers_company_all_idx on public.suppliers (company_id);
-- One live supplier per name and company: a second "Molinos del Sur" would split its orders.
create unique index suppliers_company_name_key on public.suppliers (company_id, lower(btrim(name))) where deleted_at is null;

create trigger audit_clocks before insert or update on public.suppliers
for each row execute function public.stamp_clocks('updated_at_at_change');

create trigger guard_rights before insert or update or delete on public.suppliers
for each row execute function public.guard_kitchen_rights('suppliers', 'proveedores');

alter table public.suppliers enable row level security;
create policy suppliers_read on public.suppliers for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('suppliers', 'read')));
create policy suppliers_insert on public.suppliers for insert to authenticated
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy suppliers_update on public.suppliers for update to authenticated
  using (company_id = (select public.current_company_id()))
  with check (company_id = (select public.current_company_id()));
create policy suppliers_delete on public.suppliers for delete to authenticated
  using (company_id = (select public.current_company_id()));
grant select, insert, update, delete on public.suppliers to anon, authenticated, service_role;

alter table public.suppliers replica identity full;
alter publication supabase_realtime add table public.suppliers;

-- The rights: suppliers are kept as ingredients are.
insert into public.role_permissions (role, resource, action)
select rp.role, 'suppliers', rp.action from public.role_permissions rp where rp.resource = 'ingredients';

-- An ingredient's usual supplier.
alter table public.ingredients add column supplier_id uuid references public.suppliers (id) on delete set null;
create index ingredients_supplier_idx on public.ingredients (supplier_id);

drop trigger guard_same_company on public.ingredients;
create trigger guard_same_company before insert or update of category_id, supplier_id, company_id on public.ingredients
for each row execute function public.check_company_links(
  'category_id', 'categories', 'ingredients_category_id_fkey',
  'supplier_id', 'suppliers', 'ingredients_supplier_id_fkey');

-- The text follows the link: the supplier's name while there is one; cleared with the link.
-- An ingredient written without a link keeps the text it was given.
create function public.supplier_text_of_ingredient() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if new.supplier_id is not null then
    if tg_op = 'INSERT' or new.supplier_id is distinct from old.supplier_id or new.supplier is distinct from old.supplier then
      new.supplier := (select s.name from public.suppliers s where s.id = new.supplier_id);
    end if;
  elsif tg_op = 'UPDATE' and old.supplier_id is not null then
    new.supplier := null;
  end if;
  return new;
end
$$;

-- After the company guard has checked the supplier.
create trigger keep_supplier_text before insert or update of supplier_id, supplier on public.ingredients
for each row execute function public.supplier_text_of_ingredient();

-- A renamed supplier renames the text of its ingredients; a deleted one lets them go.
create function public.supplier_to_ingredients() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if new.deleted_at is not null and old.deleted_at is null then
    update public.ingredients set supplier_id = null where supplier_id = new.id;
  elsif new.name is distinct from old.name then
    update public.ingredients set supplier = new.name where supplier_id = new.id;
  end if;
  return null;
end
$$;

create trigger follow_supplier after update of name, deleted_at on public.suppliers
for each row execute function public.supplier_to_ingredients();

-- Purchase lines name their supplier too, so that a list is grouped by it. A line written
-- without one takes its ingredient's usual supplier at that moment (the list is a snapshot).
alter table public.purchase_list_items add column supplier_id uuid references public.suppliers (id) on delete set null;
create index purchase_list_items_supplier_idx on public.purchase_list_items (supplier_id);

drop trigger guard_same_company on public.purchase_list_items;
create trigger guard_same_company before insert or update of ingredient_id, supplier_id, company_id on public.purchase_list_items
for each row execute function public.check_company_links(
  'ingredient_id', 'ingredients', 'purchase_list_items_ingredient_id_fkey',
  'supplier_id', 'suppliers', 'purchase_list_items_supplier_id_fkey');

create function public.supplier_of_purchase_line() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if new.supplier_id is null and new.ingredient_id is not null then
    select i.supplier_id, coalesce(s.name, new.suggested_supplier) into new.supplier_id, new.suggested_supplier
    from public.ingredients i
    left join public.suppliers s on s.id = i.supplier_id
    where i.id = new.ingredient_id and i.company_id = new.company_id;
  end if;
  return new;
end
$$;

-- After the line has taken its list's company (company_from_list), before the company guard.
create trigger default_supplier before insert on public.purchase_list_items
for each row execute function public.supplier_of_purchase_line();

revoke execute on function public.supplier_text_of_ingredient() from public, anon, authenticated;
revoke execute on function public.supplier_to_ingredients() from public, anon, authenticated;
revoke execute on function public.supplier_of_purchase_line() from public, anon, authenticated;

-- Suppliers typed as text before: one supplier per company and name (ignoring case and spaces
-- around it), linked from its ingredients and from the purchase lines that suggested it.
insert into public.suppliers (company_id, name)
select distinct on (i.company_id, lower(btrim(i.supplier))) i.company_id, btrim(i.supplier)
from public.ingredients i
where nullif(btrim(i.supplier), '') is not null
order by i.company_id, lower(btrim(i.supplier)), i.deleted_at nulls first, i.created_at;

update public.ingredients i
set supplier_id = s.id
from public.suppliers s
where s.company_id = i.company_id and lower(btrim(s.name)) = lower(btrim(i.supplier)) and s.deleted_at is null;

update public.purchase_list_items l
set supplier_id = s.id
from public.suppliers s
where s.company_id = l.company_id and lower(btrim(s.name)) = lower(btrim(l.suggested_supplier)) and s.deleted_at is null;

-- The ingredient view carries the link.
create or replace view public.ingredients_view with (security_invoker = true) as
select i.id, i.company_id, i.code, i.name, i.stock, i.min_stock, i.max_stock, i.base_unit, i.purchase_unit,
       i.cost, i.supplier, i.category_id, c.name as category, i.created_at, i.updated_at, i.deleted_at,
       i.usable_yield_percentage, i.allergens, i.supplier_id
from public.ingredients i
left join public.categories c on c.id = i.category_id;
