-- Columns that hold one of a few words (statuses, types, priorities, difficulties, and the status
-- of every item inside a checklist) take only those words, exactly as written: the screens count
-- and filter by them, and anything else (another capitalisation, an object, a text of 200,000
-- characters) would be a record that no list shows and no count includes. Null stays allowed
-- where the column may be null.
--
-- The check is made on what a write brings: every value of an insert, and on an update only the
-- columns (and checklist items) it changes. Values stored before this check are left as they
-- are, and their rows can still be worked, edited and deleted (a check constraint, even one not
-- validated, would refuse every later update of such a row, down to its soft delete); a row
-- copied from one carries the value anew and needs a word.

create function public.word_list(words text[]) returns text
language sql immutable
as $$
  select case when cardinality(words) = 1 then '«' || words[1] || '»'
              else (select string_agg('«' || w || '»', ', ' order by n) from unnest(words[1:cardinality(words) - 1]) with ordinality as t (w, n))
                   || ' o «' || words[cardinality(words)] || '»'
         end
$$;

-- Arguments, in threes: the column, what it is called in the refusal, and its words as a text
-- array literal.
create function public.check_words() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  i int := 0;
  col text;
  words text[];
begin
  while i + 2 < tg_nargs loop
    col := tg_argv[i];
    words := tg_argv[i + 2]::text[];
    if jsonb_typeof(n -> col) is distinct from 'null'
       and (o is null or (n -> col) is distinct from (o -> col))
       and not ((n ->> col) = any (words)) then
      raise exception '% no es válido: usa %.', tg_argv[i + 1], public.word_list(words) using errcode = '23514';
    end if;
    i := i + 3;
  end loop;
  return new;
end
$$;

-- A checklist's items: a list of objects, each with one of the item words as its status. An item
-- carried over exactly as it was stored is not looked at again.
create function public.checklist_items_valid(items jsonb, before jsonb) returns boolean
language sql immutable
as $$
  select coalesce(jsonb_typeof(items) = 'array', false)
     and not exists (
       select 1 from jsonb_array_elements(items) as e (item)
       where not coalesce(jsonb_typeof(item) = 'object'
                          and jsonb_typeof(item -> 'status') = 'string'
                          and item ->> 'status' in ('Pendiente', 'En proceso', 'Completada'), false)
         and not coalesce(jsonb_typeof(before) = 'array' and item in (select b from jsonb_array_elements(before) as s (b)), false)
     )
$$;

create function public.check_checklist_items() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if (tg_op = 'INSERT' or new.tasks is distinct from old.tasks)
     and not public.checklist_items_valid(new.tasks, case when tg_op = 'UPDATE' then old.tasks end) then
    raise exception 'Las tareas del checklist no son válidas: cada una lleva el estado «Pendiente», «En proceso» o «Completada».'
      using errcode = '23514';
  end if;
  return new;
end
$$;

revoke execute on function public.word_list(text[]) from public, anon, authenticated;
revoke execute on function public.check_words() from public, anon, authenticated;
revoke execute on function public.checklist_items_valid(jsonb, jsonb) from public, anon, authenticated;
revoke execute on function public.check_checklist_items() from public, anon, authenticated;

-- Named to run before the rights guard and the stock rules, so that neither ever looks at a
-- value that is not a word (nor echoes one in its own refusal).
create trigger guard_allowed_words before insert or update of status on public.productions
for each row execute function public.check_words(
  'status', 'El estado de la producción', '{Programada,"En proceso",Completada,Cancelada}');

create trigger guard_allowed_words before insert or update of status on public.checklists
for each row execute function public.check_words('status', 'El estado del checklist', '{Pendiente,"En proceso",Completada}');

create trigger guard_checklist_items before insert or update of tasks on public.checklists
for each row execute function public.check_checklist_items();

create trigger guard_allowed_words before insert or update of status, type, priority on public.tasks
for each row execute function public.check_words(
  'status', 'El estado de la tarea', '{Pendiente,"En progreso",Completada}',
  'type', 'El tipo de la tarea', '{Limpieza,Producción,Mantenimiento,Inventario,Otro}',
  'priority', 'La prioridad de la tarea', '{Baja,Media,Alta}');

create trigger guard_allowed_words before insert or update of type on public.events
for each row execute function public.check_words(
  'type', 'El tipo del evento', '{Producción,Limpieza,Inventario,Mantenimiento,Reunión,Otro}');

create trigger guard_allowed_words before insert or update of type on public.checklist_templates
for each row execute function public.check_words('type', 'El tipo de la plantilla', '{apertura,cierre}');

create trigger guard_allowed_words before insert or update of difficulty on public.recipes
for each row execute function public.check_words('difficulty', 'La dificultad de la receta', '{Fácil,Intermedio,Avanzado}');

create trigger guard_allowed_words before insert or update of type on public.movements
for each row execute function public.check_words('type', 'El tipo de movimiento', '{entrada,salida,ajuste}');

create trigger guard_allowed_words before insert or update of change_type on public.checklist_history
for each row execute function public.check_words(
  'change_type', 'El tipo de cambio del historial', '{creado,editado,tarea_actualizada,guardado}');
