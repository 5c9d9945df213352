-- A cook works the day's productions from the station: starts one, finishes it, and takes one
-- nobody has yet. That is less than changing a production (its recipe, portions, date, who it is
-- for), which stays with the productions update right; the station's right is its own row of
-- the matrix, `production_work` / `update`.
insert into public.role_permissions (role, resource, action)
select r.role, 'production_work', 'update'
from (values ('admin'), ('chef'), ('sub_chef'), ('empleado')) as r (role);

-- What the station's right allows on one production, from its row before (`o`) and after (`n`):
-- a production still to be made, the caller's own or nobody's, may be started ("Programada" →
-- "En proceso") or finished ("Completada", with what it yielded), and one that is nobody's may be
-- taken by the caller. Nothing else of it changes.
create function public.is_production_work(o jsonb, n jsonb) returns boolean
language sql stable
as $$
  select public.same_except(o, n, 'status', 'assigned_to', 'yielded_portions', 'updated_at', 'completed_at')
     and coalesce(o ->> 'status', '') in ('Programada', 'En proceso')
     and (o ->> 'assigned_to' is null or (o ->> 'assigned_to')::uuid = auth.uid())
     and ((n ->> 'assigned_to') is not distinct from (o ->> 'assigned_to')
          or (o ->> 'assigned_to' is null and (n ->> 'assigned_to')::uuid = auth.uid()))
     and ((n ->> 'status') = (o ->> 'status')
          or ((o ->> 'status') = 'Programada' and (n ->> 'status') = 'En proceso')
          or (n ->> 'status') = 'Completada')
     and ((n -> 'yielded_portions') is not distinct from (o -> 'yielded_portions') or (n ->> 'status') = 'Completada')
$$;

create or replace function public.guard_kitchen_rights() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  resource text := tg_argv[0];
  noun text := tg_argv[1];
  o jsonb;
  n jsonb;
begin
  if public.is_trusted_writer() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;

  -- Columns are read through jsonb: one guard serves tables of different shapes.
  if tg_op = 'INSERT' then
    n := to_jsonb(new);
    if (n ->> 'company_id')::uuid is distinct from public.current_company_id() then
      raise exception 'El registro no pertenece a tu empresa' using errcode = '42501';
    end if;
    if not public.has_permission(resource, 'create')
       and not (tg_table_name = 'checklists'
                and public.current_app_role() is not null
                and public.is_next_day_copy((n ->> 'company_id')::uuid, (n ->> 'template_id')::uuid, n ->> 'title',
                                            (n ->> 'date')::date, n -> 'tasks')) then
      perform public.rights_denied('crear', noun);
    end if;
    return new;
  end if;

  if tg_op = 'DELETE' then
    if not public.has_permission(resource, 'delete') then
      perform public.rights_denied('eliminar', noun);
    end if;
    return old;
  end if;

  o := to_jsonb(old);
  n := to_jsonb(new);
  if (n ->> 'company_id') is distinct from (o ->> 'company_id') then
    raise exception 'No se puede pasar un registro a otra empresa' using errcode = '42501';
  end if;

  -- Setting or clearing deleted_at is a delete (or its undoing); alongside it a delete-only role
  -- may touch just the bookkeeping columns (an ingredient also gives up its category).
  if (o ->> 'deleted_at') is distinct from (n ->> 'deleted_at') then
    if not public.has_permission(resource, 'delete') then
      perform public.rights_denied('eliminar', noun);
    end if;
    if not public.same_except(o, n, 'deleted_at', 'updated_at', 'category_id')
       and not public.has_permission(resource, 'update') then
      perform public.rights_denied('modificar', noun);
    end if;
    return new;
  end if;

  if public.has_permission(resource, 'update') then
    return new;
  end if;

  -- Any role of the company may mark a production as made, with what it yielded, and only that.
  if tg_table_name = 'productions'
     and public.current_app_role() is not null
     and (n ->> 'status') = 'Completada'
     and public.same_except(o, n, 'status', 'updated_at', 'yielded_portions', 'completed_at') then
    return new;
  end if;

  -- The station's work on a production: start, finish, take one that is nobody's.
  if tg_table_name = 'productions'
     and public.has_permission('production_work', 'update')
     and public.is_production_work(o, n) then
    return new;
  end if;

  -- Any role of the company may tick the tasks of a checklist.
  if tg_table_name = 'checklists'
     and public.current_app_role() is not null
     and public.same_except(o, n, 'tasks', 'status', 'updated_at')
     and public.only_item_statuses_changed(o -> 'tasks', n -> 'tasks') then
    return new;
  end if;

  perform public.rights_denied('modificar', noun);
  return null;
end
$$;

revoke execute on function public.is_production_work(jsonb, jsonb) from public, anon, authenticated;
revoke execute on function public.guard_kitchen_rights() from public, anon, authenticated;
