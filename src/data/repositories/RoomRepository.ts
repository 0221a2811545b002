import type { Room } from '@/data/models/Room';
import type { RoomStatus } from '@/data/models/RoomStatus';
import type { RoomType } from '@/data/models/RoomType';

import type { PushCounts } from './syncSupport';

export interface CreateRoomParams {
  amenities: readonly string[];
  basePrice: number;
  dailyPrice?: number | null;
  description?: string | null;
  establishmentId: string;
  floor?: number | null;
  hourlyPrice?: number | null;
  maxAdults: number;
  maxChildren: number;
  name?: string | null;
  number: string;
  type: RoomType;
}

/** Offline-first access to the rooms: the local store first, the backend when online. */
export abstract class RoomRepository {
  abstract getRoomsByEstablishment(establishmentId: string): Promise<Room[]>;

  /** The rooms free for the period, computed on the local store. */
  abstract getAvailableRoomsForPeriod(
    establishmentId: string,
    checkIn: Date,
    checkOut: Date,
    options?: { excludeReservationId?: string | null },
  ): Promise<Room[]>;

  abstract getRoomCountsByStatus(establishmentId: string): Promise<Map<RoomStatus, number>>;

  abstract createRoom(params: CreateRoomParams): Promise<Room>;

  abstract updateRoom(room: Room): Promise<Room>;

  abstract updateRoomStatus(roomId: string, status: RoomStatus): Promise<void>;

  abstract deleteRoom(roomId: string): Promise<void>;

  abstract roomNumberExists(
    establishmentId: string,
    number: string,
    excludeId?: string | null,
  ): Promise<boolean>;

  abstract needsSync(establishmentId: string): Promise<boolean>;

  /** Number of the establishment's rooms still waiting for synchronisation. */
  abstract pendingCount(establishmentId: string): Promise<number>;

  /** The rooms waiting to be pushed and those the backend refused, counted apart. */
  abstract pushCounts(establishmentId: string): Promise<PushCounts>;

  /** Calls `listener` after each local change of these records or of their marks. */
  abstract watchPending(listener: () => void): Promise<() => void>;

  /** Pushes the pending rooms; answers how many reached the backend. */
  abstract syncPendingChanges(establishmentId: string): Promise<number>;

  /** Calls `listener` after every change of a stored room, local or pulled; answers the unsubscribe. */
  watchChanges(_listener: () => void): () => void {
    return () => {};
  }
}
