/*
 * Draws the dashboard tab: a banner above a body that shows a spinner, an error panel or the cards
 * with the last clients. The screen obtains one controller and hands it down as a prop, while
 * cards such as ClientsCard look the same class up with useFind. Body and LastClients are
 * observers, so they redraw when the controller's state changes. After the first frame the screen
 * calls onReady; later reloads go through refresh, from the pull gesture or the retry button.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, peopleOutline, refreshOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useEffect } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { usePut } from '@/core/framework/RouteContext';
import { Routes } from '@/core/routes/AppRoutes';
import { isActiveStatus } from '@/core/utils/reservationRules';
import { DashboardController } from '@/features/dashboard/controllers/DashboardController';
import { ClientsCard } from '@/features/dashboard/widgets/ClientsCard';
import { LastClientItem } from '@/features/dashboard/widgets/LastClientItem';
import { OccupancyCard } from '@/features/dashboard/widgets/OccupancyCard';
import { ReservationsCard } from '@/features/dashboard/widgets/ReservationsCard';
import { RevenueCard } from '@/features/dashboard/widgets/RevenueCard';
import { useSingleFlight } from '@/features/dashboard/widgets/useSingleFlight';
import { WelcomeCard } from '@/features/dashboard/widgets/WelcomeCard';
import { Refresher } from '@/shared/ionic/Refresher';
import { RefresherContent } from '@/shared/ionic/RefresherContent';
import { useTabScroll } from '@/shared/widgets/TabScrollContext';

import './dashboard.css';

/**
 * Needs no observer because it reads nothing from the controller while rendering. The promise of
 * refresh is dropped, so the outcome reaches the user through the flags that Body reads.
 */
const ErrorView = ({ controller }: { controller: DashboardController }) => (
  <div className="tv-dash-error">
    <IonIcon className="tv-dash-error-icon" icon={alertCircleOutline} aria-hidden />
    <h2 className="tv-dash-error-title">Erreur de chargement</h2>
    <p className="tv-dash-error-text">Impossible de charger le tableau de bord</p>
    <button type="button" className="tv-dash-retry" onClick={() => void controller.refresh()}>
      <IonIcon icon={refreshOutline} aria-hidden />
      Reessayer
    </button>
  </div>
);

/**
 * An observer of its own because Content is a plain function: a change of recentReservations
 * redraws this list without redrawing the cards around it.
 */
const LastClients = observer(function LastClients({ controller }: { controller: DashboardController }) {
  const recent = controller.recentReservations;
  if (recent.length === 0) {
    return (
      <div className="tv-last-clients tv-last-clients-empty">
        <IonIcon icon={peopleOutline} aria-hidden />
        <span>Aucun client recent</span>
      </div>
    );
  }
  // The key sits on the Fragment because each entry may yield two siblings. The rule precedes
  // every entry but the first, so three reservations get two rules. Only a null or undefined guest
  // name becomes the anonymous label; an empty one passes through, and LastClientItem then shows
  // "?" as its initials.
  return (
    <div className="tv-last-clients">
      {recent.map((reservation, index) => (
        <Fragment key={reservation.id}>
          {index > 0 && <hr className="tv-last-clients-divider" />}
          <LastClientItem
            clientName={reservation.guestName ?? 'Client anonyme'}
            roomNumber={reservation.roomNumber}
            date={reservation.checkIn}
            status={isActiveStatus(reservation.status) ? 'active' : 'completed'}
          />
        </Fragment>
      ))}
    </div>
  );
});

/** The grid, the last clients and the pull-to-refresh; its scrolling drives the shell's bar. */
function Content({ controller }: { controller: DashboardController }) {
  const { onScroll } = useTabScroll();
  // The empty dependency list keeps the callback's identity the same across renders, so
  // useSingleFlight receives one stable function.
  const toAllClients = useSingleFlight(
    useCallback(() => navigation.toNamed(Routes.clientsReservationsList()), []),
  );
  // IonContent's own scrolling is off, and the inner div marked ion-content-scroll-host scrolls
  // instead; Ionic's refresher finds its scroll container by that class. The refresher stays open
  // until complete is called, hence finally, which runs whether the reload succeeds or fails.
  return (
    <IonContent className="tv-dash-content" scrollY={false}>
      <Refresher
        slot="fixed"
        onIonRefresh={(event) => void controller.refresh().finally(() => void event.detail.complete())}
      >
        <RefresherContent />
      </Refresher>
      <div className="ion-content-scroll-host tv-dash-scroll" onScroll={onScroll} data-testid="tab-scroll">
        <div className="tv-dash-list">
          <div className="tv-dash-grid">
            <RevenueCard />
            <OccupancyCard />
            <ReservationsCard />
            <ClientsCard />
          </div>
          <div className="tv-dash-section-header">
            <h2 className="tv-dash-section-title">Derniers clients</h2>
            <button type="button" className="tv-dash-see-all" onClick={toAllClients}>
              Voir tous →
            </button>
          </div>
          <LastClients controller={controller} />
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Loading is tested before the error, so a retry that sets isLoading shows the spinner even if
 * hasError is still set. Whenever loading turns true, Content unmounts and its scroll position
 * goes with it.
 */
const Body = observer(function Body({ controller }: { controller: DashboardController }) {
  if (controller.isLoading) {
    return (
      <div className="tv-dash-loading">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  }
  if (controller.hasError) return <ErrorView controller={controller} />;
  return <Content controller={controller} />;
});

/** The first tab of the main shell: the banner over the figures of the day. */
export function DashboardScreen() {
  const controller = usePut(DashboardController, () => new DashboardController());
  useEffect(() => {
    // After the first frame in which the controller was drawn; later calls do nothing.
    const frame = requestAnimationFrame(() => controller.onReady());
    // Cancels a frame still pending when the screen unmounts, so onReady is not called for a
    // screen already gone.
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // The banner stays outside Body, so it remains visible during loading and after an error.
  return (
    <div className="tv-dash">
      <WelcomeCard />
      <Body controller={controller} />
    </div>
  );
}
