-- A recipe belongs to its category by the category's name (recipes.category), so renaming a
-- category left its recipes under a name that no category has any more. The recipes of the
-- company that carry the old name now take the new one in the same statement. When another
-- category of the company still has the old name, the recipes stay with that one.

create function public.rename_category_recipes() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if new.name is not distinct from old.name or old.name is null or new.name is null then
    return null;
  end if;
  if exists (select 1 from public.categories c where c.company_id = old.company_id and c.id <> old.id and c.name = old.name) then
    return null;
  end if;
  update public.recipes r
  set category = new.name
  where r.company_id = old.company_id and r.category = old.name and r.deleted_at is null;
  return null;
end
$$;

create trigger categories_rename_recipes
after update of name on public.categories
for each row execute function public.rename_category_recipes();

revoke all on function public.rename_category_recipes() from public, anon, authenticated;
