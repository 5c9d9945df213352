-- The next day's copy of a finished day is made once. Two devices saving the last open checklist
-- of a day at the same moment both look for tomorrow's copy, find none, and both insert one; the
-- database now keeps only the first: a live copy is unique per company, date and template, or
-- per company, date and title for a checklist without template. The second insert fails with
-- 23505 and its device takes the first copy as the one that exists.
--
-- Only the copies are marked (carried_over): checklists made by hand stay free, so a kitchen may
-- still run two checklists from one template on one day. Rows stored before this change are not
-- marked, so duplicates already stored never stand in the way.

alter table public.checklists add column carried_over boolean not null default false;

create unique index checklists_carried_over_template_key on public.checklists (company_id, date, template_id)
  where carried_over and deleted_at is null and template_id is not null;
create unique index checklists_carried_over_title_key on public.checklists (company_id, date, title)
  where carried_over and deleted_at is null and template_id is null;

-- A copy moved to another day, given another title or another template is the kitchen's own
-- checklist from then on: it no longer stands for the carried-over day, and cannot collide with
-- the copy of the day it was moved to.
create function public.release_moved_copy() returns trigger
language plpgsql
as $$
begin
  if old.carried_over
     and (new.date is distinct from old.date or new.title is distinct from old.title
          or new.template_id is distinct from old.template_id) then
    new.carried_over := false;
  end if;
  return new;
end
$$;

create trigger checklists_release_moved_copy
before update of date, title, template_id on public.checklists
for each row execute function public.release_moved_copy();

revoke all on function public.release_moved_copy() from public, anon, authenticated;
