-- Staff accounts, the establishment reset and the account deletion.
-- Staff replies: the row, the rows, or true; refusals raise. Reset and deletion: a map.
-- Staff changes need an administrator or the owner; nobody is given the owner flag, and the
-- owner's row and one's own role and active flag are not changed by these functions.

create or replace function public.fn_get_staff_by_establishment(p_establishment_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  perform app_private.require_member(p_establishment_id);
  return coalesce((
    select jsonb_agg(app_private.user_json(u) order by u.created_at desc, u.id)
    from public.users u
    where u.establishment_id = p_establishment_id
  ), '[]'::jsonb);
end
$$;

create or replace function public.fn_get_staff_by_id(p_user_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v public.users;
begin
  perform app_private.require_active_user();
  select u.* into v from public.users u where u.id = p_user_id;
  if v.id is null then
    return null;
  end if;
  perform app_private.require_member(v.establishment_id);
  return app_private.user_json(v);
end
$$;

create or replace function public.fn_create_staff(
  p_id text,
  p_establishment_id text,
  p_full_name text,
  p_phone_number text,
  p_role text,
  p_is_active boolean,
  p_is_owner boolean
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.users;
  v_now timestamp := app_private.local_now();
begin
  perform app_private.require_member(p_establishment_id, 'admin');
  select u.* into v from public.users u where u.id = p_id;
  if v.id is not null then
    if v.establishment_id = p_establishment_id then
      return app_private.user_json(v);
    end if;
    raise exception 'Identifiant utilisateur déjà utilisé' using errcode = '23505';
  end if;
  if coalesce(p_is_owner, false) then
    raise exception 'Le statut de propriétaire ne peut pas être attribué' using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('admin', 'staff') then
    raise exception 'Rôle invalide' using errcode = '22023';
  end if;
  if nullif(btrim(p_id), '') is null or nullif(btrim(p_full_name), '') is null
     or app_private.normalize_phone(p_phone_number) is null then
    raise exception 'Identifiant, nom et téléphone requis' using errcode = '22023';
  end if;
  if exists (
    select 1 from public.users u
    where app_private.normalize_phone(u.phone_number) = app_private.normalize_phone(p_phone_number)
  ) then
    raise exception 'Ce numéro de téléphone est déjà utilisé' using errcode = '23505';
  end if;
  insert into public.users (
    id, establishment_id, full_name, phone_number, role, is_active, created_at, is_owner,
    synced_at, remote_id, needs_sync
  ) values (
    p_id, p_establishment_id, btrim(p_full_name), p_phone_number, p_role, coalesce(p_is_active, true), v_now,
    false, v_now, p_id, false
  ) returning * into v;
  update public.establishments
  set staff_member_ids = array_append(array_remove(staff_member_ids, p_id), p_id)
  where id = p_establishment_id;
  return app_private.user_json(v);
end
$$;

create or replace function public.fn_update_staff(
  p_id text,
  p_full_name text,
  p_phone_number text,
  p_role text,
  p_is_active boolean
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v public.users;
  v_role text;
  v_active boolean;
  v_phone_changed boolean;
begin
  perform app_private.require_active_user();
  select u.* into v from public.users u where u.id = p_id for update;
  if v.id is null then
    raise exception 'Utilisateur introuvable: %', p_id using errcode = 'P0002';
  end if;
  v_caller := app_private.require_member(v.establishment_id, 'admin');
  v_role := coalesce(p_role, v.role);
  v_active := coalesce(p_is_active, v.is_active);
  if v_role not in ('admin', 'staff') then
    raise exception 'Rôle invalide' using errcode = '22023';
  end if;
  if v.is_owner and v_caller.id <> v.id then
    raise exception 'Le compte du propriétaire ne peut être modifié que par lui-même' using errcode = '42501';
  end if;
  if v.id = v_caller.id and (v_role <> v.role or v_active <> v.is_active) then
    raise exception 'Vous ne pouvez pas changer votre propre rôle ni votre statut' using errcode = '42501';
  end if;
  if nullif(btrim(p_full_name), '') is null or app_private.normalize_phone(p_phone_number) is null then
    raise exception 'Nom et téléphone requis' using errcode = '22023';
  end if;
  v_phone_changed := app_private.normalize_phone(p_phone_number) <> app_private.normalize_phone(v.phone_number);
  if v_phone_changed and exists (
    select 1 from public.users u
    where u.id <> v.id
      and app_private.normalize_phone(u.phone_number) = app_private.normalize_phone(p_phone_number)
  ) then
    raise exception 'Ce numéro de téléphone est déjà utilisé' using errcode = '23505';
  end if;
  update public.users u set
    full_name = btrim(p_full_name),
    phone_number = p_phone_number,
    role = v_role,
    is_active = v_active,
    synced_at = app_private.local_now(),
    needs_sync = false,
    -- The identity that signed in with the old number no longer acts for this user.
    auth_uid = case when v_phone_changed then null else u.auth_uid end
  where u.id = p_id
  returning * into v;
  return app_private.user_json(v);
end
$$;

create or replace function public.fn_delete_staff(p_user_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v public.users;
begin
  perform app_private.require_active_user();
  select u.* into v from public.users u where u.id = p_user_id for update;
  if v.id is null then
    return 'false'::jsonb;
  end if;
  v_caller := app_private.require_member(v.establishment_id, 'admin');
  if v.is_owner then
    raise exception 'Le propriétaire ne peut pas être supprimé' using errcode = '42501';
  end if;
  if v.id = v_caller.id then
    raise exception 'Vous ne pouvez pas supprimer votre propre compte' using errcode = '42501';
  end if;
  delete from public.users where id = p_user_id;
  update public.establishments
  set staff_member_ids = array_remove(staff_member_ids, p_user_id)
  where id = v.establishment_id;
  return 'true'::jsonb;
end
$$;

-- Deletes the establishment's other staff, reservations, guests, rooms, photo rows and amenity
-- assignments; the owner, the requesting user and the establishment's profile stay.
create or replace function public.fn_reset_establishment_data(p_establishment_id text, p_requesting_user_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
  v_staff integer;
  v_reservations integer;
  v_guests integer;
  v_rooms integer;
  v_images integer;
begin
  v_caller := app_private.require_member(p_establishment_id, 'admin');
  perform app_private.require_self(p_requesting_user_id, v_caller);

  delete from public.reservations where establishment_id = p_establishment_id;
  get diagnostics v_reservations = row_count;
  delete from public.guests where establishment_id = p_establishment_id;
  get diagnostics v_guests = row_count;
  delete from public.rooms where establishment_id = p_establishment_id;
  get diagnostics v_rooms = row_count;
  delete from public.establishment_images where establishment_id = p_establishment_id;
  get diagnostics v_images = row_count;
  delete from public.establishment_amenities where establishment_id = p_establishment_id;
  delete from public.users
  where establishment_id = p_establishment_id and not is_owner and id <> v_caller.id;
  get diagnostics v_staff = row_count;
  update public.establishments e
  set staff_member_ids = coalesce((
        select array_agg(u.id order by u.created_at, u.id) from public.users u
        where u.establishment_id = e.id and not u.is_owner
      ), '{}')
  where e.id = p_establishment_id;

  return jsonb_build_object(
    'success', true,
    'deleted_staff', v_staff,
    'deleted_reservations', v_reservations,
    'deleted_guests', v_guests,
    'deleted_rooms', v_rooms,
    'deleted_images', v_images
  );
exception when others then
  return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

-- Deletes the establishment with everything linked to it. The owner only.
create or replace function public.fn_delete_establishment_account_cascade(p_establishment_id text, p_requesting_user_id text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_caller public.users;
begin
  v_caller := app_private.require_member(p_establishment_id, 'owner');
  perform app_private.require_self(p_requesting_user_id, v_caller);

  delete from public.reservations where establishment_id = p_establishment_id;
  delete from public.guests where establishment_id = p_establishment_id;
  delete from public.rooms where establishment_id = p_establishment_id;
  delete from public.establishment_images where establishment_id = p_establishment_id;
  delete from public.establishment_amenities where establishment_id = p_establishment_id;
  delete from public.users where establishment_id = p_establishment_id;
  delete from public.establishments where id = p_establishment_id;

  return jsonb_build_object('success', true, 'deleted_establishment_id', p_establishment_id);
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
        'fn_get_staff_by_establishment', 'fn_get_staff_by_id', 'fn_create_staff', 'fn_update_staff',
        'fn_delete_staff', 'fn_reset_establishment_data', 'fn_delete_establishment_account_cascade'
      )
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
