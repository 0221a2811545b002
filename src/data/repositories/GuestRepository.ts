import type { Gender } from '@/data/models/Gender';
import type { Guest } from '@/data/models/Guest';
import type { IdType } from '@/data/models/IdType';

import type { PushCounts } from './syncSupport';

export interface CreateGuestParams {
  email?: string | null;
  establishmentId: string;
  fullName: string;
  gender?: Gender | null;
  idExpiryDate?: Date | null;
  idNumber?: string | null;
  idType?: IdType | null;
  nationality?: string | null;
  phone: string;
}

/** Offline-first access to the guests: the local store first, the backend when online. */
export abstract class GuestRepository {
  abstract getGuestByPhone(establishmentId: string, phone: string): Promise<Guest | null>;

  /** A new guest, or the establishment's guest already known under this phone, unchanged. */
  abstract createGuest(params: CreateGuestParams): Promise<Guest>;

  abstract needsSync(establishmentId: string): Promise<boolean>;

  /** Number of the establishment's guests still waiting for synchronisation. */
  abstract pendingCount(establishmentId: string): Promise<number>;

  /** The guests waiting to be pushed and those the backend refused, counted apart. */
  abstract pushCounts(establishmentId: string): Promise<PushCounts>;

  /** Calls `listener` after each local change of these records or of their marks. */
  abstract watchPending(listener: () => void): Promise<() => void>;

  /** Pushes the pending guests; answers how many reached the backend. */
  abstract syncPendingChanges(establishmentId: string): Promise<number>;

  /** Calls `listener` after every change of a stored guest, local or pulled; answers the unsubscribe. */
  watchChanges(_listener: () => void): () => void {
    return () => {};
  }
}
