-- A movement applies itself to its ingredient's stock: "entrada" adds its quantity, "salida"
-- subtracts it, "ajuste" sets the stock to exactly its quantity. previous_stock and new_stock
-- record the stock around the movement, so the effect of any movement is new_stock −
-- previous_stock; editing or deleting a movement takes that effect back and applies the new one,
-- which keeps the stock equal to the sum of the live movements whatever order they change in.
-- A "salida" may leave the stock below zero: the goods have physically left, the record must not
-- be lost, and the inventory already shows zero and negative stock as out of stock.
-- The ingredient row is locked (select … for update) so concurrent movements never lose an update.

create function public.stock_after(p_type text, p_quantity numeric, p_stock numeric) returns numeric
language sql immutable
as $$
  select case p_type
           when 'entrada' then p_stock + p_quantity
           when 'salida' then p_stock - p_quantity
           when 'ajuste' then p_quantity
         end
$$;

create function public.lock_movement_ingredient(p_ingredient_id uuid, p_company_id uuid) returns numeric
language plpgsql security definer set search_path = public
as $$
declare
  v_stock numeric;
  v_company uuid;
begin
  select i.stock, i.company_id into v_stock, v_company
  from public.ingredients i where i.id = p_ingredient_id
  for update;
  if not found then
    raise exception 'El insumo del movimiento no existe' using errcode = '23503';
  end if;
  if v_company is distinct from p_company_id then
    raise exception 'El insumo no pertenece a la empresa del movimiento' using errcode = '42501';
  end if;
  return coalesce(v_stock, 0);
end
$$;

create function public.apply_movement_stock() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_stock numeric;
  v_effect numeric;
begin
  if tg_op = 'DELETE' then
    if old.deleted_at is null and exists (select 1 from public.companies c where c.id = old.company_id) then
      perform 1 from public.ingredients i where i.id = old.ingredient_id for update;
      update public.ingredients set stock = stock - coalesce(old.new_stock - old.previous_stock, 0)
      where id = old.ingredient_id;
    end if;
    return old;
  end if;

  -- Checked here because this trigger runs before the table's check constraint would.
  if new.type is null or new.type not in ('entrada', 'salida', 'ajuste') then
    raise exception 'Tipo de movimiento no válido: %', coalesce(new.type, '(vacío)') using errcode = '23514';
  end if;

  if auth.uid() is not null then
    new.changed_by_id := case when tg_op = 'UPDATE' then old.changed_by_id else auth.uid() end;
  end if;

  if tg_op = 'INSERT' then
    if new.deleted_at is null then
      v_stock := public.lock_movement_ingredient(new.ingredient_id, new.company_id);
      new.previous_stock := v_stock;
      new.new_stock := public.stock_after(new.type, new.quantity, v_stock);
      update public.ingredients set stock = new.new_stock where id = new.ingredient_id;
    else
      new.previous_stock := null;
      new.new_stock := null;
    end if;
    return new;
  end if;

  -- UPDATE: the recorded stock figures follow the movement, never what the caller sent back.
  if new.type is not distinct from old.type
     and new.quantity is not distinct from old.quantity
     and new.ingredient_id is not distinct from old.ingredient_id
     and (new.deleted_at is null) = (old.deleted_at is null) then
    new.previous_stock := old.previous_stock;
    new.new_stock := old.new_stock;
    return new;
  end if;

  -- Lock both ingredients in a fixed order so that two edits cannot deadlock.
  perform 1 from public.ingredients i where i.id in (old.ingredient_id, new.ingredient_id) order by i.id for update;

  if old.deleted_at is null then
    v_effect := coalesce(old.new_stock - old.previous_stock, 0);
    update public.ingredients set stock = stock - v_effect where id = old.ingredient_id;
  end if;

  if new.deleted_at is null then
    v_stock := public.lock_movement_ingredient(new.ingredient_id, new.company_id);
    if old.deleted_at is null and new.ingredient_id = old.ingredient_id then
      -- Same movement, new figures: as if it had been recorded so at its time.
      new.previous_stock := coalesce(old.previous_stock, v_stock);
    else
      new.previous_stock := v_stock;
    end if;
    new.new_stock := public.stock_after(new.type, new.quantity, new.previous_stock);
    update public.ingredients set stock = stock + (new.new_stock - new.previous_stock)
    where id = new.ingredient_id;
  else
    new.previous_stock := old.previous_stock;
    new.new_stock := old.new_stock;
  end if;
  return new;
end
$$;

create trigger movements_apply_stock
before insert or update or delete on public.movements
for each row execute function public.apply_movement_stock();
