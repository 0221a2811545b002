/*
 * Runs the form that creates a reservation: it finds or creates the guest, checks the room and
 * stores the stay. Slot, price and rooms are inherited state; added here are the guest search and
 * a stored validity flag that listeners and setters refresh. A submission goes in order through a
 * fresh availability load, settleGuest, the reservation repository, a notification and the closing
 * of the page. The page can close during an await, so isClosed is checked before work on the form
 * goes on.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { AVAILABILITY_CONFLICT_TEXT } from '@/core/constants/refusalTexts';
import { registry } from '@/core/framework/Registry';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { Logger } from '@/core/utils/Logger';
import { backendRefusalOf } from '@/data/datasources/remote/backendCall';
import { failureText } from '@/data/datasources/remote/failureText';
import type { Guest } from '@/data/models/Guest';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation } from '@/data/models/Reservation';
import { ReservationType } from '@/data/models/ReservationType';
import { GuestRepository } from '@/data/repositories/GuestRepository';
import { ReservationConflict } from '@/data/repositories/ReservationConflict';

import { ReservationFormController } from './ReservationFormController';

const DAY_MS = 86_400_000;

/** The reservation form behind the creation page. */
export class CreateReservationController extends ReservationFormController {
  protected readonly tag = 'CreateReservationController';
  protected readonly isCreateForm = true;
  private readonly guestRepository: GuestRepository;

  isSearchingGuest = false;
  existingGuest: Guest | null = null;
  /**
   * Changes together with existingGuest: settleGuest reuses the hit only when there is one and
   * this is false.
   */
  isNewGuest = true;
  /**
   * Set once the availability check has passed, so it covers the storing of guest and reservation
   * but not the check before them; submitRunning covers both.
   */
  isSubmitting = false;
  /**
   * The last result of validateForm, not a computed value: code that changes something the check
   * reads must have validateForm run again.
   */
  isFormValid = false;
  /** From the tap to the end of a submission, whatever step it is at. */
  private submitRunning = false;

  constructor() {
    super(PaymentStatus.paid);
    this.guestRepository = registry.find(GuestRepository);
    // The ref annotation tracks the replacement of the guest, not changes inside it. An action
    // covers an async method only up to its first await, which is why searchGuestByPhone wraps its
    // later writes in runInAction.
    makeObservable(this, {
      isSearchingGuest: observable,
      existingGuest: observable.ref,
      isNewGuest: observable,
      isSubmitting: observable,
      isFormValid: observable,
      searchGuestByPhone: action,
    });
  }

  /**
   * One night can be booked without guest details; from a duration of 2, name, phone and ID number
   * are all needed.
   */
  get requiresGuest(): boolean {
    return this.selectedType === ReservationType.night && this.duration >= 2;
  }

  /**
   * The dates are set before the load starts, so that it begins with a slot in place. Each
   * listener's disposer is registered with addDisposer, which ties it to the controller.
   */
  override onInit(): void {
    this.initializeDates();
    this.startLoad('manual');
    const validate = () => this.validateForm();
    for (const field of [this.guestNameController, this.guestIdNumberController]) {
      this.addDisposer(field.addListener(validate));
    }
    this.addDisposer(
      this.guestPhoneController.addListener(() => {
        // The phone has a listener of its own because editing it must also drop the hit; otherwise
        // settleGuest would book the earlier guest under a new number.
        this.dropGuestHitIfPhoneChanged();
        this.validateForm();
      }),
    );
    this.addDisposer(this.paidAmountController.addListener(validate));
  }

  /**
   * Opened at 14:30 on the 10th, the form starts with 14:30 on the 10th to 14:30 on the 11th;
   * updateTimesForType runs last because it needs both dates in place.
   */
  private initializeDates(): void {
    const now = new Date();
    runInAction(() => {
      this.checkInDate = now;
      this.checkOutDate = new Date(now.getTime() + DAY_MS);
      this.updateTimesForType();
    });
  }

  /** A phone that no longer is the found guest's names someone else: the hit is dropped. */
  private dropGuestHitIfPhoneChanged(): void {
    const guest = this.existingGuest;
    // The text is compared untrimmed, so even an added space drops the hit. Typing the old number
    // again does not bring it back; that takes another search.
    if (!guest || this.guestPhoneController.text === guest.phone) return;
    runInAction(() => {
      this.existingGuest = null;
      this.isNewGuest = true;
    });
  }

  /**
   * Clears a selection whose room is in unavailableRoomIds, which is one reason why submit() reads
   * selectedRoom again after its load.
   */
  protected override afterRoomsLoaded(): void {
    const room = this.selectedRoom;
    if (room && this.unavailableRoomIds.has(room.id)) this.selectRoom(null);
  }

  protected override onLoadFailure(): void {
    this.toasts.error('Erreur lors du chargement des chambres');
  }

  /**
   * Arrival and departure at the same instant are invalid, and blanks do not count as guest
   * details. The guest fields are looked at only when requiresGuest holds.
   */
  protected override validateForm(): void {
    const hasGuest = () =>
      this.guestNameController.text.trim() !== '' &&
      this.guestPhoneController.text.trim() !== '' &&
      this.guestIdNumberController.text.trim() !== '';
    const valid =
      this.selectedRoom !== null &&
      this.checkOut.getTime() > this.checkIn.getTime() &&
      (!this.requiresGuest || hasGuest()) &&
      this.typedValuesAreReadable;
    runInAction(() => (this.isFormValid = valid));
  }

  /**
   * The check runs after super, so that it sees the new discount; no listener registered in onInit
   * covers this value.
   */
  override setDiscountText(text: string): void {
    super.setDiscountText(text);
    this.validateForm();
  }

  override setPaymentStatus(status: PaymentStatus): void {
    super.setPaymentStatus(status);
    this.validateForm();
  }

  async searchGuestByPhone(phone: string): Promise<void> {
    const establishmentId = this.establishmentId;
    // An empty phone or establishment ends the search before anything changes, so an earlier hit
    // stays.
    if (phone === '' || establishmentId === '') return;
    this.isSearchingGuest = true;
    try {
      const guest = await this.guestRepository.getGuestByPhone(establishmentId, phone);
      if (this.isClosed) return;
      runInAction(() => {
        // No match clears the hit but leaves the typed fields, from which settleGuest can then
        // create a guest.
        if (!guest) {
          this.existingGuest = null;
          this.isNewGuest = true;
          return;
        }
        this.guestNameController.setText(guest.fullName);
        this.guestPhoneController.setText(guest.phone);
        // Values the stored guest lacks become empty text, so nothing typed earlier is mixed with
        // the hit.
        this.guestEmailController.setText(guest.email ?? '');
        this.guestIdNumberController.setText(guest.idNumber ?? '');
        this.nationalityController.setText(guest.nationality ?? '');
        this.selectedIdType = guest.idType;
        this.idExpiryDate = guest.idExpiryDate;
        this.selectedGender = guest.gender;
        // Stored after the phone text is set: if that wakes the phone listener, it can still drop
        // an earlier hit, and these two writes then have the last word.
        this.existingGuest = guest;
        this.isNewGuest = false;
      });
      if (guest) this.toasts.success(`Client trouve: ${guest.fullName}`);
    } catch (error) {
      Logger.error('Erreur recherche client', this.tag, { error });
    } finally {
      runInAction(() => (this.isSearchingGuest = false));
    }
  }

  async submitReservation(): Promise<void> {
    if (this.submitRunning) return;
    // Set before the first await, so a second tap finds it and returns; the finally frees it after
    // the early returns of submit() too.
    this.submitRunning = true;
    try {
      await this.submit();
    } finally {
      this.submitRunning = false;
    }
  }

  private async submit(): Promise<void> {
    if (!this.selectedRoom) {
      this.toasts.error('Veuillez selectionner une chambre');
      return;
    }
    const establishmentId = this.establishmentId;
    if (establishmentId === '') {
      this.toasts.error('Aucun etablissement selectionne');
      return;
    }
    await this.loadAvailableRooms({ trigger: 'submit_precheck' });
    if (this.isClosed) return;
    // Read again because the selection may have changed during the load; the check at the top only
    // saves a pointless load.
    const room = this.selectedRoom;
    if (!room || !this.isRoomAvailable(room.id)) {
      this.toasts.error("La chambre sélectionnée n'est plus disponible pour ce créneau");
      return;
    }
    runInAction(() => (this.isSubmitting = true));
    try {
      // The guest comes first because the reservation carries its id, name and phone; without a
      // guest all three are null.
      const guest = await this.settleGuest(establishmentId);
      const reservation = new Reservation({
        establishmentId,
        roomId: room.id,
        roomNumber: room.number,
        roomType: room.type,
        guestId: guest?.id ?? null,
        guestName: guest?.fullName ?? null,
        guestPhone: guest?.phone ?? null,
        checkIn: this.checkIn,
        checkOut: this.checkOut,
        type: this.selectedType,
        adults: this.adults,
        children: this.children,
        baseAmount: this.baseAmount,
        discount: this.discount,
        totalAmount: this.totalAmount,
        paidAmount: this.paidAmount,
        paymentStatus: this.paymentStatus,
        specialRequests: this.trimmedOrNull(this.specialRequestsController),
        internalNotes: this.trimmedOrNull(this.internalNotesController),
        extras: this.reservationExtras,
        createdBy: this.authService.currentUser?.id ?? 'unknown',
      });
      const created = await this.reservationRepository.createReservation(reservation);
      Logger.success(`Reservation creee: ${created.id}`, this.tag);
      await NotificationScheduler.to.showNewReservationNotification(created);
      this.toasts.success('Reservation creee avec succes');
      this.closePage(created);
    } catch (error) {
      Logger.error('Erreur creation reservation', this.tag, { error });
      // A room_taken refusal is tested before the general branch, since it is a refusal as well
      // and would otherwise get the generic text and no reload of the rooms.
      const refusal = backendRefusalOf(error);
      // The room was taken meanwhile: on this device (the local check) or on another (the backend).
      if (error instanceof ReservationConflict || refusal?.code === 'room_taken') {
        this.toasts.error(AVAILABILITY_CONFLICT_TEXT);
        if (!this.isClosed) await this.loadAvailableRooms({ trigger: 'submit_conflict_refresh' });
      } else if (refusal !== null) {
        this.toasts.error(failureText(error));
      } else {
        this.toasts.error('Erreur lors de la creation de la reservation');
      }
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  /** The guest of the stay: the search hit, a guest made from the typed name, or none. */
  private async settleGuest(establishmentId: string): Promise<Guest | null> {
    const name = this.guestNameController.text.trim();
    const hit = this.existingGuest;
    Logger.debug(
      `Guest: hasName=${name !== ''}, existingGuest=${hit?.fullName ?? 'null'}, isNewGuest=${this.isNewGuest}`,
      this.tag,
    );
    if (hit && !this.isNewGuest) {
      Logger.info(`Guest existant utilisé: ${hit.fullName} (${hit.id})`, this.tag);
      return hit;
    }
    // With neither hit nor name the stay has no guest, which validateForm accepts as long as
    // requiresGuest is false.
    if (name === '') {
      Logger.debug('Pas de guest (type heure sans infos)', this.tag);
      return null;
    }
    const phone = this.guestPhoneController.text.trim();
    Logger.info(
      `Création guest: ${name}, phone=${phone}, idType=${this.selectedIdType ?? 'null'}, gender=${this.selectedGender ?? 'null'}`,
      this.tag,
    );
    const guest = await this.guestRepository.createGuest({
      email: this.trimmedOrNull(this.guestEmailController),
      establishmentId,
      fullName: name,
      gender: this.selectedGender,
      idExpiryDate: this.idExpiryDate,
      idNumber: this.trimmedOrNull(this.guestIdNumberController),
      idType: this.selectedIdType,
      nationality: this.trimmedOrNull(this.nationalityController),
      phone,
    });
    Logger.success(`Guest créé: ${guest.fullName} (${guest.id})`, this.tag);
    return guest;
  }
}
