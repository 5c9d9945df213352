-- Movements that another record writes: a receipt's entradas, a finished production's salidas, a
-- sales import's salidas, a closed count's ajustes. Each names its source (kind and id) and, where
-- one source moves one ingredient more than once, the source's own line. One source writes its
-- movements once (a retry or a second completion meets the unique index below and finds them),
-- and undoing the source removes exactly them (a soft delete, which the stock rules take back).
alter table public.movements
  add column source_kind text,
  add column source_id uuid,
  add column source_line_id uuid,
  add constraint movements_source_check check (
    (source_kind is null and source_id is null and source_line_id is null)
    or (source_kind in ('recepcion', 'produccion', 'venta', 'conteo') and source_id is not null)
  );

create unique index movements_source_key on public.movements (source_kind, source_id, coalesce(source_line_id, ingredient_id))
  where source_id is not null and deleted_at is null;

-- Only the database's own functions, which run as their owner, write or undo a sourced movement:
-- a movement typed on a screen names no source, a typed one is never passed off as a production's,
-- and a production's salida is changed by changing the production, not the ledger line.
create function public.guard_movement_source() returns trigger
language plpgsql
set search_path = public
as $$
declare
  v_source text;
begin
  if current_user not in ('anon', 'authenticated') then
    return coalesce(new, old);
  end if;
  if tg_op = 'INSERT' then
    if new.source_kind is not null or new.source_id is not null or new.source_line_id is not null then
      raise exception 'Un movimiento registrado a mano no puede nombrar un origen' using errcode = '42501';
    end if;
    return new;
  end if;
  if old.source_id is null then
    if (new.source_kind, new.source_id, new.source_line_id) is distinct from (null::text, null::uuid, null::uuid) then
      raise exception 'Un movimiento registrado a mano no puede nombrar un origen' using errcode = '42501';
    end if;
    return new;
  end if;
  v_source := case old.source_kind
    when 'recepcion' then 'una recepción de pedido'
    when 'produccion' then 'una producción'
    when 'venta' then 'una importación de ventas'
    else 'un conteo de inventario'
  end;
  raise exception 'Este movimiento lo registró %; cámbialo desde allí', v_source using errcode = '42501';
end
$$;

revoke execute on function public.guard_movement_source() from public, anon, authenticated;

-- Named to run first among the movement's triggers, before anything looks the row up.
create trigger a_guard_movement_source before insert or update or delete on public.movements
for each row execute function public.guard_movement_source();
