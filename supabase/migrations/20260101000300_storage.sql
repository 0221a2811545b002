-- Public bucket of the establishments' photos. Objects live under "<establishment id>/...";
-- an active user of the establishment may list, write and remove its own folder only.
-- Public addresses are served by the storage service without these policies.

insert into storage.buckets (id, name, public)
values ('establishments', 'establishments', true)
on conflict (id) do update set public = true;

-- A path inside the caller's own establishment folder, without "." or ".." segments,
-- empty segments or backslashes.
create or replace function app_private.storage_path_allowed(p_name text)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select p_name is not null
    and p_name !~ '(^|/)\.{1,2}(/|$)'
    and position('//' in p_name) = 0
    and position(E'\\' in p_name) = 0
    and left(p_name, 1) <> '/'
    and (storage.foldername(p_name))[1] = app_private.caller_establishment_id()
$$;

revoke all on function app_private.storage_path_allowed(text) from public, anon, authenticated;
grant execute on function app_private.storage_path_allowed(text) to authenticated;

drop policy if exists establishments_objects_read on storage.objects;
create policy establishments_objects_read on storage.objects
  for select to authenticated
  using (bucket_id = 'establishments' and app_private.storage_path_allowed(name));

drop policy if exists establishments_objects_insert on storage.objects;
create policy establishments_objects_insert on storage.objects
  for insert to authenticated
  with check (bucket_id = 'establishments' and app_private.storage_path_allowed(name));

drop policy if exists establishments_objects_update on storage.objects;
create policy establishments_objects_update on storage.objects
  for update to authenticated
  using (bucket_id = 'establishments' and app_private.storage_path_allowed(name))
  with check (bucket_id = 'establishments' and app_private.storage_path_allowed(name));

drop policy if exists establishments_objects_delete on storage.objects;
create policy establishments_objects_delete on storage.objects
  for delete to authenticated
  using (bucket_id = 'establishments' and app_private.storage_path_allowed(name));
