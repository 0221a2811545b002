-- Values that make no sense are refused on every new or changed row. Each rule is a check
-- constraint named <table>_<column>_check (SQLSTATE 23514 names the field), added NOT VALID:
-- rows stored before keep their values and are checked again only when written.
-- The predicates below are the one place of each rule.

-- The longest text of each kind, in characters (the application's fields stop at the same numbers).
create or replace function app_private.text_limit(p_kind text)
returns integer
language plpgsql
immutable
set search_path = public
as $$
begin
  return case p_kind
    when 'name' then 200
    when 'description' then 1200
    when 'phone' then 20
    when 'email' then 254
    when 'roomNumber' then 20
    when 'other' then 2000
  end;
end
$$;

create or replace function app_private.within_limit(p_text text, p_kind text)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p_text is null or char_length(p_text) <= app_private.text_limit(p_kind)
$$;

-- An amount: absent, or finite and at least 0 (NaN sorts above Infinity).
create or replace function app_private.is_amount(p numeric)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p is null or (p >= 0 and p < 'Infinity'::numeric)
$$;

-- A room price: an amount that fits the application's integers.
create or replace function app_private.is_price(p numeric)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p is null or (p >= 0 and p <= 2147483647)
$$;

-- A stay's date-time: finite, in the years 2000 to 2100.
create or replace function app_private.is_stay_time(p timestamp)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p is null or (p >= '2000-01-01'::timestamp and p < '2101-01-01'::timestamp)
$$;

-- The sum of price x quantity over the services, or null when the services are not a list of
-- { name, price >= 0, whole quantity >= 1 }.
create or replace function app_private.services_sum(p_extras jsonb)
returns numeric
language sql
immutable
set search_path = public
as $$
  select case
    when coalesce(jsonb_typeof(p_extras) <> 'object' or jsonb_typeof(p_extras -> 'services') <> 'array', true)
      then null
    when exists (
      select 1 from jsonb_array_elements(p_extras -> 'services') s
      where not coalesce(
        jsonb_typeof(s) = 'object'
        and jsonb_typeof(s -> 'name') = 'string'
        and btrim(s ->> 'name') <> ''
        and app_private.within_limit(s ->> 'name', 'name')
        and jsonb_typeof(s -> 'price') = 'number'
        and jsonb_typeof(s -> 'quantity') = 'number',
        false)
    ) then null
    when exists (
      select 1 from jsonb_array_elements(p_extras -> 'services') s
      where not coalesce((s ->> 'price')::numeric >= 0
                 and (s ->> 'quantity')::numeric >= 1
                 and (s ->> 'quantity')::numeric <= 2147483647
                 and (s ->> 'quantity')::numeric = trunc((s ->> 'quantity')::numeric), false)
    ) then null
    else (
      select coalesce(sum((s ->> 'price')::numeric * (s ->> 'quantity')::numeric), 0)
      from jsonb_array_elements(p_extras -> 'services') s
    )
  end
$$;

-- Services as above, and a services_total equal to their sum (the device adds in floating point).
create or replace function app_private.is_extras(p_extras jsonb)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p_extras is not null
    and app_private.services_sum(p_extras) is not null
    and jsonb_typeof(p_extras -> 'services_total') = 'number'
    and abs((p_extras ->> 'services_total')::numeric - app_private.services_sum(p_extras)) < 0.01
$$;

-- A guest's phone: empty, or digits and blanks after one optional leading "+", 8 to 15 digits.
create or replace function app_private.is_guest_phone(p text)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p is null or btrim(p) = ''
    or (btrim(p) ~ '^\+?[0-9 ]+$'
        and char_length(regexp_replace(p, '[^0-9]', '', 'g')) between 8 and 15)
$$;

-- An e-mail address: absent or empty, or text around exactly one "@".
create or replace function app_private.is_email(p text)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p is null or btrim(p) = '' or btrim(p) ~ '^[^@\s]+@[^@\s]+$'
$$;

-- A photo reference: a path inside the establishment's own folder (no "." or ".." segment, no
-- empty segment, no backslash), or an https: address (http: only for a loopback host).
create or replace function app_private.is_photo_ref(p text, p_establishment_id text)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p is not null
    and app_private.within_limit(p, 'other')
    and (
      p ~ '^https://[^/\s?#@]+(/\S*)?$'
      or p ~ '^http://(localhost|127\.[0-9]+\.[0-9]+\.[0-9]+|\[::1\])(:[0-9]+)?(/\S*)?$'
      or (split_part(p, '/', 1) = p_establishment_id
          and p ~ '^[^/]+/[^/]'
          and p !~ '(^|/)\.{1,2}(/|$)'
          and position('//' in p) = 0
          and position(E'\\' in p) = 0)
    )
$$;

create or replace function app_private.is_photo_list(p text[], p_establishment_id text)
returns boolean
language sql
immutable
set search_path = public
as $$
  select p is null or not exists (
    select 1 from unnest(p) x where not coalesce(app_private.is_photo_ref(x, p_establishment_id), false)
  )
$$;

revoke all on function app_private.text_limit(text), app_private.within_limit(text, text),
  app_private.is_amount(numeric), app_private.is_price(numeric), app_private.is_stay_time(timestamp),
  app_private.services_sum(jsonb), app_private.is_extras(jsonb), app_private.is_guest_phone(text),
  app_private.is_email(text), app_private.is_photo_ref(text, text), app_private.is_photo_list(text[], text)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Reservations
-- ---------------------------------------------------------------------------

alter table public.reservations
  add constraint reservations_base_amount_check check (app_private.is_amount(base_amount)) not valid,
  add constraint reservations_total_amount_check check (app_private.is_amount(total_amount)) not valid,
  add constraint reservations_paid_amount_check check (app_private.is_amount(paid_amount)) not valid,
  -- At most the base plus the services.
  add constraint reservations_discount_check check (
    app_private.is_amount(discount)
    and (discount is null or discount <= base_amount + coalesce(app_private.services_sum(extras), 0))
  ) not valid,
  add constraint reservations_adults_check check (adults >= 1) not valid,
  add constraint reservations_children_check check (children >= 0) not valid,
  add constraint reservations_check_in_check check (app_private.is_stay_time(check_in)) not valid,
  add constraint reservations_check_out_check check (
    app_private.is_stay_time(check_out) and check_out > check_in
  ) not valid,
  add constraint reservations_extras_check check (app_private.is_extras(extras)) not valid,
  add constraint reservations_room_number_check check (app_private.within_limit(room_number, 'roomNumber')) not valid,
  add constraint reservations_guest_name_check check (app_private.within_limit(guest_name, 'name')) not valid,
  add constraint reservations_guest_phone_check check (app_private.within_limit(guest_phone, 'phone')) not valid,
  add constraint reservations_special_requests_check check (app_private.within_limit(special_requests, 'other')) not valid,
  add constraint reservations_internal_notes_check check (app_private.within_limit(internal_notes, 'other')) not valid,
  add constraint reservations_cancellation_reason_check check (app_private.within_limit(cancellation_reason, 'other')) not valid;

-- ---------------------------------------------------------------------------
-- Rooms
-- ---------------------------------------------------------------------------

alter table public.rooms
  add constraint rooms_base_price_check check (app_private.is_price(base_price) and base_price > 0) not valid,
  add constraint rooms_hourly_price_check check (app_private.is_price(hourly_price)) not valid,
  add constraint rooms_daily_price_check check (app_private.is_price(daily_price)) not valid,
  add constraint rooms_max_adults_check check (max_adults >= 0) not valid,
  add constraint rooms_max_children_check check (max_children >= 0) not valid,
  add constraint rooms_number_check check (btrim(number) <> '' and app_private.within_limit(number, 'roomNumber')) not valid,
  add constraint rooms_name_check check (app_private.within_limit(name, 'name')) not valid,
  add constraint rooms_description_check check (app_private.within_limit(description, 'description')) not valid,
  add constraint rooms_photos_check check (app_private.is_photo_list(photos, establishment_id)) not valid;

-- ---------------------------------------------------------------------------
-- Guests
-- ---------------------------------------------------------------------------

alter table public.guests
  add constraint guests_phone_check check (
    app_private.is_guest_phone(phone) and app_private.within_limit(phone, 'phone')
  ) not valid,
  add constraint guests_email_check check (
    app_private.is_email(email) and app_private.within_limit(email, 'email')
  ) not valid,
  add constraint guests_full_name_check check (app_private.within_limit(full_name, 'name')) not valid,
  add constraint guests_id_number_check check (app_private.within_limit(id_number, 'other')) not valid,
  add constraint guests_nationality_check check (app_private.within_limit(nationality, 'other')) not valid,
  add constraint guests_address_check check (app_private.within_limit(address, 'other')) not valid,
  add constraint guests_notes_check check (app_private.within_limit(notes, 'other')) not valid,
  add constraint guests_blacklist_reason_check check (app_private.within_limit(blacklist_reason, 'other')) not valid,
  add constraint guests_id_image_path_check check (app_private.within_limit(id_image_path, 'other')) not valid;

-- ---------------------------------------------------------------------------
-- Establishments
-- ---------------------------------------------------------------------------

alter table public.establishments
  -- Two capital letters for the type, three digits, a hyphen, four digits.
  add constraint establishments_id_check check (id ~ '^[A-Z]{2}[0-9]{3}-[0-9]{4}$') not valid,
  add constraint establishments_base_price_by_night_check check (base_price_by_night >= 0) not valid,
  add constraint establishments_hero_image_url_check check (
    hero_image_url is null or hero_image_url = '' or app_private.is_photo_ref(hero_image_url, id)
  ) not valid,
  add constraint establishments_name_check check (app_private.within_limit(name, 'name')) not valid,
  add constraint establishments_description_check check (app_private.within_limit(description, 'description')) not valid,
  add constraint establishments_location_check check (app_private.within_limit(location, 'other')) not valid,
  add constraint establishments_phone_fixed_check check (app_private.within_limit(phone_fixed, 'phone')) not valid,
  add constraint establishments_phone_mobile_check check (app_private.within_limit(phone_mobile, 'phone')) not valid,
  add constraint establishments_email_check check (app_private.within_limit(email, 'email')) not valid,
  add constraint establishments_billing_email_check check (app_private.within_limit(billing_email, 'email')) not valid;

-- ---------------------------------------------------------------------------
-- Staff
-- ---------------------------------------------------------------------------

alter table public.users
  add constraint users_phone_number_check check (phone_number ~ '^\+225[0-9]{10}$') not valid,
  add constraint users_full_name_check check (app_private.within_limit(full_name, 'name')) not valid;
