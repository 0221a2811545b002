-- Reservations, guests and rooms carry a revision: 1 when created, plus 1 on every write,
-- whichever function makes it. An update naming the revision it was based on is refused
-- (stale_copy) when the row has moved on since.

alter table public.reservations add column if not exists revision integer not null default 1;
alter table public.guests add column if not exists revision integer not null default 1;
alter table public.rooms add column if not exists revision integer not null default 1;

create or replace function app_private.bump_revision()
returns trigger
language plpgsql
set search_path = public
as $$
begin
  if tg_op = 'INSERT' then
    new.revision := 1;
  else
    new.revision := old.revision + 1;
  end if;
  return new;
end
$$;

drop trigger if exists reservations_revision on public.reservations;
create trigger reservations_revision before insert or update on public.reservations
  for each row execute function app_private.bump_revision();
drop trigger if exists guests_revision on public.guests;
create trigger guests_revision before insert or update on public.guests
  for each row execute function app_private.bump_revision();
drop trigger if exists rooms_revision on public.rooms;
create trigger rooms_revision before insert or update on public.rooms
  for each row execute function app_private.bump_revision();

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

-- The update was based on an older copy than the stored row (given as its reply form).
create or replace function app_private.require_revision(p_given integer, p_current integer, p_row jsonb)
returns void
language plpgsql
set search_path = public
as $$
begin
  if p_given is not null and p_given is distinct from p_current then
    perform app_private.refuse('stale_copy', 'Cette fiche a été modifiée entre-temps', p_row::text);
  end if;
end
$$;

revoke all on function app_private.bump_revision(), app_private.refuse(text, text, text),
  app_private.require_revision(integer, integer, jsonb)
  from public, anon, authenticated;
