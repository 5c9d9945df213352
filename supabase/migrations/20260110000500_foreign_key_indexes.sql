-- Every foreign key has an index that leads with its columns: filters and embeds follow them,
-- and a delete of the parent (a company, a recipe, a profile) must not scan the whole child
-- table. The partial "live rows" indexes serve the lists, not the keys.

create index productions_recipe_idx on public.productions (recipe_id);
create index productions_assigned_idx on public.productions (assigned_to);
create index checklists_template_idx on public.checklists (template_id);
create index purchase_list_items_ingredient_idx on public.purchase_list_items (ingredient_id);
create index pos_product_recipe_map_recipe_idx on public.pos_product_recipe_map (recipe_id);

create index recipes_company_idx on public.recipes (company_id);
create index movements_company_idx on public.movements (company_id);
create index productions_company_idx on public.productions (company_id);
create index checklist_templates_company_idx on public.checklist_templates (company_id);
create index checklists_company_idx on public.checklists (company_id);
create index tasks_company_idx on public.tasks (company_id);
create index events_company_idx on public.events (company_id);
create index procedures_company_idx on public.procedures (company_id);
