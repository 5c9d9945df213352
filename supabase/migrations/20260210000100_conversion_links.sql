-- A conversion's ingredient is checked like every other link between company rows: another
-- company's ingredient is answered exactly as one that does not exist (23503). The conversion's
-- own check keeps only what it alone knows, the units it joins.
create or replace function public.check_ingredient_conversion() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  f record;
  g record;
begin
  select * into f from public.unit_place(new.unit);
  select * into g from public.unit_place(new.equals_unit);
  if f.dimension = g.dimension then
    raise exception 'La conversión de % a % ya la da el catálogo de unidades, o une una unidad consigo misma', btrim(new.unit), btrim(new.equals_unit)
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger guard_same_company before insert or update of ingredient_id, company_id on public.ingredient_conversions
for each row execute function public.check_company_links('ingredient_id', 'ingredients', 'ingredient_conversions_ingredient_id_fkey');
