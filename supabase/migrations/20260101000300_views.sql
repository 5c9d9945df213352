-- Read views. security_invoker makes the callers' row-level security apply through them.

create view public.ingredients_view with (security_invoker = true) as
select i.id, i.company_id, i.code, i.name, i.stock, i.min_stock, i.max_stock, i.base_unit, i.purchase_unit,
       i.cost, i.supplier, i.category_id, c.name as category, i.created_at, i.updated_at, i.deleted_at
from public.ingredients i
left join public.categories c on c.id = i.category_id;

create view public.recipes_view with (security_invoker = true) as
select r.id, r.company_id, r.name, r.description, r.difficulty, r.portions, r.prep_time, r.category, r.image,
       r.ingredients, r.steps, r.observations, r.margin_percentage_override, r.created_at, r.updated_at,
       r.deleted_at
from public.recipes r;

create view public.profiles_names_view with (security_invoker = true) as
select p.id, p.name, p.company_id
from public.profiles p;
