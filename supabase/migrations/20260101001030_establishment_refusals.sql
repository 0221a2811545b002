-- A value an establishment's creation or update refuses (a check constraint: the field in its name)
-- is raised as it is, like every other function's refusals, instead of a reply in the database's words.

create or replace function public.fn_create_establishment(
  establishment_id_param text,
  name_param text,
  type_param text,
  location_param text,
  phone_fixed_param text,
  phone_mobile_param text,
  email_param text,
  admin_id_param text,
  admin_name_param text,
  admin_phone_param text,
  base_price_by_night_param integer
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_phone text := app_private.session_phone();
  v_caller public.users;
  v_est public.establishments;
  v_user public.users;
  v_now timestamp := app_private.local_now();
  v_constraint text;
begin
  if auth.uid() is null then
    return jsonb_build_object('success', false, 'error', 'Session requise');
  end if;
  if v_phone is null then
    return jsonb_build_object('success', false, 'error', 'Numéro de téléphone de la session absent');
  end if;
  if nullif(btrim(establishment_id_param), '') is null or nullif(btrim(name_param), '') is null
     or nullif(btrim(location_param), '') is null or nullif(btrim(phone_mobile_param), '') is null
     or nullif(btrim(admin_id_param), '') is null or nullif(btrim(admin_name_param), '') is null then
    return jsonb_build_object('success', false, 'error', 'Champs obligatoires manquants');
  end if;
  if type_param is null or type_param not in ('Hotel', 'Residence', 'Auberge', 'Maison d''accueil') then
    return jsonb_build_object('success', false, 'error', 'Type d''établissement invalide');
  end if;

  v_caller := app_private.caller();
  select e.* into v_est from public.establishments e where e.id = establishment_id_param;
  if v_est.id is not null then
    if v_caller.id is not null and v_caller.is_active and v_caller.is_owner
       and v_caller.establishment_id = v_est.id then
      return jsonb_build_object('success', true, 'establishment', to_jsonb(v_est),
                                'user', app_private.user_json(v_caller));
    end if;
    return jsonb_build_object('success', false, 'error', 'Un établissement existe déjà avec cet identifiant',
                              'code', 'establishment_code_taken');
  end if;
  if v_caller.id is not null then
    return jsonb_build_object('success', false, 'error', 'Ce numéro de téléphone est déjà associé à un compte');
  end if;
  if exists (select 1 from public.users u where u.id = admin_id_param) then
    return jsonb_build_object('success', false, 'error', 'Identifiant administrateur déjà utilisé');
  end if;

  insert into public.establishments (
    id, name, type, location, phone_fixed, phone_mobile, email, created_at, admin_user_id,
    is_active, synced_at, needs_sync, remote_id, base_price_by_night
  ) values (
    establishment_id_param, btrim(name_param), type_param, btrim(location_param), phone_fixed_param,
    phone_mobile_param, email_param, v_now, admin_id_param,
    true, v_now, false, establishment_id_param, coalesce(base_price_by_night_param, 0)
  ) returning * into v_est;

  update public.users set auth_uid = null where auth_uid = auth.uid();
  insert into public.users (
    id, establishment_id, full_name, phone_number, role, is_active, created_at, is_owner,
    synced_at, remote_id, needs_sync, auth_uid
  ) values (
    admin_id_param, v_est.id, btrim(admin_name_param), '+' || v_phone, 'admin', true, v_now, true,
    v_now, admin_id_param, false, auth.uid()
  ) returning * into v_user;

  return jsonb_build_object('success', true, 'establishment', to_jsonb(v_est),
                            'user', app_private.user_json(v_user));
exception
  when check_violation then
    raise;
  when unique_violation then
    get stacked diagnostics v_constraint = constraint_name;
    -- Another creation took the same code between the check above and the insert.
    if v_constraint = 'establishments_pkey' then
      return jsonb_build_object('success', false, 'error', 'Un établissement existe déjà avec cet identifiant',
                                'code', 'establishment_code_taken');
    end if;
    return jsonb_build_object('success', false, 'error', sqlerrm);
  when others then
    return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;

create or replace function public.fn_update_establishment(
  p_establishment_id text,
  p_name text,
  p_type text,
  p_location text,
  p_phone_fixed text,
  p_phone_mobile text,
  p_email text,
  p_base_price_by_night integer,
  p_description text,
  p_hero_image_url text,
  p_total_surface_m2 integer,
  p_max_capacity integer,
  p_billing_email text
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v_est public.establishments;
begin
  perform app_private.require_member(p_establishment_id);
  if nullif(btrim(p_name), '') is null or nullif(btrim(p_location), '') is null
     or nullif(btrim(p_phone_mobile), '') is null then
    return jsonb_build_object('success', false, 'error', 'Champs obligatoires manquants');
  end if;
  if p_type is null or p_type not in ('Hotel', 'Residence', 'Auberge', 'Maison d''accueil') then
    return jsonb_build_object('success', false, 'error', 'Type d''établissement invalide');
  end if;
  update public.establishments e set
    name = p_name,
    type = p_type,
    location = p_location,
    phone_fixed = p_phone_fixed,
    phone_mobile = p_phone_mobile,
    email = p_email,
    base_price_by_night = coalesce(p_base_price_by_night, e.base_price_by_night),
    description = p_description,
    hero_image_url = p_hero_image_url,
    total_surface_m2 = coalesce(p_total_surface_m2, e.total_surface_m2),
    max_capacity = coalesce(p_max_capacity, e.max_capacity),
    billing_email = p_billing_email,
    synced_at = app_private.local_now(),
    needs_sync = false
  where e.id = p_establishment_id
  returning * into v_est;
  if v_est.id is null then
    return jsonb_build_object('success', false, 'error', 'Établissement non trouvé');
  end if;
  return jsonb_build_object('success', true, 'establishment', to_jsonb(v_est));
exception
  when check_violation then
    raise;
  when others then
    return jsonb_build_object('success', false, 'error', sqlerrm);
end
$$;
