-- Row-level security: each signed-in user reaches only the rows of their own company. Which of
-- those rows a role may create, change or delete is decided by the rights guards (next migration),
-- which answer with a clear message instead of silently matching no row.
-- Policies are for signed-in users only; the anonymous key reaches nothing.

alter table public.companies enable row level security;
alter table public.profiles enable row level security;
alter table public.role_permissions enable row level security;

create policy role_permissions_read on public.role_permissions for select to authenticated using (true);

create policy companies_read on public.companies for select to authenticated
  using (id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy companies_update on public.companies for update to authenticated
  using (id = (select public.current_company_id()))
  with check (id = (select public.current_company_id()));
create policy companies_delete on public.companies for delete to authenticated
  using (id = (select public.current_company_id()));

-- Everyone sees their own profile and their company's; an admin also sees the accounts that
-- belong to no company yet, so that they can be taken in.
create policy profiles_read on public.profiles for select to authenticated
  using (
    id = (select auth.uid())
    or (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null)
    or (company_id is null and (select public.current_app_role()) = 'admin')
  );
create policy profiles_insert on public.profiles for insert to authenticated
  with check (company_id = (select public.current_company_id()));
create policy profiles_update on public.profiles for update to authenticated
  using (
    id = (select auth.uid())
    or company_id = (select public.current_company_id())
    or (company_id is null and (select public.current_app_role()) = 'admin')
  )
  with check (company_id = (select public.current_company_id()) or id = (select auth.uid()));
create policy profiles_delete on public.profiles for delete to authenticated
  using (company_id = (select public.current_company_id()));

-- The kitchen tables: company rows, read with the read right.
do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('categories', 'categories'), ('ingredients', 'ingredients'), ('recipes', 'recipes'),
      ('movements', 'movements'), ('productions', 'productions'), ('checklists', 'checklists'),
      ('checklist_templates', 'checklists'), ('tasks', 'tasks'), ('events', 'events'),
      ('procedures', 'procedures')
    ) as v (tbl, resource)
  loop
    execute format('alter table public.%I enable row level security', t.tbl);
    execute format(
      'create policy %I on public.%I for select to authenticated using (company_id = (select public.current_company_id()) and (select public.has_permission(%L, %L)))',
      t.tbl || '_read', t.tbl, t.resource, 'read');
    execute format(
      'create policy %I on public.%I for insert to authenticated with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null)',
      t.tbl || '_insert', t.tbl);
    execute format(
      'create policy %I on public.%I for update to authenticated using (company_id = (select public.current_company_id())) with check (company_id = (select public.current_company_id()))',
      t.tbl || '_update', t.tbl);
    execute format(
      'create policy %I on public.%I for delete to authenticated using (company_id = (select public.current_company_id()))',
      t.tbl || '_delete', t.tbl);
  end loop;
end
$$;

-- Histories: read with the read right of their record; written only by triggers.
alter table public.ingredient_history enable row level security;
alter table public.recipe_history enable row level security;
create policy ingredient_history_read on public.ingredient_history for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('ingredients', 'read')));
create policy recipe_history_read on public.recipe_history for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('recipes', 'read')));

-- A checklist's history goes with its checklist. Every role of the company adds entries (ticking
-- tasks and saving a finished checklist need no right); entries are never changed.
alter table public.checklist_history enable row level security;
create policy checklist_history_read on public.checklist_history for select to authenticated
  using (
    (select public.has_permission('checklists', 'read'))
    and exists (select 1 from public.checklists c
                where c.id = checklist_id and c.company_id = (select public.current_company_id()))
  );
create policy checklist_history_insert on public.checklist_history for insert to authenticated
  with check (
    (select public.current_app_role()) is not null
    and exists (select 1 from public.checklists c
                where c.id = checklist_id and c.company_id = (select public.current_company_id()))
  );

-- Purchase lists are worked by every role of the company; lines go with their list.
alter table public.purchase_lists enable row level security;
alter table public.purchase_list_items enable row level security;
create policy purchase_lists_read on public.purchase_lists for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy purchase_lists_insert on public.purchase_lists for insert to authenticated
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy purchase_lists_delete on public.purchase_lists for delete to authenticated
  using (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);

create function public.is_own_purchase_list(list_id uuid) returns boolean
language sql stable security definer set search_path = public
as $$
  select public.current_app_role() is not null
     and exists (select 1 from public.purchase_lists l
                 where l.id = list_id and l.company_id = public.current_company_id())
$$;

create policy purchase_list_items_read on public.purchase_list_items for select to authenticated
  using (public.is_own_purchase_list(purchase_list_id));
create policy purchase_list_items_insert on public.purchase_list_items for insert to authenticated
  with check (public.is_own_purchase_list(purchase_list_id));
create policy purchase_list_items_update on public.purchase_list_items for update to authenticated
  using (public.is_own_purchase_list(purchase_list_id))
  with check (public.is_own_purchase_list(purchase_list_id));
create policy purchase_list_items_delete on public.purchase_list_items for delete to authenticated
  using (public.is_own_purchase_list(purchase_list_id));

-- Sales and point-of-sale links: read by the company, kept by its admin.
do $$
declare
  t text;
begin
  foreach t in array array['pos_product_recipe_map', 'sales_imports', 'sales_import_lines']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null)',
      t || '_read', t);
    execute format(
      'create policy %I on public.%I for all to authenticated using (company_id = (select public.current_company_id()) and (select public.current_app_role()) = %L) with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) = %L)',
      t || '_admin', t, 'admin', 'admin');
  end loop;
end
$$;

-- Table rights as a hosted project grants them; the policies above decide what each row allows.
grant select, insert, update, delete on all tables in schema public to anon, authenticated, service_role;
revoke insert, update, delete on public.role_permissions from anon, authenticated;
