import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { RESERVATIONS_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { formatShortDayMonthYear } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import {
  blocksRoom,
  dayWindow,
  isActiveStatus,
  isWithin,
  reservationTakings,
} from '@/core/utils/reservationRules';
import { Reservation, ReservationAdapter } from '@/data/models/Reservation';
import { ReservationStatus } from '@/data/models/ReservationStatus';

import { ChangeCursorLocalDataSource } from './ChangeCursorLocalDataSource';
import {
  applyPulled,
  followWrites,
  KeptBox,
  logFailure,
  type PulledChanges,
  type PullOutcome,
  saveFetched,
  type WrittenIds,
} from './localStoreSupport';
import { SyncMarkLocalDataSource } from './SyncMarkLocalDataSource';

const TAG = 'ReservationLocalDataSource';

/**
 * Sorts on a time read once per record, stable (equal times keep the list's order). The times are
 * sorted as plain numbers, then each record is placed after those of later (or earlier) times:
 * no comparator runs, which on long lists costs more than the rest.
 */
function sortedByTime(list: Reservation[], time: (reservation: Reservation) => number, descending: boolean) {
  const count = list.length;
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) times[i] = time(list[i]!);
  const ordered = times.slice().sort();
  const next = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const at = descending ? ordered[count - 1 - i]! : ordered[i]!;
    if (!next.has(at)) next.set(at, i);
  }
  const sorted = new Array<Reservation>(count);
  for (let i = 0; i < count; i++) {
    const at = times[i]!;
    const position = next.get(at)!;
    next.set(at, position + 1);
    sorted[position] = list[i]!;
  }
  return sorted;
}
const newestCreatedFirst = (list: Reservation[]) =>
  sortedByTime(list, (reservation) => reservation.createdAt.getTime(), true);
const earliestCheckInFirst = (list: Reservation[]) =>
  sortedByTime(list, (reservation) => reservation.checkIn.getTime(), false);

/** The only code that reads and writes the box "reservations"; it never reaches the backend. */
export class ReservationLocalDataSource {
  private readonly kept: KeptBox<Reservation>;
  private readonly cursors: ChangeCursorLocalDataSource;
  /** The synchronisation marks of these records, cleared with them. */
  private readonly marks: SyncMarkLocalDataSource;
  /** The last establishment list, newest first, with the box content it was made from. */
  private newestFirst: {
    box: Box<Reservation>;
    changeCount: number;
    establishmentId: string;
    list: Reservation[];
  } | null = null;

  constructor(store?: BoxStore) {
    this.kept = new KeptBox(() => store ?? LocalStoreConfig.store, RESERVATIONS_BOX, ReservationAdapter);
    this.cursors = new ChangeCursorLocalDataSource(store);
    this.marks = new SyncMarkLocalDataSource(store);
  }

  get reservationBox(): Promise<Box<Reservation>> {
    return this.kept.get();
  }

  /** The synchronisation marks kept beside these records. */
  get syncMarks(): SyncMarkLocalDataSource {
    return this.marks;
  }

  /** Calls `listener` after each change of a stored record; answers the unsubscription. */
  async watchRecords(listener: () => void): Promise<() => void> {
    return (await this.reservationBox).watch(null, () => listener());
  }

  /** Calls `listener` with the id of every stored reservation changed, whoever changed it; answers the unsubscribe. */
  watchChanges(listener: (id: string) => void): () => void {
    return this.kept.watch((event) => listener(String(event.key)));
  }

  /** Stores a pull's rows as synchronised copies and applies its removals; pending reservations stay. */
  async applyPulledChanges(
    establishmentId: string,
    changes: PulledChanges<Reservation>,
  ): Promise<PullOutcome> {
    const now = new Date();
    return applyPulled(await this.reservationBox, establishmentId, changes, (reservation) =>
      reservation.copyWith({ needsSync: false, syncedAt: now }),
    );
  }

  private async ofEstablishment(establishmentId: string): Promise<Reservation[]> {
    const box = await this.reservationBox;
    return box.values().filter((reservation) => reservation.establishmentId === establishmentId);
  }

  /** The establishment's reservations, newest created first; sorted again only after a change. */
  private async newestFirstOf(establishmentId: string): Promise<Reservation[]> {
    const box = await this.reservationBox;
    const kept = this.newestFirst;
    if (
      kept?.box === box &&
      kept.changeCount === box.changeCount &&
      kept.establishmentId === establishmentId
    ) {
      return kept.list.slice();
    }
    // Read and stamped in one step, so that no write falls in between.
    const changeCount = box.changeCount;
    const list = newestCreatedFirst(
      box.values().filter((reservation) => reservation.establishmentId === establishmentId),
    );
    this.newestFirst = { box, changeCount, establishmentId, list };
    return list.slice();
  }

  async saveReservation(reservation: Reservation): Promise<void> {
    try {
      Logger.debug(`Sauvegarde reservation local: ${reservation.id}`, TAG);
      const box = await this.reservationBox;
      await box.put(reservation.id, reservation);
      Logger.success(`Reservation sauvegardée localement: ${reservation.roomNumber}`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde reservation local', TAG, error);
      throw error;
    }
  }

  /**
   * Stores records read from the backend; with `writtenMeanwhile`, none over a copy written while
   * that read was under way. Answers the ids left out.
   */
  async saveReservations(
    reservations: readonly Reservation[],
    writtenMeanwhile: WrittenIds | null = null,
  ): Promise<Set<string>> {
    try {
      Logger.debug(`Sauvegarde ${reservations.length} reservations en local`, TAG);
      const leftOut = await saveFetched(this.kept, reservations, writtenMeanwhile);
      Logger.success(`${reservations.length - leftOut.size} reservations sauvegardées localement`, TAG);
      return leftOut;
    } catch (error) {
      logFailure('Erreur sauvegarde reservations en batch', TAG, error);
      throw error;
    }
  }

  /** Starts noting the ids of the reservations written from now on, whoever writes them. */
  followWrites(): WrittenIds {
    return followWrites(this.kept);
  }

  async getReservationById(id: string): Promise<Reservation | null> {
    try {
      const box = await this.reservationBox;
      return box.get(id) ?? null;
    } catch (error) {
      logFailure(`Erreur récupération reservation par ID: ${id}`, TAG, error);
      return null;
    }
  }

  async getReservationsByEstablishment(establishmentId: string): Promise<Reservation[]> {
    try {
      Logger.debug(`Récupération reservations pour établissement: ${establishmentId}`, TAG);
      const reservations = await this.newestFirstOf(establishmentId);
      Logger.debug(`Trouvé ${reservations.length} reservations`, TAG);
      return reservations;
    } catch (error) {
      logFailure('Erreur récupération reservations par établissement', TAG, error);
      return [];
    }
  }

  /** Reservations arriving from the day's local midnight to 24 hours later, whatever their status. */
  async getReservationsByDate(establishmentId: string, day: Date): Promise<Reservation[]> {
    try {
      const window = dayWindow(day);
      const reservations = newestCreatedFirst(
        (await this.ofEstablishment(establishmentId)).filter((reservation) =>
          isWithin(reservation.checkIn, window),
        ),
      );
      Logger.debug(`Trouvé ${reservations.length} reservations pour ${formatShortDayMonthYear(day)}`, TAG);
      return reservations;
    } catch (error) {
      logFailure('Erreur récupération reservations par date', TAG, error);
      return [];
    }
  }

  /** The day's takings: a cancelled or no-show arrival counts only what was paid and kept. */
  async getTotalAmountForDate(establishmentId: string, day: Date): Promise<number> {
    try {
      const window = dayWindow(day);
      let total = 0;
      for (const reservation of await this.ofEstablishment(establishmentId)) {
        if (isWithin(reservation.checkIn, window)) total += reservationTakings(reservation);
      }
      return total;
    } catch (error) {
      logFailure('Erreur calcul montant total', TAG, error);
      return 0;
    }
  }

  /** Arrivals with start <= check-in < end. */
  async getReservationsByDateRange(establishmentId: string, start: Date, end: Date): Promise<Reservation[]> {
    try {
      return earliestCheckInFirst(
        (await this.ofEstablishment(establishmentId)).filter((reservation) =>
          isWithin(reservation.checkIn, { start, end }),
        ),
      );
    } catch (error) {
      logFailure('Erreur récupération reservations par période', TAG, error);
      return [];
    }
  }

  async getActiveReservations(establishmentId: string): Promise<Reservation[]> {
    try {
      return earliestCheckInFirst(
        (await this.ofEstablishment(establishmentId)).filter((reservation) =>
          isActiveStatus(reservation.status),
        ),
      );
    } catch (error) {
      logFailure('Erreur récupération reservations actives', TAG, error);
      return [];
    }
  }

  async getReservationsByStatus(establishmentId: string, status: ReservationStatus): Promise<Reservation[]> {
    try {
      return newestCreatedFirst(
        (await this.ofEstablishment(establishmentId)).filter((reservation) => reservation.status === status),
      );
    } catch (error) {
      logFailure('Erreur récupération reservations par statut', TAG, error);
      return [];
    }
  }

  async getReservationsNeedingSync(establishmentId: string): Promise<Reservation[]> {
    try {
      const reservations = (await this.ofEstablishment(establishmentId)).filter(
        (reservation) => reservation.needsSync,
      );
      Logger.debug(`${reservations.length} reservations nécessitant sync`, TAG);
      return reservations;
    } catch (error) {
      logFailure('Erreur récupération reservations needsSync', TAG, error);
      return [];
    }
  }

  async markAsSynced(id: string): Promise<void> {
    try {
      const box = await this.reservationBox;
      const reservation = box.get(id);
      if (!reservation) return;
      await box.put(id, reservation.copyWith({ needsSync: false, syncedAt: new Date() }));
      Logger.debug(`Reservation marquée comme synchronisée: ${reservation.roomNumber}`, TAG);
    } catch (error) {
      logFailure('Erreur marquage reservation synchronisée', TAG, error);
      throw error;
    }
  }

  /** Any status may follow any status; arrival and departure stamp their actual time each time. */
  async updateReservationStatus(
    id: string,
    status: ReservationStatus,
    userId?: string | null,
  ): Promise<void> {
    try {
      const box = await this.reservationBox;
      const reservation = box.get(id);
      if (!reservation) return;
      const now = new Date();
      await box.put(
        id,
        reservation.copyWith({
          status,
          actualCheckIn: status === ReservationStatus.checkedIn ? now : undefined,
          actualCheckOut: status === ReservationStatus.checkedOut ? now : undefined,
          updatedAt: now,
          updatedBy: userId ?? undefined,
          needsSync: true,
        }),
      );
      Logger.debug(`Statut reservation mis à jour: ${reservation.roomNumber} -> ${status}`, TAG);
    } catch (error) {
      logFailure('Erreur mise à jour statut reservation', TAG, error);
      throw error;
    }
  }

  /** A reason left out keeps the one stored. */
  async cancelReservation(id: string, reason?: string | null): Promise<void> {
    try {
      const box = await this.reservationBox;
      const reservation = box.get(id);
      if (!reservation) return;
      await box.put(
        id,
        reservation.copyWith({
          status: ReservationStatus.cancelled,
          cancellationReason: reason ?? undefined,
          updatedAt: new Date(),
          needsSync: true,
        }),
      );
      Logger.info(`Reservation annulée: ${reservation.roomNumber}`, TAG);
    } catch (error) {
      logFailure('Erreur annulation reservation', TAG, error);
      throw error;
    }
  }

  /**
   * How many live reservations (pending, confirmed, checked in) of the room end after `now`: the
   * stays a deletion of the room would strand. A failed read is passed on.
   */
  async countReservationsHoldingRoom(roomId: string, now: Date): Promise<number> {
    const box = await this.reservationBox;
    let count = 0;
    for (const reservation of box.values()) {
      if (
        reservation.roomId === roomId &&
        isActiveStatus(reservation.status) &&
        reservation.checkOut.getTime() > now.getTime()
      ) {
        count++;
      }
    }
    return count;
  }

  /**
   * Whether another live reservation of the room overlaps [arrival, departure). A check that
   * fails counts as a conflict, so that no double booking gets through.
   */
  async hasConflictingReservation(
    establishmentId: string,
    roomId: string,
    arrival: Date,
    departure: Date,
    options: { excludeId?: string | null } = {},
  ): Promise<boolean> {
    try {
      const box = await this.reservationBox;
      const request = { establishmentId, roomId, arrival, departure, excludeId: options.excludeId };
      return box.values().some((reservation) => blocksRoom(reservation, request));
    } catch (error) {
      logFailure('Erreur vérification conflit reservation', TAG, error);
      return true;
    }
  }

  /**
   * The rooms that live reservations keep from being booked for [arrival, departure), in one pass
   * over the box; null when the check fails, so that the caller counts every room as taken.
   */
  async roomIdsTakenDuring(
    establishmentId: string,
    arrival: Date,
    departure: Date,
    options: { excludeId?: string | null } = {},
  ): Promise<Set<string> | null> {
    try {
      const box = await this.reservationBox;
      const taken = new Set<string>();
      for (const reservation of box.values()) {
        if (taken.has(reservation.roomId)) continue;
        const request = {
          establishmentId,
          roomId: reservation.roomId,
          arrival,
          departure,
          excludeId: options.excludeId,
        };
        if (blocksRoom(reservation, request)) taken.add(reservation.roomId);
      }
      return taken;
    } catch (error) {
      logFailure('Erreur vérification conflit reservation', TAG, error);
      return null;
    }
  }

  /** Removes one reservation and its synchronisation marks. */
  async removeReservation(id: string): Promise<void> {
    try {
      const box = await this.reservationBox;
      if (box.containsKey(id)) await box.delete(id);
      await this.marks.remove('reservation', [id]);
    } catch (error) {
      logFailure('Erreur suppression reservation locale', TAG, error);
      throw error;
    }
  }

  async clearAll(): Promise<void> {
    try {
      const box = await this.reservationBox;
      await box.clear();
      await this.marks.remove('reservation');
      await this.cursors.forget('reservations');
      Logger.warning('Toutes les reservations locales supprimées', TAG);
    } catch (error) {
      logFailure('Erreur suppression toutes reservations', TAG, error);
      throw error;
    }
  }

  /** Deletes one key per write; keys deleted before a failure stay deleted. `keepUnsynced` keeps records never pushed. */
  async clearReservationsByEstablishment(
    establishmentId: string,
    options: { keepUnsynced?: boolean } = {},
  ): Promise<void> {
    try {
      const box = await this.reservationBox;
      const ids = box
        .values()
        .filter(
          (reservation) =>
            reservation.establishmentId === establishmentId &&
            !(options.keepUnsynced && reservation.needsSync),
        )
        .map((reservation) => reservation.id);
      for (const id of ids) await box.delete(id);
      await this.marks.remove('reservation', ids);
      await this.cursors.forget('reservations', establishmentId);
      Logger.warning(`${ids.length} reservations supprimées pour établissement: ${establishmentId}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression reservations par établissement', TAG, error);
      throw error;
    }
  }
}
