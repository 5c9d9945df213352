-- Recipe photos belong to the company of the account that uploaded them (the object's owner):
-- only that company's recipe editors may overwrite or remove one. The path stays as the client
-- makes it ("recipes/<ms>-<random>.<ext>"), so ownership cannot be read from it.
-- Only raster images are taken: an SVG can carry script and would be served from the API's origin.

update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif']
where id = 'recipes';

drop policy "recipes_photos_update_by_recipe_editors" on storage.objects;

-- The owner's profile is visible to the caller only when it is of the caller's company.
create policy "recipes_photos_update_by_company_editors" on storage.objects
  for update to authenticated
  using (
    bucket_id = 'recipes'
    and (public.has_permission('recipes', 'create') or public.has_permission('recipes', 'update'))
    and exists (select 1 from public.profiles p
                where p.id::text = coalesce(objects.owner_id, objects.owner::text)
                  and p.company_id = (select public.current_company_id()))
  )
  with check (
    bucket_id = 'recipes'
    and (public.has_permission('recipes', 'create') or public.has_permission('recipes', 'update'))
    and exists (select 1 from public.profiles p
                where p.id::text = coalesce(objects.owner_id, objects.owner::text)
                  and p.company_id = (select public.current_company_id()))
  );

create policy "recipes_photos_delete_by_company_editors" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'recipes'
    and (public.has_permission('recipes', 'create') or public.has_permission('recipes', 'update')
         or public.has_permission('recipes', 'delete'))
    and exists (select 1 from public.profiles p
                where p.id::text = coalesce(objects.owner_id, objects.owner::text)
                  and p.company_id = (select public.current_company_id()))
  );
