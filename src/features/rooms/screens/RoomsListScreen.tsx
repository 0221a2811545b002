/*
 * Shows the rooms held by RoomsController with their counts, filter chips, refresh,
 * synchronisation and per-room actions. Filters are stored in the controller, which exposes the
 * result as filteredRooms; the components here only read it and send taps back. Each observer
 * receives the whole controller and reads what it needs in its own render, so it follows those
 * values by itself. Deletion is the one action that passes through a confirmation first.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  add,
  arrowBack,
  bedOutline,
  checkmark,
  closeOutline,
  cloudUploadOutline,
  funnelOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { ConfirmationDialog } from '@/core/widgets/ConfirmationDialog';
import type { Room } from '@/data/models/Room';
import { RoomsController } from '@/features/rooms/controllers/RoomsController';
import { RoomCard } from '@/features/rooms/widgets/RoomCard';
import { ROOM_STATUSES, ROOM_TYPES } from '@/features/rooms/widgets/roomLabels';
import { Refresher } from '@/shared/ionic/Refresher';
import { RefresherContent } from '@/shared/ionic/RefresherContent';

import './rooms.css';

/**
 * Shared by the type chips, the "Tous" chip and two of the counts, so changing it recolours all of
 * them.
 */
const PRIMARY = '#2D5BFF';
/**
 * A number, unlike the CSS strings around it, since it goes to the dialog's confirmColor and not
 * into a style.
 */
const ERROR = 0xffff4f4f;

/**
 * Holds no selection state: the parent says whether it is selected. When it is, the text and
 * border take the given colour and the background a 12% tint of it; otherwise no inline style is
 * set and the stylesheet applies. aria-pressed carries the same state to assistive technology.
 */
function Chip({
  label,
  color,
  selected,
  onTap,
}: {
  label: string;
  color: string;
  selected: boolean;
  /**
   * Receives no argument, so choosing between setting and clearing a filter is up to the caller.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`tv-rooms-chip${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      style={
        selected
          ? { color, borderColor: color, background: `color-mix(in srgb, ${color} 12%, transparent)` }
          : undefined
      }
      onClick={onTap}
    >
      {selected && <IonIcon icon={checkmark} aria-hidden />}
      {label}
    </button>
  );
}

/**
 * The counters are read from the controller here, inside an observer, so they update without the
 * screen passing new numbers down.
 */
const CountsHeader = observer(function CountsHeader({ controller }: { controller: RoomsController }) {
  // The label serves as the React key below and must stay unique. Blocked rooms have no figure of
  // their own.
  const figures = [
    { value: controller.totalRooms, label: 'Total', color: PRIMARY },
    { value: controller.availableRoomsCount, label: 'Disponibles', color: '#3CC47C' },
    { value: controller.occupiedRoomsCount, label: 'Occupées', color: PRIMARY },
    { value: controller.maintenanceRoomsCount, label: 'Maintenance', color: '#FF9E1C' },
  ];
  return (
    <section className="tv-rooms-counts" aria-label="Chambres par statut">
      {figures.map((figure) => (
        <div key={figure.label} className="tv-rooms-count">
          <strong style={{ color: figure.color }}>{figure.value}</strong>
          <span>{figure.label}</span>
        </div>
      ))}
    </section>
  );
});

/**
 * The two groups clear differently. A null status filter is shown as "Tous", so that chip resets
 * the status and tapping a selected status just sets it again. Types have no such chip, so tapping
 * the selected one sends null: with 'suite' active, Suite clears the filter and VIP switches it to
 * 'vip'. "Tous" leaves the type filter as it is, and a status and a type can be active together.
 */
const FilterBar = observer(function FilterBar({ controller }: { controller: RoomsController }) {
  return (
    <div className="tv-rooms-filters" role="toolbar" aria-label="Filtres">
      <Chip
        label="Tous"
        color={PRIMARY}
        selected={controller.statusFilter === null}
        onTap={() => controller.setStatusFilter(null)}
      />
      {ROOM_STATUSES.map((entry) => (
        <Chip
          key={entry.status}
          label={entry.label}
          color={entry.color}
          selected={controller.statusFilter === entry.status}
          onTap={() => controller.setStatusFilter(entry.status)}
        />
      ))}
      <span className="tv-rooms-separator" aria-hidden />
      {ROOM_TYPES.map((entry) => (
        <Chip
          key={entry.type}
          label={entry.label}
          color={PRIMARY}
          selected={controller.typeFilter === entry.type}
          onTap={() => controller.setTypeFilter(controller.typeFilter === entry.type ? null : entry.type)}
        />
      ))}
    </div>
  );
});

/**
 * Rendered when filteredRooms is empty, and picks its message from the filters, not from the
 * number of rooms. One active filter is enough to offer the reset button, so the invitation to add
 * rooms appears only when both filters are null.
 */
const EmptyState = observer(function EmptyState({ controller }: { controller: RoomsController }) {
  if (controller.statusFilter !== null || controller.typeFilter !== null) {
    return (
      <div className="tv-rooms-empty">
        <IonIcon icon={funnelOutline} aria-hidden />
        <p className="tv-rooms-empty-title">Aucune chambre ne correspond aux filtres</p>
        <p>Essayez de modifier les filtres</p>
        <button type="button" className="tv-rooms-outlined" onClick={() => controller.clearFilters()}>
          <IonIcon icon={closeOutline} aria-hidden />
          Effacer les filtres
        </button>
      </div>
    );
  }
  return (
    <div className="tv-rooms-empty">
      <IonIcon icon={bedOutline} aria-hidden />
      <p className="tv-rooms-empty-title">Aucune chambre configurée</p>
      <p>Commencez par ajouter vos chambres</p>
    </div>
  );
});

/**
 * Lives outside the component because it needs only its arguments. The room stays the one whose
 * button was pressed, even if the list changes while the dialog is open.
 */
async function confirmDeletion(controller: RoomsController, room: Room): Promise<void> {
  const confirmed = await ConfirmationDialog.show({
    title: 'Supprimer la chambre',
    message: `Êtes-vous sûr de vouloir supprimer la chambre ${room.number} ?`,
    confirmText: 'Supprimer',
    cancelText: 'Annuler',
    icon: trashOutline,
    confirmColor: ERROR,
  });
  // Compared strictly with true, so any other answer, such as undefined, deletes nothing. The
  // deletion is started without being awaited; the list changes when the controller's rooms do.
  if (confirmed === true) void controller.deleteRoom(room.id);
}

/** The rooms of the current establishment, with counts, filters and room actions. */
export const RoomsListScreen = observer(function RoomsListScreen() {
  const controller = useFind(RoomsController);
  // Serves the pull gesture only; the header button calls refreshRooms directly, having no gesture
  // to finish.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // complete() tells Ionic to put the pull indicator away. Placing it in finally means a failed
    // refresh ends the gesture too; otherwise the indicator would keep turning.
    void controller.refreshRooms().finally(() => void event.detail.complete());
  };
  // The full-page spinner is for a load with nothing to show yet. With 12 rooms already present, a
  // reload sets isLoading but this stays false, so the list, its filters and its scroll position
  // remain in place.
  const firstLoad = controller.isLoading && controller.rooms.length === 0;
  // The bar and the floating buttons are outside the loading branch, so going back, creating and
  // synchronising remain reachable during the first load. The sync button is disabled while
  // isSyncing is true, which blocks a second tap. The 90-pixel spacer at the end of the content
  // gives the last card room to scroll clear of those buttons.
  return (
    <div className="tv-rooms-page">
      <header className="tv-rooms-bar">
        <button type="button" className="tv-rooms-icon" aria-label="Retour" onClick={() => navigation.back()}>
          <IonIcon icon={arrowBack} aria-hidden />
        </button>
        <h1>Gestion des chambres</h1>
        <button
          type="button"
          className="tv-rooms-icon"
          title="Actualiser"
          aria-label="Actualiser"
          onClick={() => void controller.refreshRooms()}
        >
          <IonIcon icon={refreshOutline} aria-hidden />
        </button>
      </header>
      {firstLoad ? (
        <div className="tv-rooms-progress">
          <IonSpinner name="circular" aria-label="Chargement" />
        </div>
      ) : (
        <IonContent className="tv-rooms-content">
          <Refresher slot="fixed" onIonRefresh={onRefresh}>
            <RefresherContent />
          </Refresher>
          <CountsHeader controller={controller} />
          <FilterBar controller={controller} />
          {controller.filteredRooms.length === 0 ? (
            <EmptyState controller={controller} />
          ) : (
            <div className="tv-rooms-list">
              {controller.filteredRooms.map((room) => (
                <RoomCard
                  key={room.id}
                  room={room}
                  onTap={() => controller.navigateToEditRoom(room)}
                  onEdit={() => controller.navigateToEditRoom(room)}
                  onDelete={() => void confirmDeletion(controller, room)}
                  onStatusChange={(status) => void controller.updateRoomStatus(room.id, status)}
                />
              ))}
            </div>
          )}
          <div style={{ height: 90 }} />
        </IonContent>
      )}
      <div className="tv-rooms-fabs">
        <button
          type="button"
          className="tv-rooms-fab is-secondary"
          aria-label="Synchroniser"
          disabled={controller.isSyncing}
          onClick={() => void controller.syncWithServer()}
        >
          {controller.isSyncing ? (
            <IonSpinner name="circular" />
          ) : (
            <IonIcon icon={cloudUploadOutline} aria-hidden />
          )}
        </button>
        <button
          type="button"
          className="tv-rooms-fab"
          aria-label="Créer une chambre"
          onClick={() => controller.navigateToCreateRoom()}
        >
          <IonIcon icon={add} aria-hidden />
        </button>
      </div>
    </div>
  );
});
