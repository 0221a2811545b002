-- Photo rows and amenity assignments of an establishment.
-- Replies: a map with "success" and, on failure, "error"; the catalogue read answers an array.

-- ---------------------------------------------------------------------------
-- Photos
-- ---------------------------------------------------------------------------

-- The photo's object must lie in the establishment's own folder.
create or replace function public.fn_upsert_establishment_image(
  p_id text,
  p_establishment_id text,
  p_storage_path text,
  p_sort_order integer,
  p_is_hero boolean,
  p_caption text
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.establishment_images;
begin
  perform app_private.require_member(p_establishment_id);
  if nullif(btrim(p_id), '') is null then
    return jsonb_build_object('success', false, 'error', 'Identifiant d''image requis');
  end if;
  if p_storage_path is null
     or p_storage_path !~ '^[^/]+/'
     or split_part(p_storage_path, '/', 1) <> p_establishment_id
     or p_storage_path ~ '(^|/)\.{1,2}(/|$)'
     or position('//' in p_storage_path) > 0
     or position(E'\\' in p_storage_path) > 0 then
    return jsonb_build_object('success', false, 'error', 'Chemin de stockage invalide');
  end if;
  select i.* into v from public.establishment_images i where i.id = p_id for update;
  if v.id is not null and v.establishment_id <> p_establishment_id then
    return jsonb_build_object('success', false, 'error', 'Identifiant d''image déjà utilisé');
  end if;
  if coalesce(p_is_hero, false) then
    update public.establishment_images set is_hero = false
    where establishment_id = p_establishment_id and is_hero and id <> p_id;
  end if;
  insert into public.establishment_images (id, establishment_id, storage_path, sort_order, is_hero, caption, created_at)
  values (p_id, p_establishment_id, p_storage_path, p_sort_order, coalesce(p_is_hero, false), p_caption,
          app_private.local_now())
  on conflict (id) do update set
    storage_path = excluded.storage_path,
    sort_order = excluded.sort_order,
    is_hero = excluded.is_hero,
    caption = excluded.caption
  returning * into v;
  return jsonb_build_object('success', true, 'image', to_jsonb(v));
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

-- Answers the object path so that the caller removes the file.
create or replace function public.fn_delete_establishment_image(p_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.establishment_images;
begin
  perform app_private.require_active_user();
  select i.* into v from public.establishment_images i where i.id = p_id for update;
  if v.id is null then
    return jsonb_build_object('success', false, 'error', 'Image non trouvée', 'storage_path', null);
  end if;
  perform app_private.require_member(v.establishment_id);
  delete from public.establishment_images where id = p_id;
  return jsonb_build_object('success', true, 'storage_path', v.storage_path);
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

create or replace function public.fn_set_hero_image(p_establishment_id text, p_image_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  if not exists (
    select 1 from public.establishment_images
    where id = p_image_id and establishment_id = p_establishment_id
  ) then
    return jsonb_build_object('success', false, 'error', 'Image non trouvée');
  end if;
  update public.establishment_images set is_hero = false
  where establishment_id = p_establishment_id and is_hero and id <> p_image_id;
  update public.establishment_images set is_hero = true where id = p_image_id;
  return jsonb_build_object('success', true);
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

-- Each listed photo of the establishment takes its position in the list, from 0.
-- Ids of other establishments' photos are ignored.
create or replace function public.fn_reorder_establishment_images(p_establishment_id text, p_image_ids text[])
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_count integer;
begin
  perform app_private.require_member(p_establishment_id);
  update public.establishment_images i
  set sort_order = o.position - 1
  from unnest(coalesce(p_image_ids, '{}')) with ordinality as o(id, position)
  where i.id = o.id and i.establishment_id = p_establishment_id;
  get diagnostics v_count = row_count;
  return jsonb_build_object('success', true, 'updated', v_count);
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

-- ---------------------------------------------------------------------------
-- Amenities
-- ---------------------------------------------------------------------------

create or replace function public.fn_get_amenities_with_status(p_establishment_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  return coalesce((
    select jsonb_agg(
      jsonb_build_object(
        'id', a.id, 'code', a.code, 'name', a.name, 'icon_name', a.icon_name,
        'category', a.category, 'sort_order', a.sort_order,
        'is_assigned', ea.amenity_id is not null
      ) order by a.sort_order, a.name, a.id)
    from public.amenities a
    left join public.establishment_amenities ea
      on ea.amenity_id = a.id and ea.establishment_id = p_establishment_id
  ), '[]'::jsonb);
end
$$;

create or replace function public.fn_assign_amenity(p_establishment_id text, p_amenity_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  if not exists (select 1 from public.amenities where id = p_amenity_id) then
    return jsonb_build_object('success', false, 'error', 'Commodité inconnue');
  end if;
  insert into public.establishment_amenities (establishment_id, amenity_id)
  values (p_establishment_id, p_amenity_id)
  on conflict do nothing;
  return jsonb_build_object('success', true);
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

create or replace function public.fn_unassign_amenity(p_establishment_id text, p_amenity_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  delete from public.establishment_amenities
  where establishment_id = p_establishment_id and amenity_id = p_amenity_id;
  return jsonb_build_object('success', true);
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

-- The given ids become the establishment's whole assigned set; ids outside the catalogue are ignored.
create or replace function public.fn_sync_establishment_amenities(p_establishment_id text, p_amenity_ids text[])
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_count integer;
begin
  perform app_private.require_member(p_establishment_id);
  delete from public.establishment_amenities
  where establishment_id = p_establishment_id
    and not (amenity_id = any (coalesce(p_amenity_ids, '{}')));
  insert into public.establishment_amenities (establishment_id, amenity_id)
  select p_establishment_id, a.id from public.amenities a where a.id = any (coalesce(p_amenity_ids, '{}'))
  on conflict do nothing;
  select count(*) into v_count from public.establishment_amenities where establishment_id = p_establishment_id;
  return jsonb_build_object('success', true, 'count', v_count);
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.proname in (
        'fn_upsert_establishment_image', 'fn_delete_establishment_image', 'fn_set_hero_image',
        'fn_reorder_establishment_images', 'fn_get_amenities_with_status', 'fn_assign_amenity',
        'fn_unassign_amenity', 'fn_sync_establishment_amenities'
      )
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
