// Test helpers of the reservation screens: a real repository on a temporary store, recording
// scheduler, printer and toasts registered under their tokens, and a fake clock.
import { afterEach, beforeEach, vi } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { PrinterDevice } from '@/core/models/PrinterDevice';
import { AuthService } from '@/core/services/AuthService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { ToastService } from '@/core/services/ToastService';
import type { BoxStore } from '@/core/store/BoxStore';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { Reservation, type ReservationInit } from '@/data/models/Reservation';
import { ReservationType } from '@/data/models/ReservationType';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import {
  type ReservationRemoteStore,
  ReservationRepositoryImpl,
} from '@/data/repositories/ReservationRepositoryImpl';

import { captureLogs, FakeNetwork, remoteCopy, temporaryStore } from './repositoryTestKit';

/**
 * Used by both `reservation` and the signed-in establishment of the fixture, so default
 * reservations belong to the current establishment.
 */
export const ESTABLISHMENT = 'HT123-4567';

/** Thursday 5 March 2026, 10:00 local time. */
export const NOW = new Date(2026, 2, 5, 10, 0);

/**
 * A moment in March 2026, the month of NOW: day(5) is the 5th at 14:00, four hours after NOW, and
 * day(6, 12) the 6th at noon.
 */
export const day = (date: number, hour = 14, minute = 0) => new Date(2026, 2, date, hour, minute);

/**
 * Shared by all tests that use this module instance and not reset between them, so ids stay
 * distinct; a test should read the id from the object or override it.
 */
let seq = 0;
export function reservation(overrides: Partial<ReservationInit> = {}): Reservation {
  // The first call gives "res_0001", "room-1", number "101" and a creation at 08:01. The modulo
  // keeps the minute within 0 to 59, so the 60th reservation is created at 08:00 and creation
  // times no longer follow the order of calls.
  seq += 1;
  return new Reservation({
    id: `res_${String(seq).padStart(4, '0')}`,
    establishmentId: ESTABLISHMENT,
    roomId: `room-${seq}`,
    roomNumber: String(100 + seq),
    roomType: 'standard',
    guestName: 'Awa Koné',
    checkIn: day(5, 14),
    checkOut: day(6, 12),
    type: ReservationType.night,
    adults: 2,
    children: 0,
    baseAmount: 20000,
    totalAmount: 20000,
    paidAmount: 0,
    paymentStatus: PaymentStatus.pending,
    createdBy: 'user-1',
    createdAt: new Date(2026, 2, 1, 8, seq % 60),
    ...overrides,
  });
}

/** The local data source, counting the day reads and able to hold them until released. */
export class CountingLocal extends ReservationLocalDataSource {
  /**
   * Dates as "day/month" without padding: 5 March is "5/3".
   */
  dayReads: string[] = [];
  /**
   * One resolver per held read, oldest first.
   */
  private _gates: Array<() => void> = [];
  holdDayReads = false;

  override async getReservationsByDate(establishmentId: string, date: Date): Promise<Reservation[]> {
    // Noted before the hold, so a test can see that a read has started while it is still waiting.
    this.dayReads.push(`${date.getDate()}/${date.getMonth() + 1}`);
    // The flag is looked at when a read starts. Setting it to false later lets new reads through
    // but leaves the held ones waiting for `release`.
    if (this.holdDayReads) await new Promise<void>((resolve) => this._gates.push(resolve));
    // The store is read after the release, so the result includes what was saved during the hold.
    return super.getReservationsByDate(establishmentId, date);
  }

  /** Lets the held reads go on, the oldest first when `which` is 'first'. */
  release(which: 'first' | 'all' = 'all'): void {
    // `splice` takes the gates out of the list, so a second call does not open them again. With
    // three held reads, 'first' opens the oldest and leaves two; on an empty list nothing happens.
    const gates = which === 'all' ? this._gates.splice(0) : this._gates.splice(0, 1);
    for (const open of gates) open();
  }
}

/**
 * Reads find nothing and writes give back the record they received, so a test that switches the
 * network on gets quiet successes rather than errors.
 */
const noRemote: ReservationRemoteStore = {
  getReservationsByEstablishment: async () => [],
  getReservationsByDate: async () => [],
  getReservationById: async () => null,
  createReservation: async (r) => r,
  updateReservation: async (r) => r,
  cancelReservation: async () => true,
  updateReservationStatus: async () => {},
  pushCreate: async (r) => remoteCopy(r),
  pushUpdate: async (r) => remoteCopy(r),
  lookup: async () => null,
};

/** The scheduler's calls, in order, into the shared event list. */
export class RecordingScheduler extends NotificationScheduler {
  /**
   * The list belongs to the fixture, which hands the same one to the printer.
   */
  constructor(private readonly events: string[]) {
    super();
  }
  override async scheduleCheckInDelayReminder(r: Reservation): Promise<void> {
    // The status is written as it is at the time of the call, which shows whether the reminder was
    // asked for before or after a status change.
    this.events.push(`scheduleCheckInDelayReminder:${r.id}:${r.status}`);
  }
  override async cancelCheckInDelayReminder(id: string): Promise<void> {
    this.events.push(`cancelCheckInDelayReminder:${id}`);
  }
  override async scheduleCheckoutReminders(r: Reservation): Promise<void> {
    this.events.push(`scheduleCheckoutReminders:${r.id}:${r.status}`);
  }
  override async cancelNotificationsForReservation(id: string): Promise<void> {
    this.events.push(`cancelNotificationsForReservation:${id}`);
  }
}

/** A printer whose connection and automatic-printing flag the test sets. */
export class RecordingPrinter extends ThermalPrinterService {
  autoPrint = true;
  /**
   * The outcome of the next prints: false makes them fail.
   */
  answer = true;
  constructor(private readonly events: string[]) {
    super();
  }
  override get autoPrintEnabled(): boolean {
    return this.autoPrint;
  }
  /**
   * Null means no printer is connected. The third argument imitates a platform device, with the
   * same id and name and an empty advertised name.
   */
  setConnected(printer: { id: string; name: string } | null): void {
    this.connectedPrinter =
      printer === null
        ? null
        : new PrinterDevice(printer.id, printer.name, {
            id: printer.id,
            platformName: printer.name,
            advName: '',
          });
  }
  override async printCheckInReceipt(r: Reservation): Promise<boolean> {
    // Noted before the outcome is known, so a failed print appears among the events as well.
    this.events.push(`print:${r.id}`);
    // A failure is reported by the message and a false result, not by an exception.
    if (!this.answer) this.errorMessage = 'Erreur impression: papier absent';
    return this.answer;
  }
}

export interface ReservationsFixture {
  store: BoxStore;
  local: CountingLocal;
  repository: ReservationRepository;
  network: FakeNetwork;
  events: string[];
  toasts: string[];
  logs: string[];
  printer: RecordingPrinter;
  auth: { currentUser: { id: string } | null; currentEstablishment: { id: string } | null };
  seed(...reservations: Reservation[]): Promise<void>;
  stored(id: string): Promise<Reservation | null>;
}

/** Registers everything the reservation controllers look up, on a fresh store, with the clock at NOW. */
export function reservationsFixture(): ReservationsFixture {
  // Filled in by `beforeEach`, so its fields are undefined until a test runs. Keep the object and
  // read the fields inside the tests: destructuring it right after the call would copy undefined
  // values.
  const fx = {} as ReservationsFixture;
  let cleanup: () => Promise<void> = async () => {};
  let restoreLogs: () => void = () => {};
  beforeEach(async () => {
    // Only `Date` is faked. Timers stay real, so the store's file work and lock timeout still
    // advance without the test moving a clock.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const temporary = await temporaryStore();
    cleanup = temporary.cleanup;
    const logs = captureLogs();
    restoreLogs = logs.restore;
    fx.logs = logs.lines;
    fx.store = temporary.store;
    fx.local = new CountingLocal(temporary.store);
    fx.network = new FakeNetwork();
    // Offline by default; a test switches this same object to go online, as the repository holds
    // it.
    fx.network.isConnected = false;
    fx.repository = new ReservationRepositoryImpl(fx.local, noRemote, fx.network);
    fx.events = [];
    fx.toasts = [];
    fx.auth = { currentUser: { id: 'user-7' }, currentEstablishment: { id: ESTABLISHMENT } };
    // Printer and scheduler write to one list, so a test can check the order between a receipt and
    // the reminders.
    fx.printer = new RecordingPrinter(fx.events);
    registry.put(ReservationRepository, fx.repository, { permanent: true });
    registry.put(AuthService, fx.auth as unknown as AuthService, { permanent: true });
    registry.put(NotificationScheduler, new RecordingScheduler(fx.events), { permanent: true });
    registry.put(ThermalPrinterService, fx.printer, { permanent: true });
    registry.put(
      ToastService,
      new ToastService((request) => fx.toasts.push(`${request.kind}:${request.message}`)),
      { permanent: true },
    );
    // Goes through a plain data source on the same store instead of `fx.local`, so the test's own
    // access stays apart from the instance the repository uses.
    fx.seed = async (...reservations) => {
      await new ReservationLocalDataSource(temporary.store).saveReservations(reservations);
    };
    fx.stored = (id) => new ReservationLocalDataSource(temporary.store).getReservationById(id);
  });
  afterEach(async () => {
    // The services are unregistered before the store they use is closed and its directory removed;
    // the real clock comes back last.
    registry.reset();
    restoreLogs();
    await cleanup();
    vi.useRealTimers();
  });
  return fx;
}
