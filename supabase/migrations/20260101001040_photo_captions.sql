-- A photo's caption is a text like the others (at most 2,000 characters); a caption refused is
-- raised as the other refusals are, not answered in the database's words.

alter table public.establishment_images
  add constraint establishment_images_caption_check check (app_private.within_limit(caption, 'other')) not valid;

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
exception
  when check_violation then
    raise;
  when others then
    return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;
