-- An "ajuste" is a physical count: the stock it records is what was on the shelf at its date.
-- The movements of an ingredient stand in the order of (date, created_at, id). A change to one of
-- them (a new one, an edit, a delete, a restore) has an effect on the stock of its ingredient,
-- and that effect goes to the first live "ajuste" dated after it, if there is one: the count
-- stays as counted and its previous_stock takes the difference, so that the count's own effect
-- (new_stock − previous_stock) keeps the sum of the effects equal to the stock. Only when no
-- later count exists does the effect reach the ingredient's stock. Example: entrada 10 → ajuste 5
-- → the entrada edited to 20: the stock stays 5 and the count now records 20 → 5.
-- An edit is taken as its old version leaving its place and its new version taking its (maybe
-- new) place, on its (maybe new) ingredient. The stock just before a place is the stock before
-- the next count less what the entradas and salidas between them moved, or, with no later count,
-- the ingredient's stock less what every later movement moved.
-- The movement's author (changed_by_id) is the signed-in caller who recorded it, whatever was
-- sent, and stays with the movement through its edits. changed_by_name is the person responsible
-- that the kitchen types ("Responsable"), which may be someone else; a new movement without one
-- gets the author's name.

create index movements_ingredient_order_idx on public.movements (ingredient_id, date, created_at, id)
  where deleted_at is null;

-- The first live count of the ingredient after a place, and what the entradas and salidas
-- between that place and the count (or the end, when there is no count) moved.
create function public.movements_after(p_ingredient_id uuid, p_id uuid, p_date timestamptz, p_created_at timestamptz,
                                       out count_id uuid, out count_previous_stock numeric, out moved numeric)
language sql stable
as $$
  with later as (
    select m.id, m.type, m.quantity, m.previous_stock, m.new_stock, m.date, m.created_at
    from public.movements m
    where m.ingredient_id = p_ingredient_id and m.deleted_at is null and m.id <> p_id
      and (m.date, m.created_at, m.id) > (p_date, p_created_at, p_id)
  ),
  first_count as (
    select l.id, coalesce(l.previous_stock, l.new_stock) as previous_stock, l.date, l.created_at
    from later l where l.type = 'ajuste'
    order by l.date, l.created_at, l.id
    limit 1
  )
  select c.id, c.previous_stock,
         coalesce((select sum(case l.type when 'entrada' then l.quantity else -l.quantity end)
                   from later l
                   where l.type <> 'ajuste'
                     and (c.id is null or (l.date, l.created_at, l.id) < (c.date, c.created_at, c.id))), 0)
  from (select 1) as one
  left join first_count c on true
$$;

-- Hands an effect to the first later count, or to the stock when there is none.
create function public.pass_on_stock_effect(p_ingredient_id uuid, p_count_id uuid, p_effect numeric) returns void
language plpgsql
as $$
begin
  if p_effect is null or p_effect = 0 then
    return;
  end if;
  if p_count_id is not null then
    update public.movements set previous_stock = coalesce(previous_stock, new_stock) + p_effect where id = p_count_id;
  else
    update public.ingredients set stock = coalesce(stock, 0) + p_effect where id = p_ingredient_id;
  end if;
end
$$;

-- Takes a live movement out of its place.
create function public.withdraw_movement(m public.movements) returns void
language plpgsql
as $$
declare
  after record;
begin
  select * into after from public.movements_after(m.ingredient_id, m.id, m.date, m.created_at);
  perform public.pass_on_stock_effect(m.ingredient_id, after.count_id, -coalesce(m.new_stock - m.previous_stock, 0));
end
$$;

create or replace function public.apply_movement_stock() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  after record;
  v_stock numeric;
begin
  if tg_op = 'DELETE' then
    -- Rows removed together with their company leave no stock behind to correct.
    if old.deleted_at is null and exists (select 1 from public.companies c where c.id = old.company_id) then
      perform 1 from public.ingredients i where i.id = old.ingredient_id for update;
      perform public.withdraw_movement(old);
    end if;
    return old;
  end if;

  -- Checked here because this trigger runs before the table's check constraint would.
  if new.type is null or new.type not in ('entrada', 'salida', 'ajuste') then
    raise exception 'Tipo de movimiento no válido: %', coalesce(new.type, '(vacío)') using errcode = '23514';
  end if;

  if tg_op = 'UPDATE' and new.id is distinct from old.id then
    raise exception 'No se puede cambiar el identificador de un movimiento' using errcode = '42501';
  end if;

  if auth.uid() is not null then
    if tg_op = 'INSERT' then
      new.changed_by_id := auth.uid();
      if nullif(btrim(coalesce(new.changed_by_name, '')), '') is null then
        new.changed_by_name := public.caller_display_name();
      end if;
    else
      new.changed_by_id := old.changed_by_id;
    end if;
  end if;

  if tg_op = 'UPDATE'
     and new.type is not distinct from old.type
     and new.quantity is not distinct from old.quantity
     and new.ingredient_id is not distinct from old.ingredient_id
     and new.date is not distinct from old.date
     and (new.deleted_at is null) = (old.deleted_at is null) then
    -- A count taking the effect of an earlier change (written by this trigger one level up)
    -- keeps the figures it was given; anyone else's write keeps the recorded ones.
    if pg_trigger_depth() = 1 then
      new.previous_stock := old.previous_stock;
      new.new_stock := old.new_stock;
    end if;
    return new;
  end if;

  -- Lock every ingredient involved, in a fixed order so that two edits cannot deadlock.
  if tg_op = 'UPDATE' then
    perform 1 from public.ingredients i where i.id in (old.ingredient_id, new.ingredient_id) order by i.id for update;
    if old.deleted_at is null then
      perform public.withdraw_movement(old);
    end if;
  end if;

  if new.deleted_at is not null then
    if tg_op = 'INSERT' then
      new.previous_stock := null;
      new.new_stock := null;
    else
      new.previous_stock := old.previous_stock;
      new.new_stock := old.new_stock;
    end if;
    return new;
  end if;

  v_stock := public.lock_movement_ingredient(new.ingredient_id, new.company_id);
  select * into after from public.movements_after(new.ingredient_id, new.id, new.date, new.created_at);
  -- Both figures are a stock, and are refused as one when out of range.
  new.previous_stock := public.checked_number(coalesce(after.count_previous_stock, v_stock) - after.moved, 'stock');
  new.new_stock := public.checked_number(public.stock_after(new.type, new.quantity, new.previous_stock), 'stock');
  perform public.pass_on_stock_effect(new.ingredient_id, after.count_id, new.new_stock - new.previous_stock);
  return new;
end
$$;
