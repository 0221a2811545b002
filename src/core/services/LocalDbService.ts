import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { GUESTS_BOX, RESERVATIONS_BOX, ROOMS_BOX, USERS_BOX } from '@/core/constants/storeKeys';
import { Controller } from '@/core/framework/Controller';
import type { Kind } from '@/core/store/Kind';
import { markStartup } from '@/core/utils/startupMarks';
import { GuestAdapter } from '@/data/models/Guest';
import { ReservationAdapter } from '@/data/models/Reservation';
import { RoomAdapter } from '@/data/models/Room';
import { UserAdapter } from '@/data/models/User';
import { ports } from '@/platform/ports';

const RECORD_BOXES: readonly [string, Kind][] = [
  [USERS_BOX, UserAdapter],
  [ROOMS_BOX, RoomAdapter],
  [GUESTS_BOX, GuestAdapter],
  [RESERVATIONS_BOX, ReservationAdapter],
];

/**
 * Makes sure the record boxes are open and decoded. Started by the registry and awaited again by
 * the splash: every run takes the boxes already open as they are and opens only the others, then
 * waits for the values the start-up left to decode in idle time (a box found undecodable then is
 * emptied first), so that no screen reads a box before.
 */
export class LocalDbService extends Controller {
  override async onInit(): Promise<void> {
    await super.onInit();
    const store = LocalStoreConfig.store;
    for (const [name, kind] of RECORD_BOXES) {
      if (store.isBoxOpen(name)) store.box(name, kind);
      else await store.openBox(name, kind);
    }
    ports().console.print('✅ LocalDbService: boxes ouverts');
    markStartup('boxes-open');
    await LocalStoreConfig.whenDecoded();
    markStartup('boxes-decoded');
  }
}
