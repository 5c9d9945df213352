-- The kitchen's records. Every row belongs to one company; most are soft-deleted through
-- deleted_at, only categories and purchase lists are deleted for real.

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null,
  color text,
  created_at timestamptz not null default now()
);
create index categories_company_idx on public.categories (company_id);

create table public.ingredients (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  code text,
  name text not null,
  stock numeric not null default 0,
  min_stock numeric not null default 0,
  max_stock numeric default 0,
  base_unit text,
  purchase_unit text,
  cost numeric default 0,
  supplier text,
  -- No cascade: a category cannot go while an ingredient still points at it (23503).
  category_id uuid references public.categories (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  deleted_at timestamptz,
  constraint ingredients_company_code_key unique (company_id, code)
);
create index ingredients_company_live_idx on public.ingredients (company_id, name) where deleted_at is null;
create index ingredients_category_idx on public.ingredients (category_id);

create table public.recipes (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null,
  description text not null default '',
  difficulty text,
  portions integer,
  prep_time text,
  category text not null default '',
  image text,
  ingredients jsonb not null default '[]'::jsonb,
  steps jsonb not null default '[]'::jsonb,
  observations text,
  margin_percentage_override numeric,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index recipes_company_live_idx on public.recipes (company_id, name) where deleted_at is null;

create table public.movements (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  -- The direction comes from the type, never from the sign of the quantity.
  type text not null check (type in ('entrada', 'salida', 'ajuste')),
  ingredient_id uuid not null references public.ingredients (id),
  ingredient_name text,
  quantity numeric not null check (quantity > 0),
  unit text,
  cost numeric default 0,
  previous_stock numeric,
  new_stock numeric,
  changed_by_id uuid,
  changed_by_name text,
  note text,
  date timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index movements_company_live_idx on public.movements (company_id, date desc) where deleted_at is null;
create index movements_ingredient_idx on public.movements (ingredient_id);

create table public.productions (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  recipe_id uuid references public.recipes (id) on delete set null,
  quantity numeric not null default 1,
  scheduled_date date not null default current_date,
  assigned_to uuid references public.profiles (id) on delete set null,
  status text not null default 'Programada',
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index productions_company_live_idx on public.productions (company_id, scheduled_date desc) where deleted_at is null;

create table public.purchase_lists (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  generated_at timestamptz not null default now()
);
create index purchase_lists_company_idx on public.purchase_lists (company_id, generated_at desc);

create table public.purchase_list_items (
  id uuid primary key default gen_random_uuid(),
  purchase_list_id uuid not null references public.purchase_lists (id) on delete cascade,
  ingredient_id uuid references public.ingredients (id) on delete set null,
  ingredient_name text not null,
  quantity_needed numeric not null default 0,
  unit text,
  suggested_supplier text,
  estimated_cost numeric,
  purchased boolean not null default false,
  created_at timestamptz not null default now()
);
create index purchase_list_items_list_idx on public.purchase_list_items (purchase_list_id);

create table public.checklist_templates (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  title text not null,
  description text,
  category text,
  type text,
  tasks jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index checklist_templates_company_live_idx on public.checklist_templates (company_id) where deleted_at is null;

create table public.checklists (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  template_id uuid references public.checklist_templates (id) on delete set null,
  title text not null,
  description text,
  category text,
  responsible text,
  time text,
  date date not null default current_date,
  tasks jsonb not null default '[]'::jsonb,
  status text not null default 'Pendiente',
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index checklists_company_live_idx on public.checklists (company_id, date desc) where deleted_at is null;

create table public.checklist_history (
  id uuid primary key default gen_random_uuid(),
  checklist_id uuid not null references public.checklists (id) on delete cascade,
  changed_by uuid,
  change_type text not null,
  note text,
  created_at timestamptz not null default now()
);
create index checklist_history_checklist_idx on public.checklist_history (checklist_id, created_at desc);

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  title text not null,
  description text default '',
  type text,
  priority text,
  status text not null default 'Pendiente',
  responsible text,
  assigned_to uuid references public.profiles (id) on delete set null,
  date date default current_date,
  time text default '',
  observations text default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index tasks_company_live_idx on public.tasks (company_id, date desc) where deleted_at is null;
create index tasks_assigned_idx on public.tasks (assigned_to);

create table public.events (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  title text not null,
  type text,
  date date not null default current_date,
  time text default '',
  description text,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index events_company_live_idx on public.events (company_id, date desc) where deleted_at is null;

create table public.procedures (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  title text not null,
  category text,
  media text,
  steps jsonb not null default '[]'::jsonb,
  warnings text,
  estimated_time text,
  responsible text,
  observations text,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index procedures_company_live_idx on public.procedures (company_id) where deleted_at is null;

-- Histories are filled by triggers and outlive the records they describe, so they keep the
-- record's id without a foreign key.
create table public.ingredient_history (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  ingredient_id uuid not null,
  action text not null,
  changed_at timestamptz not null default now(),
  changed_by_id uuid,
  changed_by text,
  old_values jsonb,
  new_values jsonb
);
create index ingredient_history_ingredient_idx on public.ingredient_history (ingredient_id, changed_at desc);
create index ingredient_history_company_idx on public.ingredient_history (company_id);

create table public.recipe_history (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  recipe_id uuid not null,
  action text not null,
  changed_at timestamptz not null default now(),
  changed_by_id uuid,
  changed_by text,
  old_values jsonb,
  new_values jsonb
);
create index recipe_history_recipe_idx on public.recipe_history (recipe_id, changed_at desc);
create index recipe_history_company_idx on public.recipe_history (company_id);

-- Point-of-sale links and sales imports: kept for the data export.
create table public.pos_product_recipe_map (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  pos_product_code text not null,
  pos_product_name text,
  recipe_id uuid references public.recipes (id) on delete set null,
  portions_per_sale numeric not null default 1,
  created_at timestamptz not null default now(),
  constraint pos_product_recipe_map_code_key unique (company_id, pos_product_code)
);

create table public.sales_imports (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  source text,
  file_name text,
  period_start date,
  period_end date,
  line_count integer not null default 0,
  imported_by uuid,
  imported_at timestamptz not null default now()
);
create index sales_imports_company_idx on public.sales_imports (company_id);

create table public.sales_import_lines (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  sales_import_id uuid not null references public.sales_imports (id) on delete cascade,
  pos_product_code text,
  product_name text,
  quantity numeric not null default 0,
  total_amount numeric,
  sold_at timestamptz
);
create index sales_import_lines_import_idx on public.sales_import_lines (sales_import_id);
create index sales_import_lines_company_idx on public.sales_import_lines (company_id);
