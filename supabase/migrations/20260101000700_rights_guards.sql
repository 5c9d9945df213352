-- Rights guards: the server side of the role matrix, with the few writes that every role of a
-- company may make. A soft delete is an update that sets deleted_at, so it needs the delete
-- right, not the update right. The service role and the schema's own triggers pass freely.

create function public.rights_denied(action_word text, noun text) returns void
language plpgsql
as $$
begin
  raise exception 'No tienes permiso para % %', action_word, noun using errcode = '42501';
end
$$;

-- True when `b` equals `a` apart from the given columns.
create function public.same_except(a jsonb, b jsonb, variadic cols text[]) returns boolean
language sql immutable
as $$ select (a - cols) = (b - cols) $$;

-- Ticking tasks changes only the status of each item: same items, titles and order.
create function public.only_item_statuses_changed(before_items jsonb, after_items jsonb) returns boolean
language sql immutable
as $$
  select jsonb_typeof(coalesce(before_items, '[]'::jsonb)) = 'array'
     and jsonb_typeof(coalesce(after_items, '[]'::jsonb)) = 'array'
     and coalesce((select jsonb_agg(e - 'status' order by n)
                   from jsonb_array_elements(coalesce(before_items, '[]'::jsonb)) with ordinality as t (e, n)), '[]'::jsonb)
       = coalesce((select jsonb_agg(e - 'status' order by n)
                   from jsonb_array_elements(coalesce(after_items, '[]'::jsonb)) with ordinality as t (e, n)), '[]'::jsonb)
$$;

-- The next day's copy of a finished checklist: a live checklist of the same company with the same
-- title and template stands on the day before, and every copied item starts "Pendiente".
create function public.is_next_day_copy(p_company_id uuid, p_template_id uuid, p_title text, p_date date, p_tasks jsonb)
returns boolean
language sql stable security definer set search_path = public
as $$
  select jsonb_typeof(coalesce(p_tasks, '[]'::jsonb)) = 'array'
     and not exists (select 1 from jsonb_array_elements(coalesce(p_tasks, '[]'::jsonb)) e
                     where e ->> 'status' is distinct from 'Pendiente')
     and exists (select 1 from public.checklists c
                 where c.company_id = p_company_id
                   and c.deleted_at is null
                   and c.date = p_date - 1
                   and c.title = p_title
                   and c.template_id is not distinct from p_template_id)
$$;

create function public.guard_kitchen_rights() returns trigger
language plpgsql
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

  -- Any role of the company may mark a production as made, and only that.
  if tg_table_name = 'productions'
     and public.current_app_role() is not null
     and (n ->> 'status') = 'Completada'
     and public.same_except(o, n, 'status', 'updated_at') then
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

do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('categories', 'categories', 'categorías'), ('ingredients', 'ingredients', 'insumos'),
      ('recipes', 'recipes', 'recetas'), ('movements', 'movements', 'movimientos'),
      ('productions', 'productions', 'producciones'), ('checklists', 'checklists', 'checklists'),
      ('checklist_templates', 'checklists', 'plantillas de checklist'), ('tasks', 'tasks', 'tareas'),
      ('events', 'events', 'eventos'), ('procedures', 'procedures', 'procedimientos')
    ) as v (tbl, resource, noun)
  loop
    execute format(
      'create trigger guard_rights before insert or update or delete on public.%I for each row execute function public.guard_kitchen_rights(%L, %L)',
      t.tbl, t.resource, t.noun);
  end loop;
end
$$;

-- Profiles: only an admin manages the company's people. Nobody changes their own role or company,
-- and an account's company is set only while it has none (taking it in), never moved.
create function public.guard_profile_rights() returns trigger
language plpgsql
as $$
begin
  if public.is_trusted_writer() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;

  if tg_op = 'INSERT' then
    if not public.has_permission('users', 'create') then
      perform public.rights_denied('crear', 'usuarios');
    end if;
    return new;
  end if;

  if tg_op = 'DELETE' then
    if not public.has_permission('users', 'delete') then
      perform public.rights_denied('eliminar', 'usuarios');
    end if;
    if old.id = auth.uid() then
      raise exception 'No puedes eliminar tu propio usuario' using errcode = '42501';
    end if;
    return old;
  end if;

  if new.id is distinct from old.id then
    raise exception 'No se puede cambiar el identificador de un usuario' using errcode = '42501';
  end if;
  if old.id = auth.uid()
     and (new.role is distinct from old.role or new.company_id is distinct from old.company_id) then
    raise exception 'No puedes cambiar tu propio rol ni tu empresa' using errcode = '42501';
  end if;
  if not public.has_permission('users', 'update') then
    perform public.rights_denied('modificar', 'usuarios');
  end if;
  if new.company_id is distinct from old.company_id
     and (old.company_id is not null or new.company_id is distinct from public.current_company_id()) then
    raise exception 'No se puede pasar un usuario a otra empresa' using errcode = '42501';
  end if;
  if old.company_id is null and new.company_id is null then
    raise exception 'Asigna el usuario a tu empresa para cambiar sus datos' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_rights before insert or update or delete on public.profiles
for each row execute function public.guard_profile_rights();

-- Companies: an admin changes the settings (currency, language, timezone, time format) and
-- nothing else; companies are created and removed only by the backend (a delete from a user
-- gets an explicit refusal rather than silently matching no row).
create function public.guard_company_rights() returns trigger
language plpgsql
as $$
begin
  if public.is_trusted_writer() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'DELETE' then
    raise exception 'No se puede eliminar la empresa' using errcode = '42501';
  end if;
  if not public.has_permission('companies', 'update') then
    perform public.rights_denied('modificar', 'la configuración de la empresa');
  end if;
  if not public.same_except(to_jsonb(old), to_jsonb(new), 'currency', 'language', 'timezone', 'time_format', 'updated_at') then
    raise exception 'Solo se pueden cambiar la moneda, el idioma, la zona horaria y el formato de hora'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_rights before update or delete on public.companies
for each row execute function public.guard_company_rights();

-- A checklist's history entry carries who wrote it: the signed-in user, whatever was sent.
create function public.stamp_checklist_history() returns trigger
language plpgsql
as $$
begin
  if not public.is_trusted_writer() then
    new.changed_by := auth.uid();
  end if;
  return new;
end
$$;

create trigger stamp_author before insert on public.checklist_history
for each row execute function public.stamp_checklist_history();
