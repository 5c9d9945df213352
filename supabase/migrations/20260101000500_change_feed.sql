-- Tables whose changes the clients follow. Full row images let a deleted row still carry its
-- company_id, which the feed filters on.

alter table public.ingredients replica identity full;
alter table public.categories replica identity full;
alter table public.recipes replica identity full;
alter table public.movements replica identity full;
alter table public.tasks replica identity full;
alter table public.events replica identity full;
alter table public.procedures replica identity full;
alter table public.productions replica identity full;
alter table public.checklists replica identity full;
alter table public.checklist_templates replica identity full;
alter table public.profiles replica identity full;
alter table public.purchase_lists replica identity full;
alter table public.purchase_list_items replica identity full;

alter publication supabase_realtime add table
  public.ingredients,
  public.categories,
  public.recipes,
  public.movements,
  public.tasks,
  public.events,
  public.procedures,
  public.productions,
  public.checklists,
  public.checklist_templates,
  public.profiles,
  public.purchase_lists,
  public.purchase_list_items;
