-- A cancellation changes the status and the reason only. The device records no last editor for a
-- cancellation and marks its copy synchronised once the backend confirms it: writing the caller
-- here would leave the two copies with different last editors.

create or replace function public.fn_cancel_reservation(p_reservation_id text, p_reason text)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  v public.reservations;
begin
  select r.* into v from public.reservations r where r.id = p_reservation_id for update;
  if v.id is null then
    perform app_private.require_active_user();
    raise exception 'Réservation introuvable: %', p_reservation_id using errcode = 'P0002';
  end if;
  perform app_private.require_member(v.establishment_id);
  update public.reservations set
    status = 'cancelled',
    cancellation_reason = p_reason,
    updated_at = app_private.local_now()
  where id = p_reservation_id;
  return 'true'::jsonb;
end
$$;
