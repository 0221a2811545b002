-- The change feed: what changed in an establishment since a phone's last read.
-- Every insert and update of a reservation, guest, room or user takes a number from one sequence
-- (column change_number); every delete is recorded with its own number in app_private.removed_rows.
-- A number is taken under a lock on the establishment held until the transaction ends, so the
-- writes of one establishment commit in the order of their numbers: a reader that has seen a
-- number has seen every smaller one of that establishment, and a slow transaction can never
-- commit a number below a cursor already answered.

create sequence if not exists app_private.change_number_seq;

create table if not exists app_private.removed_rows (
  change_number bigint primary key,
  establishment_id text not null,
  family text not null check (family in ('reservations', 'guests', 'rooms', 'users')),
  row_id text not null
);
create index if not exists removed_rows_feed_idx
  on app_private.removed_rows (establishment_id, family, change_number);

alter table public.reservations add column if not exists change_number bigint not null default 0;
alter table public.guests add column if not exists change_number bigint not null default 0;
alter table public.rooms add column if not exists change_number bigint not null default 0;
alter table public.users add column if not exists change_number bigint not null default 0;

update public.reservations set change_number = nextval('app_private.change_number_seq') where change_number = 0;
update public.guests set change_number = nextval('app_private.change_number_seq') where change_number = 0;
update public.rooms set change_number = nextval('app_private.change_number_seq') where change_number = 0;
update public.users set change_number = nextval('app_private.change_number_seq') where change_number = 0;

create index if not exists reservations_change_idx on public.reservations (establishment_id, change_number);
create index if not exists guests_change_idx on public.guests (establishment_id, change_number);
create index if not exists rooms_change_idx on public.rooms (establishment_id, change_number);
create index if not exists users_change_idx on public.users (establishment_id, change_number);

-- The next change number of an establishment, its writes serialised until the transaction ends.
create or replace function app_private.next_change_number(p_establishment_id text)
returns bigint
language plpgsql
volatile
security definer
set search_path = public
as $$
begin
  perform pg_advisory_xact_lock(hashtext('tavrino.change_feed'), hashtext(p_establishment_id));
  return nextval('app_private.change_number_seq');
end
$$;

create or replace function app_private.stamp_change_number()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  new.change_number := app_private.next_change_number(new.establishment_id);
  return new;
end
$$;

create or replace function app_private.record_removal()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  insert into app_private.removed_rows (change_number, establishment_id, family, row_id)
  values (app_private.next_change_number(old.establishment_id), old.establishment_id, tg_table_name, old.id);
  return old;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['reservations', 'guests', 'rooms', 'users'] loop
    execute format('drop trigger if exists %I on public.%I', t || '_change_number', t);
    execute format(
      'create trigger %I before insert or update on public.%I for each row execute function app_private.stamp_change_number()',
      t || '_change_number', t);
    execute format('drop trigger if exists %I on public.%I', t || '_removal', t);
    execute format(
      'create trigger %I after delete on public.%I for each row execute function app_private.record_removal()',
      t || '_removal', t);
  end loop;
end
$$;

-- The ids removed from a family after the cursor that no row holds again, and the highest
-- removal number after the cursor (0 when none).
create or replace function app_private.removals_since(p_establishment_id text, p_family text, p_cursor bigint)
returns table (ids jsonb, last_number bigint)
language sql
stable
security definer
set search_path = public
as $$
  select
    coalesce(jsonb_agg(distinct d.row_id) filter (where not exists (
      select 1 from public.reservations r where p_family = 'reservations' and r.id = d.row_id
      union all select 1 from public.guests g where p_family = 'guests' and g.id = d.row_id
      union all select 1 from public.rooms m where p_family = 'rooms' and m.id = d.row_id
      union all select 1 from public.users u where p_family = 'users' and u.id = d.row_id
    )), '[]'::jsonb),
    coalesce(max(d.change_number), 0)
  from app_private.removed_rows d
  where d.establishment_id = p_establishment_id and d.family = p_family and d.change_number > p_cursor
$$;

-- Replies: { "rows": [rows as the get functions answer them, in change order],
-- "removed": [ids], "cursor": the number to send next time }. A null cursor reads everything.

create or replace function public.fn_reservations_changes_since(p_establishment_id text, p_cursor bigint)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v_cursor bigint := coalesce(p_cursor, 0);
begin
  perform app_private.require_member(p_establishment_id);
  return (
    with changed as (
      select r.* from public.reservations r
      where r.establishment_id = p_establishment_id and r.change_number > v_cursor
    ), gone as (
      select * from app_private.removals_since(p_establishment_id, 'reservations', v_cursor)
    )
    select jsonb_build_object(
      'rows', coalesce((select jsonb_agg(to_jsonb(c) order by c.change_number) from changed c), '[]'::jsonb),
      'removed', (select ids from gone),
      'cursor', greatest(v_cursor, (select coalesce(max(change_number), 0) from changed), (select last_number from gone))
    )
  );
end
$$;

create or replace function public.fn_guests_changes_since(p_establishment_id text, p_cursor bigint)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v_cursor bigint := coalesce(p_cursor, 0);
begin
  perform app_private.require_member(p_establishment_id);
  return (
    with changed as (
      select g.* from public.guests g
      where g.establishment_id = p_establishment_id and g.change_number > v_cursor
    ), gone as (
      select * from app_private.removals_since(p_establishment_id, 'guests', v_cursor)
    )
    select jsonb_build_object(
      'rows', coalesce((select jsonb_agg(to_jsonb(c) order by c.change_number) from changed c), '[]'::jsonb),
      'removed', (select ids from gone),
      'cursor', greatest(v_cursor, (select coalesce(max(change_number), 0) from changed), (select last_number from gone))
    )
  );
end
$$;

-- A deactivated room is a removal: the room lists show active rooms only.
create or replace function public.fn_rooms_changes_since(p_establishment_id text, p_cursor bigint)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v_cursor bigint := coalesce(p_cursor, 0);
begin
  perform app_private.require_member(p_establishment_id);
  return (
    with changed as (
      select m.* from public.rooms m
      where m.establishment_id = p_establishment_id and m.change_number > v_cursor
    ), gone as (
      select * from app_private.removals_since(p_establishment_id, 'rooms', v_cursor)
    )
    select jsonb_build_object(
      'rows', coalesce((
        select jsonb_agg(to_jsonb(c) order by c.change_number) from changed c where c.is_active
      ), '[]'::jsonb),
      'removed', (select ids from gone) || coalesce((
        select jsonb_agg(c.id order by c.change_number) from changed c where not c.is_active
      ), '[]'::jsonb),
      'cursor', greatest(v_cursor, (select coalesce(max(change_number), 0) from changed), (select last_number from gone))
    )
  );
end
$$;

create or replace function public.fn_staff_changes_since(p_establishment_id text, p_cursor bigint)
returns jsonb
language plpgsql
stable
security definer
set search_path = public
as $$
declare
  v_cursor bigint := coalesce(p_cursor, 0);
begin
  perform app_private.require_member(p_establishment_id);
  return (
    with changed as (
      select u.* from public.users u
      where u.establishment_id = p_establishment_id and u.change_number > v_cursor
    ), gone as (
      select * from app_private.removals_since(p_establishment_id, 'users', v_cursor)
    )
    select jsonb_build_object(
      'rows', coalesce((
        select jsonb_agg(app_private.user_json(c) order by c.change_number) from changed c
      ), '[]'::jsonb),
      'removed', (select ids from gone),
      'cursor', greatest(v_cursor, (select coalesce(max(change_number), 0) from changed), (select last_number from gone))
    )
  );
end
$$;

revoke all on function app_private.next_change_number(text) from public, anon, authenticated;
revoke all on function app_private.stamp_change_number() from public, anon, authenticated;
revoke all on function app_private.record_removal() from public, anon, authenticated;
revoke all on function app_private.removals_since(text, text, bigint) from public, anon, authenticated;
revoke all on app_private.removed_rows from public, anon, authenticated;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.proname in (
        'fn_reservations_changes_since', 'fn_guests_changes_since', 'fn_rooms_changes_since',
        'fn_staff_changes_since'
      )
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end
$$;
