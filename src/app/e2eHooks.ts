import { isTweenRunning } from '@/core/framework/AnimatedValue';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { NetworkConnectivityService } from '@/core/services/NetworkConnectivityService';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { Guest } from '@/data/models/Guest';
import type { JsonMap } from '@/data/models/JsonFields';
import { Reservation } from '@/data/models/Reservation';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { FakeBluetoothLe } from '@/platform/bluetooth/FakeBluetoothLe';
import { installPorts } from '@/platform/ports';
import { FakePrint } from '@/platform/print/PrintPort';

/** What a browser flow reaches in the page: the device fakes' records and a way to the receipt. */
export interface E2eHooks {
  ble: FakeBluetoothLe;
  print: FakePrint;
  /** Stores the reservation locally, then opens its receipt from the stored copy. */
  openReceipt(json: JsonMap): Promise<void>;
  /** Brings the backend's reservations of the current establishment onto the device. */
  pullReservations(): Promise<number>;
  /** Brings the backend's rooms of the current establishment onto the device. */
  pullRooms(): Promise<number>;
  /** Stores a guest of the current establishment on the device, `pending` when never sent. */
  saveLocalGuest(fullName: string, phone: string, pending: boolean): Promise<void>;
  /** Creates a reservation as the form's "Créer" does once its fields are checked; answers its id. */
  createReservation(json: JsonMap): Promise<string>;
  /** Whether one of the app's frame-by-frame animations is running. */
  isAnimating(): boolean;
  /** Whether the app counts itself online. */
  isOnline(): boolean;
}

const currentEstablishmentId = () => registry.find(AuthService).currentEstablishment?.id ?? null;

/** Browser-flow builds only: a scripted Bluetooth printer and a recording print dialog. */
export function installE2eHooks(): void {
  const ble = new FakeBluetoothLe([
    { id: 'E2E:PRINTER:01', platformName: 'Imprimante BT-58', rssi: -58, seenAfterMs: 400 },
  ]);
  const print = new FakePrint();
  installPorts({ bluetoothLe: ble, print });
  const hooks: E2eHooks = {
    ble,
    print,
    async openReceipt(json) {
      const local = registry.find(ReservationLocalDataSource);
      const reservation = Reservation.fromJson(json);
      await local.saveReservation(reservation);
      const stored = await local.getReservationById(reservation.id);
      if (!stored) throw new Error(`Réservation ${reservation.id} non relue après enregistrement`);
      void navigation.toNamed(Routes.receiptPreview(stored));
    },
    async pullReservations() {
      const id = currentEstablishmentId();
      if (!id) return -1;
      return (await registry.find(ReservationRepository).getReservationsByEstablishment(id)).length;
    },
    async pullRooms() {
      const id = currentEstablishmentId();
      if (!id) return -1;
      return (await registry.find(RoomRepository).getRoomsByEstablishment(id)).length;
    },
    async saveLocalGuest(fullName, phone, pending) {
      const id = currentEstablishmentId();
      if (!id) throw new Error('no current establishment');
      const guest = new Guest({ establishmentId: id, fullName, phone, needsSync: pending });
      await registry.find(GuestLocalDataSource).saveGuest(guest);
    },
    async createReservation(json) {
      const reservation = Reservation.fromJson(json).copyWith({ needsSync: true, syncedAt: null });
      return (await registry.find(ReservationRepository).createReservation(reservation)).id;
    },
    isAnimating: isTweenRunning,
    isOnline: () => registry.find(NetworkConnectivityService).isConnected,
  };
  (window as unknown as { tavrinoE2e?: E2eHooks }).tavrinoE2e = hooks;
}
