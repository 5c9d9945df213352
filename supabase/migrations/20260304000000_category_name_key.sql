-- Two categories of a company whose names differ only by case, accents or spaces ("verduras"
-- beside "Verduras") are one category to a kitchen and split its ingredients between them.
-- A name is compared as the client compares it: trimmed, lower case, without accents and with
-- single inner spaces.
create function public.category_name_key(p_name text) returns text
language sql immutable
as $$
  select btrim(regexp_replace(lower(translate(coalesce(p_name, ''),
           'ÁÀÂÄÃÅÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÝÑÇáàâäãåéèêëíìîïóòôöõúùûüýÿñç',
           'AAAAAAEEEEIIIIOOOOOUUUUYNCaaaaaaeeeeiiiiooooouuuuyync')), '\s+', ' ', 'g'))
$$;

-- Near-duplicates already stored are kept with everything that points at them: the oldest keeps
-- its name and each later one takes the first free " (2)", " (3)"… after its own, which the
-- kitchen can then merge or rename. Its recipes follow the new name (categories_rename_recipes).
do $$
declare
  dup record;
  n integer;
  candidate text;
begin
  for dup in
    select c.id, c.company_id, c.name
    from public.categories c
    where exists (
      select 1 from public.categories o
      where o.company_id = c.company_id
        and public.category_name_key(o.name) = public.category_name_key(c.name)
        and (o.created_at, o.id) < (c.created_at, c.id))
    order by c.company_id, c.created_at, c.id
  loop
    n := 2;
    loop
      candidate := btrim(dup.name) || ' (' || n || ')';
      exit when not exists (
        select 1 from public.categories o
        where o.company_id = dup.company_id
          and public.category_name_key(o.name) = public.category_name_key(candidate));
      n := n + 1;
    end loop;
    update public.categories set name = candidate where id = dup.id;
  end loop;
end
$$;

create unique index categories_company_name_key on public.categories (company_id, public.category_name_key(name));

-- A pure function the unique index evaluates as the writer: signed-in users only.
revoke execute on function public.category_name_key(text) from public, anon, authenticated;
grant execute on function public.category_name_key(text) to authenticated;
