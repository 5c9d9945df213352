-- A purchase list's lines carry their list's company, so that the change feed can be asked for
-- one company's lines like every other table (a hosted feed delivers a delete to every listener
-- whose filter the old row passes, without row security, so an unfiltered table would tell every
-- company of every other company's deleted lines). The database sets the column from the list
-- on every write, whatever was sent; the default only spares callers from naming it.

alter table public.purchase_list_items
  add column company_id uuid references public.companies (id) on delete cascade;

update public.purchase_list_items i
set company_id = l.company_id
from public.purchase_lists l
where l.id = i.purchase_list_id;

alter table public.purchase_list_items
  alter column company_id set default public.current_company_id(),
  alter column company_id set not null;

create index purchase_list_items_company_idx on public.purchase_list_items (company_id);

create function public.take_list_company() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  new.company_id := (select l.company_id from public.purchase_lists l where l.id = new.purchase_list_id);
  return new;
end
$$;

-- Named to run before the other row triggers, which check the line against its company.
create trigger company_from_list
before insert or update of purchase_list_id, company_id on public.purchase_list_items
for each row execute function public.take_list_company();

revoke execute on function public.take_list_company() from public, anon, authenticated;

-- Lines are the company's rows now, read and written like its lists.
drop policy purchase_list_items_read on public.purchase_list_items;
drop policy purchase_list_items_insert on public.purchase_list_items;
drop policy purchase_list_items_update on public.purchase_list_items;
drop policy purchase_list_items_delete on public.purchase_list_items;

create policy purchase_list_items_read on public.purchase_list_items for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy purchase_list_items_insert on public.purchase_list_items for insert to authenticated
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy purchase_list_items_update on public.purchase_list_items for update to authenticated
  using (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null)
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy purchase_list_items_delete on public.purchase_list_items for delete to authenticated
  using (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
