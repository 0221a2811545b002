/*
 * Runs the form that changes an existing reservation: it loads the stay, fills the form, and on
 * saving writes back a changed copy. The form is filled before the rooms are loaded, because the
 * room hook needs the stored reservation to choose its room again. While filling, isPopulating
 * keeps the date setters from being treated as edits. Saving checks availability first, stores the
 * copy, adjusts the reminders by comparing old and new times, and closes the page with the result.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { navigation } from '@/core/framework/Navigation';
import { routeReservationId } from '@/core/routes/routeArguments';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { startOfLocalDay, timeOfDayOf } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { backendRefusalOf } from '@/data/datasources/remote/backendCall';
import { failureText } from '@/data/datasources/remote/failureText';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import type { Reservation } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';
import type { Room } from '@/data/models/Room';

import { ReservationFormController } from './ReservationFormController';

/**
 * Shared by the check before saving and the backend's room_taken refusal, so the user reads the
 * same message whichever of the two finds the room gone.
 */
const ROOM_TAKEN_TEXT = "La chambre sélectionnée n'est plus disponible pour ce créneau";

/** The reservation form behind the editing page, opened with the route parameter "reservationId". */
export class EditReservationController extends ReservationFormController {
  protected readonly tag = 'EditReservationController';
  protected readonly isCreateForm = false;

  /** The reservation being edited; empty when the page was opened without one. */
  readonly reservationId: string;
  reservation: Reservation | null = null;
  isSaving = false;
  /**
   * Needs no observable: it is set and cleared within one synchronous call of
   * populateFormFromReservation.
   */
  isPopulating = false;

  constructor() {
    super(PaymentStatus.pending);
    this.reservationId = routeReservationId(navigation.parameters) ?? '';
    // Loading is on from construction, before onInit starts the request; loadReservation turns it
    // off, also when the id is missing.
    this.isLoading = true;
    makeObservable(this, { reservation: observable.ref, isSaving: observable });
  }

  /**
   * Unlike the creation form's stored flag, this is worked out on each read, so no listener has to
   * refresh it. Guest details are not required here.
   */
  get isFormValid(): boolean {
    return (
      this.selectedRoom !== null &&
      this.checkOut.getTime() > this.checkIn.getTime() &&
      this.typedValuesAreReadable
    );
  }

  override onInit(): void {
    void this.loadReservation();
  }

  /**
   * False while the stored dates are filled in; the four setters run one after another, and the
   * slot between them is half old and half new.
   */
  protected override get reactsToDateChanges(): boolean {
    return !this.isPopulating;
  }

  /**
   * Names the stay being edited so that it can be left out of the availability check; counted
   * there, it would stand in the way of its own room.
   */
  protected override get excludedReservationId(): string | null {
    return this.reservationId;
  }

  /** The stored room is chosen again without repricing: the stored price stands until a change. */
  protected override afterRoomsLoaded(rooms: readonly Room[]): void {
    const reservation = this.reservation;
    // Fills an empty selection only, so a reload does not replace a room chosen by the user. A
    // stored room that is not in the list leaves the selection null.
    if (reservation && this.selectedRoom === null) {
      this.selectedRoom = rooms.find((room) => room.id === reservation.roomId) ?? null;
    }
  }

  async loadReservation(): Promise<void> {
    if (this.reservationId === '') {
      runInAction(() => (this.isLoading = false));
      this.toasts.error('ID de réservation manquant');
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const reservation = await this.reservationRepository.getReservationById(this.reservationId);
      if (this.isClosed) return;
      if (!reservation) {
        this.toasts.error('Réservation introuvable');
        this.closePage();
        return;
      }
      // Both steps come before the room load: the load works on the stored slot, and
      // afterRoomsLoaded looks up the room through this.reservation.
      runInAction(() => {
        this.reservation = reservation;
        this.populateFormFromReservation(reservation);
      });
      await this.loadAvailableRooms({ trigger: 'manual' });
      Logger.success(`Réservation chargée: ${reservation.id}`, this.tag);
    } catch (error) {
      Logger.error('Erreur chargement réservation', this.tag, { error });
      this.toasts.error('Erreur lors du chargement');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The order matters at the end: restorePrice comes last, so the stored amounts replace whatever
   * the setters before it may have computed.
   */
  private populateFormFromReservation(reservation: Reservation): void {
    this.isPopulating = true;
    try {
      this.selectedType = reservation.type;
      this.setCheckInDate(startOfLocalDay(reservation.checkIn));
      this.setCheckInTime(timeOfDayOf(reservation.checkIn));
      this.setCheckOutDate(startOfLocalDay(reservation.checkOut));
      this.setCheckOutTime(timeOfDayOf(reservation.checkOut));
      this.adults = reservation.adults;
      this.children = reservation.children;
      this.guestNameController.setText(reservation.guestName ?? '');
      this.guestPhoneController.setText(reservation.guestPhone ?? '');
      this.specialRequestsController.setText(reservation.specialRequests ?? '');
      this.internalNotesController.setText(reservation.internalNotes ?? '');
      this.paymentStatus = reservation.paymentStatus;
      // The field gets a whole number: a stored 12500.6 appears as "12501".
      this.paidAmountController.setText(String(Math.round(reservation.paidAmount)));
      this.setExtras(reservation.extras.services, reservation.extras.servicesTotal);
      this.restorePrice(reservation.baseAmount, reservation.discount ?? 0, reservation.totalAmount);
    } finally {
      // Cleared even when filling fails; left on, it would keep later date changes by the user
      // from being reacted to.
      this.isPopulating = false;
    }
  }

  async updateReservation(): Promise<void> {
    if (this.isSaving) return;
    const room = this.selectedRoom;
    if (!room) {
      this.toasts.error('Veuillez sélectionner une chambre');
      return;
    }
    // Kept for the whole save: the copy is built from it, and replanReminders compares its times
    // with the new ones.
    const original = this.reservation;
    if (!original) {
      this.toasts.error('Réservation originale non trouvée');
      return;
    }
    if (this.checkOut.getTime() <= this.checkIn.getTime()) {
      this.toasts.error('La date/heure de départ doit être après la date/heure d’arrivée');
      return;
    }
    runInAction(() => (this.isSaving = true));
    try {
      await this.loadAvailableRooms({ trigger: 'submit_precheck' });
      if (this.isClosed) return;
      // The selection is read again because it may have changed during the load; the copy uses
      // this room, not the one read at the start.
      const chosen = this.selectedRoom;
      if (!chosen || !this.isRoomAvailable(chosen.id)) {
        this.toasts.error(ROOM_TAKEN_TEXT);
        return;
      }
      // The copy records who changed it and when; with no user signed in, the previous updatedBy
      // stays.
      const updated = original.copyWith({
        roomId: chosen.id,
        roomNumber: chosen.number,
        roomType: chosen.type,
        checkIn: this.checkIn,
        checkOut: this.checkOut,
        type: this.selectedType,
        adults: this.adults,
        children: this.children,
        baseAmount: this.baseAmount,
        discount: this.discount,
        totalAmount: this.totalAmount,
        guestName: this.trimmedOrNull(this.guestNameController),
        guestPhone: this.trimmedOrNull(this.guestPhoneController),
        specialRequests: this.trimmedOrNull(this.specialRequestsController),
        internalNotes: this.trimmedOrNull(this.internalNotesController),
        paidAmount: this.paidAmount,
        paymentStatus: this.paymentStatus,
        extras: this.reservationExtras,
        updatedAt: new Date(),
        updatedBy: this.authService.currentUser?.id ?? original.updatedBy,
        needsSync: true,
      });
      await this.reservationRepository.updateReservation(updated);
      // Runs after the update has been stored, so a refused or failed save leaves the planned
      // reminders as they were.
      await this.replanReminders(original, updated);
      Logger.success(`Réservation mise à jour: ${updated.id}`, this.tag);
      this.toasts.success('Réservation mise à jour avec succès');
      this.closePage(updated);
    } catch (error) {
      Logger.error('Erreur mise à jour réservation', this.tag, { error });
      const refusal = backendRefusalOf(error);
      if (refusal?.code === 'room_taken') {
        this.toasts.error(ROOM_TAKEN_TEXT);
        // Reloads the rooms so that the user can choose another; the page stays open with the form
        // as typed.
        if (!this.isClosed) await this.loadAvailableRooms({ trigger: 'submit_conflict_refresh' });
      } else if (refusal !== null) {
        this.toasts.error(failureText(error));
      } else {
        this.toasts.error('Erreur lors de la mise à jour');
      }
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /**
   * Re-planning deletes the history, so a stay under way is re-planned only when its departure
   * moved; a confirmed stay whose arrival moved gets its late-arrival alert at the new time.
   */
  private async replanReminders(original: Reservation, updated: Reservation): Promise<void> {
    const scheduler = NotificationScheduler.to;
    // Moving a checked-in guest's departure from 11:00 to 14:00 cancels and then schedules; the
    // other order could cancel the new reminders. Moving a confirmed arrival from 14:00 to 18:00
    // takes the second branch. A confirmed stay with only its departure moved, or a stay in
    // another status, changes nothing.
    if (
      updated.status === ReservationStatus.checkedIn &&
      updated.checkOut.getTime() !== original.checkOut.getTime()
    ) {
      await scheduler.cancelNotificationsForReservation(updated.id);
      await scheduler.scheduleCheckoutReminders(updated);
    } else if (
      updated.status === ReservationStatus.confirmed &&
      updated.checkIn.getTime() !== original.checkIn.getTime()
    ) {
      await scheduler.scheduleCheckInDelayReminder(updated);
    }
  }
}
