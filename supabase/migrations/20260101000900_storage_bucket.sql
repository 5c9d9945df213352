-- The public bucket of recipe photos, and who may write into it.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('recipes', 'recipes', true, 5242880, array['image/*'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Photos are shown by address in <img> tags, to anyone who has it.
create policy "recipes_photos_public_read" on storage.objects
  for select
  using (bucket_id = 'recipes');

-- A photo is stored while a recipe is created or edited, with overwrite allowed, so both rights
-- open both writes.
create policy "recipes_photos_insert_by_recipe_editors" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'recipes'
    and (public.has_permission('recipes', 'create') or public.has_permission('recipes', 'update'))
  );

create policy "recipes_photos_update_by_recipe_editors" on storage.objects
  for update to authenticated
  using (
    bucket_id = 'recipes'
    and (public.has_permission('recipes', 'create') or public.has_permission('recipes', 'update'))
  )
  with check (
    bucket_id = 'recipes'
    and (public.has_permission('recipes', 'create') or public.has_permission('recipes', 'update'))
  );
