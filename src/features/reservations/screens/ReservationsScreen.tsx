/*
 * Draws the reservations tab from a single ReservationsController, which ReservationsScreen
 * obtains through usePut and hands to the figures, chips and list. Those sections keep no state of
 * their own: as MobX observers they redraw when controller values they have read change. Actions
 * travel the other way as controller calls, to set the filter, reload, open a reservation or
 * create one. WeekCalendar is the exception among the sections, as it is given no controller here.
 * The heading and the empty state word the selected day through the same helper.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { add, alertCircleOutline, bedOutline, refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { usePut } from '@/core/framework/RouteContext';
import { calendarDaysBetween, formatShortDayMonthYear, frenchWeekdayName } from '@/core/utils/dateTime';
import { formatRoundedThousands } from '@/core/utils/money';
import type { ReservationStatus } from '@/data/models/ReservationStatus';
import { ReservationsController } from '@/features/reservations/controllers/ReservationsController';
import { AnimatedCounter } from '@/features/reservations/widgets/AnimatedCounter';
import { ReservationCard } from '@/features/reservations/widgets/ReservationCard';
import { WeekCalendar } from '@/features/reservations/widgets/WeekCalendar';
import { Refresher } from '@/shared/ionic/Refresher';
import { RefresherContent } from '@/shared/ionic/RefresherContent';
import { useTabScroll } from '@/shared/widgets/TabScrollContext';

import './reservations.css';

/** "aujourd'hui", "hier", "demain", a weekday within six days, else "5/3/2026". */
function _formatSelectedDate(date: Date): string {
  // Counts calendar days, positive for the future. With today at 10 March 2026, 12 March gives 2
  // and reads "jeudi", while 17 March gives 7 and falls through to the numeric date.
  const ahead = calendarDaysBetween(new Date(), date);
  if (ahead === 0) return "aujourd'hui";
  if (ahead === -1) return 'hier';
  if (ahead === 1) return 'demain';
  // Six is the limit because a date seven days away has the same weekday name as today.
  if (Math.abs(ahead) <= 6) return frenchWeekdayName(date).toLowerCase();
  return formatShortDayMonthYear(date);
}

/**
 * A null status stands for no filter and is compared directly with the controller's statusFilter.
 * Labels also serve as React keys, so they must stay unique.
 */
const CHIPS: { label: string; status: ReservationStatus | null }[] = [
  { label: 'Toutes', status: null },
  { label: 'En attente', status: 'pending' },
  { label: 'Confirmees', status: 'confirmed' },
  { label: 'Arrivees', status: 'checkedIn' },
  { label: 'Parties', status: 'checkedOut' },
  { label: 'Annulees', status: 'cancelled' },
];

/**
 * Rounds whatever number the counter passes, so a fractional value never shows decimals.
 */
const whole = (value: number) => String(Math.round(value));

/**
 * The figures are read inside this observer, so a change in one of them alone redraws the band and
 * not the whole tab.
 */
const FiguresBand = observer(function FiguresBand({ controller }: { controller: ReservationsController }) {
  return (
    <section className="tv-res-figures" aria-label="Chiffres du jour">
      <div className="tv-res-figure">
        <strong>
          <AnimatedCounter value={controller.reservationCount} format={whole} />
        </strong>
        <span>Réservations</span>
      </div>
      <div className="tv-res-figure">
        <strong>
          <AnimatedCounter value={controller.checkedInCount} format={whole} />
        </strong>
        <span>Occupées</span>
      </div>
      <div className="tv-res-figure">
        <strong>
          <AnimatedCounter value={controller.dailyTotalAmount} format={formatRoundedThousands} />
        </strong>
        <span>FCFA</span>
      </div>
    </section>
  );
});

const StatusChips = observer(function StatusChips({ controller }: { controller: ReservationsController }) {
  return (
    <div className="tv-res-chips" role="toolbar" aria-label="Filtrer par statut">
      {CHIPS.map(({ label, status }) => {
        const selected = controller.statusFilter === status;
        return (
          <button
            type="button"
            key={label}
            className={`tv-res-chip${selected ? ' is-selected' : ''}`}
            aria-pressed={selected}
            onClick={() => {
              // Pressing the selected chip does nothing; a filter is removed by choosing "Toutes",
              // whose status is null.
              if (!selected) controller.setStatusFilter(status);
            }}
          >
            {label} ({controller.getReservationsCountByStatus(status)})
          </button>
        );
      })}
    </div>
  );
});

/**
 * The order of the checks matters: loading hides any earlier error or cards, and an error takes
 * precedence over an empty list. "Aucune reservation" therefore appears only when nothing is
 * loading and no error is set.
 */
const DayList = observer(function DayList({ controller }: { controller: ReservationsController }) {
  if (controller.isLoading) {
    return (
      <div className="tv-res-state">
        <IonSpinner name="crescent" aria-label="Chargement" />
      </div>
    );
  }
  if (controller.hasError) {
    return (
      <div className="tv-res-state">
        <IonIcon icon={alertCircleOutline} className="tv-res-state-icon is-error" aria-hidden />
        <h3>Erreur de chargement</h3>
        <p>Impossible de charger les reservations</p>
        <button type="button" className="tv-res-retry" onClick={() => void controller.refresh()}>
          <IonIcon icon={refreshOutline} aria-hidden />
          Reessayer
        </button>
      </div>
    );
  }
  if (controller.reservations.length === 0) {
    return (
      <div className="tv-res-state">
        <IonIcon icon={bedOutline} className="tv-res-state-icon" aria-hidden />
        <h3>Aucune reservation</h3>
        <p>Aucune reservation pour le {_formatSelectedDate(controller.selectedDate)}</p>
      </div>
    );
  }
  // The key is the day of the month, so going from the 10th to the 11th remounts the list and its
  // cards enter afresh. Durations grow by 50 ms per card: 150 ms for the first, 350 ms for the
  // fifth.
  return (
    <div className="tv-res-list" key={controller.selectedDate.getDate()}>
      {controller.reservations.map((reservation, index) => (
        <div
          key={reservation.id}
          className="tv-res-card-enter"
          style={{ animationDuration: `${150 + 50 * index}ms` }}
        >
          <ReservationCard
            reservation={reservation}
            onTap={() => void controller.viewReservationDetails(reservation)}
          />
        </div>
      ))}
    </div>
  );
});

/** The tab "Réservations": the calendar, the day's figures, the status chips and the day's cards. */
export const ReservationsScreen = observer(function ReservationsScreen() {
  const controller = usePut(ReservationsController, () => new ReservationsController());
  const { ionContentProps } = useTabScroll();
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The pull-down indicator stays until complete is called, so this runs in finally and also
    // ends it when the refresh fails.
    void controller.refresh().finally(() => event.detail.complete());
  };
  // The "Nouvelle" button is placed outside IonContent, so it does not scroll away with the cards.
  return (
    <div className="tv-res-tab">
      <IonContent {...ionContentProps} data-testid="tab-scroll">
        <Refresher slot="fixed" onIonRefresh={onRefresh}>
          <RefresherContent />
        </Refresher>
        <WeekCalendar />
        <FiguresBand controller={controller} />
        <div className="tv-res-heading">
          <h2>Reservations du {_formatSelectedDate(controller.selectedDate)}</h2>
          <span>({controller.reservations.length})</span>
        </div>
        <StatusChips controller={controller} />
        <DayList controller={controller} />
        <div className="tv-res-end-space" />
      </IonContent>
      <button
        type="button"
        className="tv-res-fab"
        onClick={() => void controller.navigateToCreateReservation()}
      >
        <IonIcon icon={add} aria-hidden />
        Nouvelle
      </button>
    </div>
  );
});
