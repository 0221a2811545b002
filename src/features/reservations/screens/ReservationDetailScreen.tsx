/*
 * Shows one reservation with its sections, an options sheet and a bar of status actions. The
 * ReservationDetailController is looked up and supplies the reservation, the loading flag and the
 * sync message, and it carries out the actions. The header button opens the sheet as a dialog,
 * whose entries close it and then call the controller. The sections are built by plain functions
 * called during the screen's render, so what they read directly is tracked by the screen's own
 * observer.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowBack,
  banOutline,
  bedOutline,
  calendarOutline,
  cashOutline,
  chevronForward,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  peopleOutline,
  personOutline,
  printOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { useFind, useSystemBack } from '@/core/framework/RouteContext';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationDetailController } from '@/features/reservations/controllers/ReservationDetailController';
import { isCancellable } from '@/features/reservations/controllers/ReservationStatusActions';
import {
  ActionButtonsWidget,
  DatesInfoWidget,
  DetailSectionWidget,
  GuestInfoWidget,
  MetadataWidget,
  NotesInfoWidget,
  OccupantsInfoWidget,
  PricingInfoWidget,
  RoomInfoWidget,
  StatusHeaderWidget,
} from '@/features/reservations/widgets/ReservationDetailWidgets';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

import './detail.css';
import '@/features/reservations/widgets/syncProblem.css';

/**
 * One row of the options sheet. The tone ends up in a CSS class ("danger" gives "is-danger"), so a
 * new tone needs a matching style.
 */
interface OptionItem {
  title: string;
  subtitle: string;
  icon: string;
  enabled: boolean;
  tone: 'primary' | 'text' | 'danger';
  onTap: () => void;
}

/**
 * Used both through map and by a direct call for the cancellation. The title serves as the React
 * key, so two rows of the list must not share one. A disabled row stays visible, and its subtitle
 * can say why it is unavailable.
 */
function _buildOptionItem(item: OptionItem) {
  return (
    <button
      type="button"
      key={item.title}
      className={`tv-det-option is-${item.tone}${item.enabled ? '' : ' is-disabled'}`}
      disabled={!item.enabled}
      onClick={item.onTap}
    >
      <span className="tv-det-option-icon">
        <IonIcon icon={item.icon} aria-hidden />
      </span>
      <span className="tv-det-option-text">
        <strong>{item.title}</strong>
        <span>{item.subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden />
    </button>
  );
}

/** The options sheet, built on the reservation shown when it opens; the thermal entry follows the printer. */
const OptionsSheet = observer(function OptionsSheet({
  reservation,
  controller,
  close,
}: {
  reservation: Reservation;
  controller: ReservationDetailController;
  close: () => void;
}) {
  // Read during the observed render, so that a printer connected or lost while the sheet is open
  // changes the row's subtitle and availability.
  const printer = controller.connectedPrinter;
  // Computed once and used for both the subtitle and the enabled flag of the cancellation, so the
  // two cannot disagree.
  const cancellable = isCancellable(reservation.status);
  // Wraps an action so that the sheet is closed before the action starts. The order matters, since
  // an action may lead to another page or dialog, which should not open with the sheet still up.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  // The rows follow the order of this array. Just the thermal print depends on a condition;
  // editing and the PDF receipt are always offered.
  const items: OptionItem[] = [
    {
      title: 'Modifier la réservation',
      subtitle: 'Modifier les détails de la réservation',
      icon: createOutline,
      enabled: true,
      tone: 'primary',
      onTap: then(() => void controller.editReservation(reservation)),
    },
    {
      title: 'Impression thermique',
      subtitle:
        printer === null
          ? 'Aucune imprimante connectée'
          : `Imprimer sur ${printer.name !== '' ? printer.name : 'imprimante'}`,
      icon: printOutline,
      enabled: printer !== null,
      tone: 'primary',
      onTap: then(() => void _printThermalReceipt(controller, reservation)),
    },
    {
      title: 'Imprimer le reçu',
      subtitle: 'Générer un reçu PDF',
      icon: documentTextOutline,
      enabled: true,
      tone: 'text',
      onTap: then(() => controller.openReceipt(reservation)),
    },
  ];
  // Kept out of the list so that it can be drawn after the divider, apart from the harmless
  // actions. With a status that isCancellable refuses, the row remains, greyed out, with the
  // subtitle "Non disponible pour ce statut".
  const cancellation: OptionItem = {
    title: 'Annuler la réservation',
    subtitle: cancellable ? 'Cette action est irréversible' : 'Non disponible pour ce statut',
    icon: banOutline,
    enabled: cancellable,
    tone: 'danger',
    onTap: then(() => void controller.cancelReservation(reservation)),
  };
  return (
    <BottomSheet label="Actions" onClose={close} className="tv-det-sheet">
      <span className="tv-det-sheet-handle" />
      <h2 className="tv-det-sheet-title">Actions</h2>
      {items.map(_buildOptionItem)}
      <hr className="tv-det-divider" />
      {_buildOptionItem(cancellation)}
    </BottomSheet>
  );
});

/**
 * Passes the controller's promise through; the row that calls it discards the result with void.
 */
function _printThermalReceipt(
  controller: ReservationDetailController,
  reservation: Reservation,
): Promise<void> {
  return controller.printThermalReceipt(reservation);
}

/**
 * The dialog returns no value, hence the void type and the close call without an argument. A tap
 * outside the sheet dismisses it too, in which case no action runs.
 */
function _showOptionsMenu(controller: ReservationDetailController, reservation: Reservation): void {
  void navigation.openDialog<void>(
    (close) => <OptionsSheet reservation={reservation} controller={controller} close={() => close()} />,
    { barrierDismissible: true },
  );
}

/**
 * Expects a loaded reservation; the screen calls it after its loading and null checks. The client
 * section needs a guestId, while the room, period, occupants and pricing sections are always
 * present.
 */
function _buildContent(reservation: Reservation) {
  // Either kind of note is enough to show the section, so a reservation with internal notes and no
  // special requests still has it.
  const notes = reservation.specialRequests !== null || reservation.internalNotes !== null;
  return (
    <div className="tv-det-content">
      <StatusHeaderWidget reservation={reservation} />
      <DetailSectionWidget icon={bedOutline} title="Chambre">
        <RoomInfoWidget reservation={reservation} />
      </DetailSectionWidget>
      <DetailSectionWidget icon={calendarOutline} title="Période">
        <DatesInfoWidget reservation={reservation} />
      </DetailSectionWidget>
      {reservation.guestId !== null && (
        <DetailSectionWidget icon={personOutline} title="Client">
          <GuestInfoWidget reservation={reservation} />
        </DetailSectionWidget>
      )}
      <DetailSectionWidget icon={peopleOutline} title="Occupants">
        <OccupantsInfoWidget reservation={reservation} />
      </DetailSectionWidget>
      <DetailSectionWidget icon={cashOutline} title="Tarification">
        <PricingInfoWidget reservation={reservation} />
      </DetailSectionWidget>
      {notes && (
        <DetailSectionWidget icon={documentTextOutline} title="Notes">
          <NotesInfoWidget reservation={reservation} />
        </DetailSectionWidget>
      )}
      <MetadataWidget reservation={reservation} />
      <div style={{ height: 100 }} />
    </div>
  );
}

/**
 * Shown when loading has ended without a reservation. Its button goes back through the navigation
 * directly, not through the controller's goBack as the header arrow does.
 */
function _buildErrorState() {
  return (
    <div className="tv-det-missing">
      <IonIcon icon={alertCircleOutline} aria-hidden />
      <p>Réservation introuvable</p>
      <button type="button" className="tv-det-back-button" onClick={() => navigation.back()}>
        Retour
      </button>
    </div>
  );
}

/** The page "/reservation-detail": one reservation, its status action and its options. */
export const ReservationDetailScreen = observer(function ReservationDetailScreen() {
  // The controller's methods are called below through arrow functions, which keeps them bound to
  // this controller; passing them as bare references could lose it.
  const controller = useFind(ReservationDetailController);
  // The system's back gesture takes the same path as the header arrow, so whatever goBack does on
  // leaving applies to both.
  useSystemBack(() => controller.goBack());
  // Taken once per render, so the options button, the body and the action bar agree on the same
  // reservation. The body tests isLoading first: during a reload with a reservation already
  // present, it shows the spinner while the options button and the action bar stay.
  const reservation = controller.reservation;
  return (
    <div className="tv-det-page">
      <header className="tv-det-bar">
        <button
          type="button"
          className="tv-det-icon-button"
          aria-label="Retour"
          onClick={() => controller.goBack()}
        >
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <h1>Détails réservation</h1>
        {reservation !== null && (
          <button
            type="button"
            className="tv-det-icon-button"
            aria-label="Options"
            onClick={() => _showOptionsMenu(controller, reservation)}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden />
          </button>
        )}
      </header>
      <main className="tv-det-body">
        {controller.isLoading ? (
          <div className="tv-det-missing">
            <IonSpinner name="crescent" aria-label="Chargement" />
          </div>
        ) : reservation === null ? (
          _buildErrorState()
        ) : (
          <>
            {controller.syncProblem !== null && (
              <p className="tv-sync-problem" role="alert">
                {controller.syncProblem}
              </p>
            )}
            {_buildContent(reservation)}
          </>
        )}
      </main>
      {reservation !== null && (
        <ActionButtonsWidget
          reservation={reservation}
          onConfirm={() => controller.confirm()}
          onCheckIn={() => controller.checkIn()}
          onCheckOut={() => controller.checkOut()}
        />
      )}
    </div>
  );
});
