-- A photo the backend does not hold is told by a code, so that the device can drop its own
-- record; any other refusal keeps it.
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
    return jsonb_build_object('success', false, 'error', 'Image non trouvée', 'code', 'not_found',
                              'storage_path', null);
  end if;
  perform app_private.require_member(v.establishment_id);
  delete from public.establishment_images where id = p_id;
  return jsonb_build_object('success', true, 'storage_path', v.storage_path);
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;
