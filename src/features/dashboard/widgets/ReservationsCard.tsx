/*
 * Summarises the reservations on a dashboard card: the active count, a warning line when some are
 * about to end, and a button that answers with a snack bar. The figures come from the dashboard
 * controller and are read while rendering, so the observer redraws the card when they change.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, checkmarkCircleOutline, warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { useFind } from '@/core/framework/RouteContext';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';
import { showSnackBar } from '@/shared/widgets/SnackBar';

import { DashboardCard, DashboardColors } from './DashboardCard';

/** "1 expire bientot", "3 expirent bientot". */
function endingSoonText(count: number): string {
  // The plural ending starts at 2, as French keeps the singular for 1; zero does not reach this
  // text, because the card asks for it only from 1 up.
  return `${count} expire${count >= 2 ? 'nt' : ''} bientot`;
}

/** Active reservations and those whose departure is within the hour. */
export const ReservationsCard = observer(function ReservationsCard() {
  const controller = useFind(DashboardController);
  // Held once so that the condition and the text use the same number. The comparison below yields
  // a boolean, so a count of 0 renders nothing instead of a stray "0".
  const endingSoon = controller.endingSoonCount;
  return (
    <DashboardCard title="Reservations" icon={calendarOutline} color={DashboardColors.blue}>
      <span className="tv-dash-card-figure">{`${controller.activeReservationCount} actives`}</span>
      {endingSoon >= 1 && (
        <span className="tv-dash-ending-soon" data-testid="ending-soon">
          <IonIcon icon={warning} aria-hidden />
          <span className="tv-dash-ellipsis">{endingSoonText(endingSoon)}</span>
        </span>
      )}
      <span className="tv-dash-all-good">
        <IonIcon icon={checkmarkCircleOutline} aria-hidden />
        Tout va bien
      </span>
      <button
        type="button"
        className="tv-dash-link tv-dash-link-button"
        onClick={() => showSnackBar('Navigation', 'Voir toutes les reservations')}
      >
        Voir details →
      </button>
    </DashboardCard>
  );
});
