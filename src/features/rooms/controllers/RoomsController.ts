/*
 * Holds the observable list of rooms of the current establishment and passes reads and writes on
 * to RoomRepository. Changes go to the repository first; once accepted, the list in memory is
 * replaced with an adjusted copy and the status counts are read again from the store. Filters
 * affect a computed view and leave the list as loaded. Failures of creation and update are thrown
 * again after their toast so that the form can stay open, while loading, sync, status changes and
 * deletion end with the toast.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { backendRefusalOf } from '@/data/datasources/remote/backendCall';
import { failureText } from '@/data/datasources/remote/failureText';
import type { Room } from '@/data/models/Room';
import { RoomStatus } from '@/data/models/RoomStatus';
import type { RoomType } from '@/data/models/RoomType';
import { RoomInUseError } from '@/data/repositories/RoomInUseError';
import { RoomRepository } from '@/data/repositories/RoomRepository';

const TAG = 'RoomsController';

const NO_ESTABLISHMENT = 'Aucun établissement sélectionné';
/**
 * Shared with the form, so that a duplicate found before saving and one refused by the backend
 * read the same.
 */
export const DUPLICATE_NUMBER_TEXT = 'Une chambre avec ce numéro existe déjà';

/** The backend holds an active room of that number that this phone has not read yet. */
function numberTaken(error: unknown): boolean {
  // An error that is not a backend refusal gives null here, and the comparison is then false.
  const refusal = backendRefusalOf(error);
  return refusal?.code === 'invalid_value' && refusal.field === 'number';
}

/**
 * What the form supplies for a new room. The establishment is left out because createRoom adds the
 * current one. Optional fields may be omitted or null.
 */
export interface NewRoomValues {
  number: string;
  name?: string | null;
  type: RoomType;
  floor?: number | null;
  maxAdults: number;
  maxChildren: number;
  basePrice: number;
  hourlyPrice?: number | null;
  dailyPrice?: number | null;
  amenities: readonly string[];
  description?: string | null;
}

/**
 * Anything can be thrown in JavaScript, so the stack is read from real Error objects and left
 * undefined otherwise.
 */
const details = (error: unknown) => ({ error, stackTrace: error instanceof Error ? error.stack : undefined });

/** The rooms list of the current establishment, its counts and filters; the room form saves through it. */
export class RoomsController extends Controller {
  /**
   * Tracked by reference: assign a new array for each change, as a push or an in-place edit would
   * not refresh the computed views.
   */
  rooms: Room[] = [];
  isLoading = false;
  isSyncing = false;
  statusFilter: RoomStatus | null = null;
  typeFilter: RoomType | null = null;
  /**
   * Read from the repository, not derived from rooms, so it has to be reloaded after a write. A
   * status missing from the map counts as 0.
   */
  roomCounts = new Map<RoomStatus, number>();

  private readonly _repository: RoomRepository;
  private readonly _auth: AuthService;
  private readonly _toasts: ToastService;

  constructor() {
    super();
    this._repository = registry.find(RoomRepository);
    this._auth = registry.find(AuthService);
    this._toasts = registry.find(ToastService);
    makeObservable(this, {
      rooms: observable.ref,
      isLoading: observable,
      isSyncing: observable,
      statusFilter: observable,
      typeFilter: observable,
      roomCounts: observable.ref,
      filteredRooms: computed,
      totalRooms: computed,
      availableRoomsCount: computed,
      occupiedRoomsCount: computed,
      maintenanceRoomsCount: computed,
      setStatusFilter: action,
      setTypeFilter: action,
      clearFilters: action,
    });
  }

  /**
   * Read from the session at each call. Without a current establishment the result is an empty id,
   * which loadRooms, syncWithServer and createRoom test before they call the repository.
   */
  get establishmentId(): string {
    return this._auth.currentEstablishment?.id ?? '';
  }

  /**
   * A null filter lets everything through, and two set filters must both match. The order of the
   * loaded list is kept.
   */
  get filteredRooms(): Room[] {
    return this.rooms.filter(
      (room) =>
        (this.statusFilter === null || room.status === this.statusFilter) &&
        (this.typeFilter === null || room.type === this.typeFilter),
    );
  }

  /**
   * Counts the loaded list without regard to filters. It can exceed the sum of the three status
   * counts, since a blocked room is in the list but has no count of its own.
   */
  get totalRooms(): number {
    return this.rooms.length;
  }

  get availableRoomsCount(): number {
    return this.roomCounts.get(RoomStatus.available) ?? 0;
  }

  get occupiedRoomsCount(): number {
    return this.roomCounts.get(RoomStatus.occupied) ?? 0;
  }

  get maintenanceRoomsCount(): number {
    return this.roomCounts.get(RoomStatus.maintenance) ?? 0;
  }

  /**
   * Not awaited; loadRooms handles its own errors, so no rejection is left unhandled.
   */
  override onInit(): void {
    void this.loadRooms();
  }

  async loadRooms(): Promise<void> {
    const establishmentId = this.establishmentId;
    if (establishmentId === '') {
      Logger.warning(NO_ESTABLISHMENT, TAG);
      return;
    }
    runInAction(() => (this.isLoading = true));
    Logger.debug(`Chargement des chambres pour: ${establishmentId}`, TAG);
    try {
      const rooms = await this._repository.getRoomsByEstablishment(establishmentId);
      // The controller may have been closed during the read; its result is then dropped, and
      // finally still runs.
      if (this.isClosed) return;
      runInAction(() => (this.rooms = rooms));
      await this._loadRoomCounts();
      Logger.success(`${rooms.length} chambres chargées`, TAG);
    } catch (error) {
      Logger.error('Erreur chargement chambres', TAG, details(error));
      this._toasts.error('Erreur lors du chargement des chambres');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  refreshRooms(): Promise<void> {
    return this.loadRooms();
  }

  /**
   * A failure here is logged and keeps the previous counts. It does not reach the callers, so a
   * room that was saved is not reported as failed because its statistics could not be read.
   */
  async _loadRoomCounts(): Promise<void> {
    try {
      const counts = await this._repository.getRoomCountsByStatus(this.establishmentId);
      if (!this.isClosed) runInAction(() => (this.roomCounts = counts));
    } catch (error) {
      Logger.warning(`Erreur chargement stats chambres: ${errorText(error)}`, TAG);
    }
  }

  /**
   * Pushes the pending changes first, then reloads, then counts what is still waiting. The
   * isSyncing test prevents two overlapping pushes; it is set before the first await and released
   * in finally.
   */
  async syncWithServer(): Promise<void> {
    const establishmentId = this.establishmentId;
    const toast = this._toasts;
    if (establishmentId === '') return toast.error(NO_ESTABLISHMENT);
    if (this.isSyncing) return;
    runInAction(() => (this.isSyncing = true));
    Logger.info('Synchronisation des chambres avec le serveur', TAG);
    try {
      await this._repository.syncPendingChanges(establishmentId);
      await this.loadRooms();
      // A push that reached nothing (offline, or rooms refused) is not a success.
      const pending = await this._repository.pendingCount(establishmentId);
      if (pending > 0) {
        toast.warning(`Synchronisation incomplète: ${pending} chambre(s) en attente`);
        Logger.warning(`Synchronisation incomplète: ${pending} chambre(s) en attente`, TAG);
      } else {
        toast.success('Synchronisation terminée');
        Logger.success('Synchronisation terminée avec succès', TAG);
      }
    } catch (error) {
      Logger.error('Erreur synchronisation', TAG, details(error));
      toast.error('Erreur lors de la synchronisation');
    } finally {
      runInAction(() => (this.isSyncing = false));
    }
  }

  setStatusFilter(status: RoomStatus | null): void {
    this.statusFilter = status;
  }

  setTypeFilter(type: RoomType | null): void {
    this.typeFilter = type;
  }

  clearFilters(): void {
    this.statusFilter = null;
    this.typeFilter = null;
  }

  async updateRoomStatus(roomId: string, status: RoomStatus): Promise<void> {
    Logger.debug(`Mise à jour statut chambre: ${roomId} -> ${status}`, TAG);
    try {
      await this._repository.updateRoomStatus(roomId, status);
      // The list is adjusted after the repository accepts the change, so a failure leaves the old
      // status on screen. A room missing from the list gives -1: the list stays as it is, but the
      // counts are still refreshed.
      const index = this.rooms.findIndex((room) => room.id === roomId);
      if (index >= 0) {
        runInAction(() => {
          this.rooms = this.rooms.map((room, at) => (at === index ? room.copyWith({ status }) : room));
        });
      }
      await this._loadRoomCounts();
      this._toasts.success('Statut mis à jour');
    } catch (error) {
      Logger.error('Erreur mise à jour statut', TAG, details(error));
      this._toasts.error('Erreur lors de la mise à jour du statut');
    }
  }

  async deleteRoom(roomId: string): Promise<void> {
    // Found before the deletion because its number and display name are needed for the messages
    // once it has left the list. An unknown id ends here without a toast.
    const room = this.rooms.find((entry) => entry.id === roomId);
    if (!room) return;
    Logger.info(`Suppression chambre: ${room.number}`, TAG);
    try {
      await this._repository.deleteRoom(roomId);
      runInAction(() => (this.rooms = this.rooms.filter((entry) => entry.id !== roomId)));
      await this._loadRoomCounts();
      this._toasts.success(`Chambre ${room.number} supprimée`);
      Logger.success(`Chambre supprimée: ${room.displayName}`, TAG);
    } catch (error) {
      Logger.error('Erreur suppression chambre', TAG, details(error));
      // RoomInUseError brings a message meant for the user, naming the room and the reservations
      // in the way; other errors get a general text.
      this._toasts.error(error instanceof RoomInUseError ? error.message : 'Erreur lors de la suppression');
    }
  }

  navigateToCreateRoom(): void {
    void navigation.toNamed(Routes.roomsCreate());
  }

  /**
   * The room travels with the route: RoomFormController switches to editing when it finds a Room
   * in the navigation arguments.
   */
  navigateToEditRoom(room: Room): void {
    void navigation.toNamed(Routes.roomsEdit(room));
  }

  /**
   * Pass the id of the room being edited as excludeId, so that it does not clash with itself.
   * Errors are left to the caller.
   */
  roomNumberExists(number: string, excludeId?: string | null): Promise<boolean> {
    return this._repository.roomNumberExists(this.establishmentId, number, excludeId);
  }

  /** Creates the room; a failure, a missing establishment included, is passed on after its toast. */
  async createRoom(values: NewRoomValues): Promise<void> {
    const establishmentId = this.establishmentId;
    if (establishmentId === '') {
      this._toasts.error(NO_ESTABLISHMENT);
      // The form must stay open with its values: nothing was created.
      throw new Error(NO_ESTABLISHMENT);
    }
    runInAction(() => (this.isLoading = true));
    Logger.info(`Création chambre: ${values.number}`, TAG);
    try {
      const room = await this._repository.createRoom({ ...values, establishmentId });
      // Added at the end without sorting; the next load puts it in the repository's order.
      runInAction(() => (this.rooms = [...this.rooms, room]));
      await this._loadRoomCounts();
      this._toasts.success(`Chambre ${values.number} créée avec succès`);
      Logger.success(`Chambre créée: ${room.displayName}`, TAG);
    } catch (error) {
      Logger.error('Erreur création chambre', TAG, details(error));
      this._toasts.error(numberTaken(error) ? DUPLICATE_NUMBER_TEXT : `Erreur: ${failureText(error)}`);
      // saveRoom relies on this: if the promise resolved, the form would close as though the room
      // existed.
      throw error;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Saves an edited room, then puts the version returned by the repository in the list in place of
   * the old one, at the same position. Like createRoom it throws again after the toast, which
   * keeps the form open.
   */
  async updateRoom(room: Room): Promise<void> {
    runInAction(() => (this.isLoading = true));
    Logger.info(`Mise à jour chambre: ${room.number}`, TAG);
    try {
      const saved = await this._repository.updateRoom(room);
      runInAction(() => (this.rooms = this.rooms.map((entry) => (entry.id === room.id ? saved : entry))));
      await this._loadRoomCounts();
      this._toasts.success(`Chambre ${room.number} mise à jour`);
      Logger.success(`Chambre mise à jour: ${saved.displayName}`, TAG);
    } catch (error) {
      Logger.error('Erreur mise à jour chambre', TAG, details(error));
      // From the most precise message to the least: a number already taken, another backend
      // refusal with its reason, then a general text for failures of other kinds.
      if (numberTaken(error)) this._toasts.error(DUPLICATE_NUMBER_TEXT);
      else if (backendRefusalOf(error) !== null) this._toasts.error(`Erreur: ${failureText(error)}`);
      else this._toasts.error('Erreur lors de la mise à jour');
      throw error;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
