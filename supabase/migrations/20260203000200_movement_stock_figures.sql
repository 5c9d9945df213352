-- The stock figures a movement records (previous_stock → new_stock) follow earlier changes. A
-- change to a movement (a new one, an edit, a delete, a restore) moves the stock at every later
-- place of its ingredient up to the next count ("ajuste"), which takes the difference (see
-- counted_stock.sql). The entradas and salidas in between recorded the stock as it was before the
-- change, so an entrada of 5 recorded after an earlier-dated entrada of 3 was edited to 10 still
-- said 13 → 18 where the stock went 20 → 25, and the export carried it. They are now moved by
-- the same effect: every live entrada and salida records the stock before it by the rule that
-- dates new movements (the next count's previous stock, or with none the ingredient's stock, less
-- what the movements between them moved).
--
-- This runs after the row has been applied, in the same statement, with the ingredients locked
-- first, as every movement write takes its locks (ingredients, then movement rows). The figures
-- are written by this trigger, one level down, so the stock rule keeps them as given.

-- Moves the figures of the live entradas and salidas after a place of an ingredient, up to its
-- next live count, by an effect. The movement at the place itself is left as it is.
create function public.shift_stock_figures_after(p_ingredient_id uuid, p_id uuid, p_date timestamptz, p_created_at timestamptz,
                                                 p_effect numeric) returns void
language plpgsql
as $$
declare
  v_count record;
begin
  if p_effect is null or p_effect = 0 then
    return;
  end if;
  select m.id, m.date, m.created_at into v_count
  from public.movements m
  where m.ingredient_id = p_ingredient_id and m.deleted_at is null and m.id <> p_id and m.type = 'ajuste'
    and (m.date, m.created_at, m.id) > (p_date, p_created_at, p_id)
  order by m.date, m.created_at, m.id
  limit 1;
  update public.movements m
  set previous_stock = m.previous_stock + p_effect, new_stock = m.new_stock + p_effect
  where m.ingredient_id = p_ingredient_id and m.deleted_at is null and m.id <> p_id and m.type <> 'ajuste'
    and (m.date, m.created_at, m.id) > (p_date, p_created_at, p_id)
    and (v_count.id is null or (m.date, m.created_at, m.id) < (v_count.date, v_count.created_at, v_count.id));
end
$$;

create function public.renumber_later_stock_figures() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if tg_op = 'DELETE' then
    -- Rows removed together with their company leave nothing behind to renumber.
    if exists (select 1 from public.companies c where c.id = old.company_id) then
      perform 1 from public.ingredients i where i.id = old.ingredient_id for update;
      perform public.shift_stock_figures_after(old.ingredient_id, old.id, old.date, old.created_at, -(old.new_stock - old.previous_stock));
    end if;
    return null;
  end if;

  if tg_op = 'INSERT' then
    perform 1 from public.ingredients i where i.id = new.ingredient_id for update;
    perform public.shift_stock_figures_after(new.ingredient_id, new.id, new.date, new.created_at, new.new_stock - new.previous_stock);
    return null;
  end if;

  -- An edit: the old version leaves its place, the new one takes its (maybe new) place.
  perform 1 from public.ingredients i where i.id in (old.ingredient_id, new.ingredient_id) order by i.id for update;
  if old.deleted_at is null then
    perform public.shift_stock_figures_after(old.ingredient_id, old.id, old.date, old.created_at, -(old.new_stock - old.previous_stock));
  end if;
  if new.deleted_at is null then
    perform public.shift_stock_figures_after(new.ingredient_id, new.id, new.date, new.created_at, new.new_stock - new.previous_stock);
  end if;
  return null;
end
$$;

create trigger movements_renumber_after_insert
after insert on public.movements
for each row when (new.deleted_at is null)
execute function public.renumber_later_stock_figures();

-- Only a change that moves stock: the figures written here, or a count taking an effect, do not.
create trigger movements_renumber_after_update
after update on public.movements
for each row when (old.type is distinct from new.type
                   or old.quantity is distinct from new.quantity
                   or old.ingredient_id is distinct from new.ingredient_id
                   or old.date is distinct from new.date
                   or (old.deleted_at is null) <> (new.deleted_at is null))
execute function public.renumber_later_stock_figures();

create trigger movements_renumber_after_delete
after delete on public.movements
for each row when (old.deleted_at is null)
execute function public.renumber_later_stock_figures();

revoke all on function public.shift_stock_figures_after(uuid, uuid, timestamptz, timestamptz, numeric) from public, anon, authenticated;
revoke all on function public.renumber_later_stock_figures() from public, anon, authenticated;

-- Figures stored before this change are set by the same rule once. The stock rule would keep the
-- recorded figures of a plain update, so it stands aside for this one statement.
alter table public.movements disable trigger movements_apply_stock;

with placed as (
  select m.id, m.ingredient_id, m.type, m.date, m.created_at,
         case m.type when 'entrada' then m.quantity when 'salida' then -m.quantity else 0 end as effect,
         case when m.type = 'ajuste' then coalesce(m.previous_stock, m.new_stock) end as count_before,
         -- The counts at or after each place: movements up to the same next count share a number.
         sum(case when m.type = 'ajuste' then 1 else 0 end)
           over (partition by m.ingredient_id order by m.date desc, m.created_at desc, m.id desc rows unbounded preceding) as segment
  from public.movements m
  where m.deleted_at is null
),
figured as (
  select p.id, p.type, p.effect,
         case when p.segment = 0 then coalesce(i.stock, 0) else max(p.count_before) over (partition by p.ingredient_id, p.segment) end
           - sum(p.effect) over (partition by p.ingredient_id, p.segment order by p.date desc, p.created_at desc, p.id desc rows unbounded preceding)
           as before
  from placed p
  join public.ingredients i on i.id = p.ingredient_id
)
update public.movements m
set previous_stock = f.before, new_stock = f.before + f.effect
from figured f
where m.id = f.id and f.type <> 'ajuste'
  and (m.previous_stock is distinct from f.before or m.new_stock is distinct from f.before + f.effect);

alter table public.movements enable trigger movements_apply_stock;
