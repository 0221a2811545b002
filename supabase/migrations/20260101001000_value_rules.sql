-- Values that make no sense are refused (invalid_value, detail: the column), on every new row and
-- on every value a write changes, by a trigger on each table that runs whichever function writes.
-- Rows stored before keep their values: a value left as it is is not checked again, so a later
-- write of other columns (a status move, a migration stamping every row) goes through.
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

-- Raises one of the refusals the device reads by its code (hint) and its detail.
create or replace function app_private.refuse(p_code text, p_message text, p_detail text)
returns void
language plpgsql
set search_path = public
as $$
begin
  raise exception '%', p_message using errcode = 'P0001', hint = p_code, detail = coalesce(p_detail, '');
end
$$;

-- Whether a write sets one of the columns: always for a new row (p_old null).
create or replace function app_private.touched(p_new jsonb, p_old jsonb, p_columns text[])
returns boolean
language sql
immutable
set search_path = public
as $$
  select p_old is null or exists (select 1 from unnest(p_columns) c where p_new -> c is distinct from p_old -> c)
$$;

-- Refuses the column's value unless the rule holds, when the write sets one of the rule's columns.
create or replace function app_private.require_value(
  p_ok boolean,
  p_column text,
  p_new jsonb,
  p_old jsonb,
  p_columns text[] default null
)
returns void
language plpgsql
set search_path = public
as $$
begin
  if app_private.touched(p_new, p_old, coalesce(p_columns, array[p_column])) and not coalesce(p_ok, false) then
    perform app_private.refuse('invalid_value', format('Valeur refusée: %s', p_column), p_column);
  end if;
end
$$;

revoke all on function app_private.text_limit(text), app_private.within_limit(text, text),
  app_private.is_amount(numeric), app_private.is_price(numeric), app_private.is_stay_time(timestamp),
  app_private.services_sum(jsonb), app_private.is_extras(jsonb), app_private.is_guest_phone(text),
  app_private.is_email(text), app_private.is_photo_ref(text, text), app_private.is_photo_list(text[], text),
  app_private.refuse(text, text, text), app_private.touched(jsonb, jsonb, text[]),
  app_private.require_value(boolean, text, jsonb, jsonb, text[])
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Reservations
-- ---------------------------------------------------------------------------

create or replace function app_private.check_reservation_values()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
begin
  perform app_private.require_value(app_private.is_amount(new.base_amount), 'base_amount', n, o);
  perform app_private.require_value(app_private.is_amount(new.total_amount), 'total_amount', n, o);
  perform app_private.require_value(app_private.is_amount(new.paid_amount), 'paid_amount', n, o);
  perform app_private.require_value(new.adults >= 1, 'adults', n, o);
  perform app_private.require_value(new.children >= 0, 'children', n, o);
  perform app_private.require_value(app_private.is_stay_time(new.check_in), 'check_in', n, o);
  perform app_private.require_value(app_private.is_stay_time(new.check_out) and new.check_out > new.check_in, 'check_out', n, o, array['check_in', 'check_out']);
  perform app_private.require_value(app_private.is_extras(new.extras), 'extras', n, o);
  perform app_private.require_value(app_private.is_amount(new.discount) and (new.discount is null or new.discount <= new.base_amount + coalesce(app_private.services_sum(new.extras), 0)), 'discount', n, o, array['discount', 'base_amount', 'extras']);
  perform app_private.require_value(app_private.within_limit(new.room_number, 'roomNumber'), 'room_number', n, o);
  perform app_private.require_value(app_private.within_limit(new.guest_name, 'name'), 'guest_name', n, o);
  perform app_private.require_value(app_private.within_limit(new.guest_phone, 'phone'), 'guest_phone', n, o);
  perform app_private.require_value(app_private.within_limit(new.special_requests, 'other'), 'special_requests', n, o);
  perform app_private.require_value(app_private.within_limit(new.internal_notes, 'other'), 'internal_notes', n, o);
  perform app_private.require_value(app_private.within_limit(new.cancellation_reason, 'other'), 'cancellation_reason', n, o);
  return new;
end
$$;

drop trigger if exists reservations_values on public.reservations;
create trigger reservations_values before insert or update on public.reservations
  for each row execute function app_private.check_reservation_values();

-- ---------------------------------------------------------------------------
-- Rooms
-- ---------------------------------------------------------------------------

create or replace function app_private.check_room_values()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
begin
  perform app_private.require_value(app_private.is_price(new.base_price) and new.base_price > 0, 'base_price', n, o);
  perform app_private.require_value(app_private.is_price(new.hourly_price), 'hourly_price', n, o);
  perform app_private.require_value(app_private.is_price(new.daily_price), 'daily_price', n, o);
  perform app_private.require_value(new.max_adults >= 0, 'max_adults', n, o);
  perform app_private.require_value(new.max_children >= 0, 'max_children', n, o);
  perform app_private.require_value(btrim(new.number) <> '' and app_private.within_limit(new.number, 'roomNumber'), 'number', n, o);
  perform app_private.require_value(app_private.within_limit(new.name, 'name'), 'name', n, o);
  perform app_private.require_value(app_private.within_limit(new.description, 'description'), 'description', n, o);
  perform app_private.require_value(app_private.is_photo_list(new.photos, new.establishment_id), 'photos', n, o);
  return new;
end
$$;

drop trigger if exists rooms_values on public.rooms;
create trigger rooms_values before insert or update on public.rooms
  for each row execute function app_private.check_room_values();

-- ---------------------------------------------------------------------------
-- Guests
-- ---------------------------------------------------------------------------

create or replace function app_private.check_guest_values()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
begin
  perform app_private.require_value(app_private.is_guest_phone(new.phone) and app_private.within_limit(new.phone, 'phone'), 'phone', n, o);
  perform app_private.require_value(app_private.is_email(new.email) and app_private.within_limit(new.email, 'email'), 'email', n, o);
  perform app_private.require_value(app_private.within_limit(new.full_name, 'name'), 'full_name', n, o);
  perform app_private.require_value(app_private.within_limit(new.id_number, 'other'), 'id_number', n, o);
  perform app_private.require_value(app_private.within_limit(new.nationality, 'other'), 'nationality', n, o);
  perform app_private.require_value(app_private.within_limit(new.address, 'other'), 'address', n, o);
  perform app_private.require_value(app_private.within_limit(new.notes, 'other'), 'notes', n, o);
  perform app_private.require_value(app_private.within_limit(new.blacklist_reason, 'other'), 'blacklist_reason', n, o);
  perform app_private.require_value(app_private.within_limit(new.id_image_path, 'other'), 'id_image_path', n, o);
  return new;
end
$$;

drop trigger if exists guests_values on public.guests;
create trigger guests_values before insert or update on public.guests
  for each row execute function app_private.check_guest_values();

-- ---------------------------------------------------------------------------
-- Establishments
-- ---------------------------------------------------------------------------

create or replace function app_private.check_establishment_values()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
begin
  perform app_private.require_value(new.id ~ '^[A-Z]{2}[0-9]{3}-[0-9]{4}$', 'id', n, o);
  perform app_private.require_value(new.base_price_by_night >= 0, 'base_price_by_night', n, o);
  perform app_private.require_value(new.hero_image_url is null or new.hero_image_url = '' or app_private.is_photo_ref(new.hero_image_url, new.id), 'hero_image_url', n, o);
  perform app_private.require_value(app_private.within_limit(new.name, 'name'), 'name', n, o);
  perform app_private.require_value(app_private.within_limit(new.description, 'description'), 'description', n, o);
  perform app_private.require_value(app_private.within_limit(new.location, 'other'), 'location', n, o);
  perform app_private.require_value(app_private.within_limit(new.phone_fixed, 'phone'), 'phone_fixed', n, o);
  perform app_private.require_value(app_private.within_limit(new.phone_mobile, 'phone'), 'phone_mobile', n, o);
  perform app_private.require_value(app_private.within_limit(new.email, 'email'), 'email', n, o);
  perform app_private.require_value(app_private.within_limit(new.billing_email, 'email'), 'billing_email', n, o);
  return new;
end
$$;

drop trigger if exists establishments_values on public.establishments;
create trigger establishments_values before insert or update on public.establishments
  for each row execute function app_private.check_establishment_values();

-- ---------------------------------------------------------------------------
-- Staff
-- ---------------------------------------------------------------------------

create or replace function app_private.check_user_values()
returns trigger
language plpgsql
set search_path = public
as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
begin
  perform app_private.require_value(new.phone_number ~ '^\+225[0-9]{10}$', 'phone_number', n, o);
  perform app_private.require_value(app_private.within_limit(new.full_name, 'name'), 'full_name', n, o);
  return new;
end
$$;

drop trigger if exists users_values on public.users;
create trigger users_values before insert or update on public.users
  for each row execute function app_private.check_user_values();

revoke all on function app_private.check_reservation_values(), app_private.check_room_values(),
  app_private.check_guest_values(), app_private.check_establishment_values(), app_private.check_user_values()
  from public, anon, authenticated;
