import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { GUESTS_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { phoneSearchKey } from '@/core/utils/phoneNumber';
import { Gender } from '@/data/models/Gender';
import { Guest, GuestAdapter } from '@/data/models/Guest';
import { IdType } from '@/data/models/IdType';

import { ChangeCursorLocalDataSource } from './ChangeCursorLocalDataSource';
import {
  applyPulled,
  compareText,
  followWrites,
  KeptBox,
  logFailure,
  type PulledChanges,
  type PullOutcome,
  type WrittenIds,
} from './localStoreSupport';
import { SyncMarkLocalDataSource } from './SyncMarkLocalDataSource';

const TAG = 'GuestLocalDataSource';

/** The only code that reads and writes the box "guests"; a guest is known by its exact phone text. */
export class GuestLocalDataSource {
  private readonly kept: KeptBox<Guest>;
  private readonly cursors: ChangeCursorLocalDataSource;
  /** The synchronisation marks of these records, cleared with them. */
  private readonly marks: SyncMarkLocalDataSource;

  constructor(store?: BoxStore) {
    this.kept = new KeptBox(() => store ?? LocalStoreConfig.store, GUESTS_BOX, GuestAdapter);
    this.cursors = new ChangeCursorLocalDataSource(store);
    this.marks = new SyncMarkLocalDataSource(store);
  }

  get guestBox(): Promise<Box<Guest>> {
    return this.kept.get();
  }

  /** The synchronisation marks kept beside these records. */
  get syncMarks(): SyncMarkLocalDataSource {
    return this.marks;
  }

  /** Calls `listener` after each change of a stored record; answers the unsubscription. */
  async watchRecords(listener: () => void): Promise<() => void> {
    return (await this.guestBox).watch(null, () => listener());
  }

  /** Calls `listener` after every change of a stored guest, whoever made it; answers the unsubscribe. */
  watchChanges(listener: () => void): () => void {
    return this.kept.watch(() => listener());
  }

  /** Stores a pull's rows as synchronised copies and applies its removals; pending guests stay. */
  /** Starts noting the ids of the guests written from now on, whoever writes them. */
  followWrites(): WrittenIds {
    return followWrites(this.kept);
  }

  async applyPulledChanges(establishmentId: string, changes: PulledChanges<Guest>): Promise<PullOutcome> {
    const now = new Date();
    return applyPulled(await this.guestBox, establishmentId, changes, (guest) =>
      guest.copyWith({ syncedAt: now }),
    );
  }

  private async findByPhone(establishmentId: string, phone: string): Promise<Guest | null> {
    const box = await this.guestBox;
    const key = phoneSearchKey(phone);
    return (
      box
        .values()
        .find((guest) => guest.establishmentId === establishmentId && phoneSearchKey(guest.phone) === key) ??
      null
    );
  }

  async saveGuest(guest: Guest): Promise<void> {
    try {
      Logger.debug(`Sauvegarde guest local: ${guest.fullName} (${guest.id})`, TAG);
      Logger.debug(
        `Guest data: phone=${guest.phone}, idType=${guest.idType === null ? 'null' : IdType.text(guest.idType)}, ` +
          `idNumber=${guest.idNumber}, gender=${guest.gender === null ? 'null' : Gender.text(guest.gender)}, ` +
          `nationality=${guest.nationality}`,
        TAG,
      );
      const box = await this.guestBox;
      await box.put(guest.id, guest);
      Logger.success(`Guest sauvegardé localement: ${guest.displayName} (${guest.id})`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde guest local', TAG, error);
      throw error;
    }
  }

  async getGuestById(id: string): Promise<Guest | null> {
    try {
      return (await this.guestBox).get(id) ?? null;
    } catch (error) {
      logFailure(`Erreur récupération guest par ID: ${id}`, TAG, error);
      return null;
    }
  }

  /** Removes a guest the backend refused to create, and its marks, so that no push retries it. */
  async removeGuest(id: string): Promise<void> {
    try {
      const box = await this.guestBox;
      if (box.containsKey(id)) await box.delete(id);
      await this.marks.remove('guest', [id]);
      Logger.info(`Guest retiré localement: ${id}`, TAG);
    } catch (error) {
      logFailure('Erreur retrait guest local', TAG, error);
      throw error;
    }
  }

  /** The first guest in store order with that phone in the establishment, blanks aside. */
  async getGuestByPhone(establishmentId: string, phone: string): Promise<Guest | null> {
    try {
      return await this.findByPhone(establishmentId, phone);
    } catch (error) {
      logFailure(`Erreur récupération guest par téléphone: ${phone}`, TAG, error);
      return null;
    }
  }

  /** A failing check answers true, so that it cannot let a duplicate guest in. */
  async guestPhoneExists(establishmentId: string, phone: string): Promise<boolean> {
    try {
      return (await this.findByPhone(establishmentId, phone)) !== null;
    } catch (error) {
      Logger.error(`Erreur vérification téléphone guest existant: ${errorText(error)}`, TAG);
      return true;
    }
  }

  /** Every guest of the establishment, by full name in code-unit order. */
  async getGuestsByEstablishment(establishmentId: string): Promise<Guest[]> {
    try {
      Logger.debug(`Récupération guests pour établissement: ${establishmentId}`, TAG);
      const box = await this.guestBox;
      const guests = box
        .values()
        .filter((guest) => guest.establishmentId === establishmentId)
        .sort((a, b) => compareText(a.fullName, b.fullName));
      Logger.debug(`Trouvé ${guests.length} guests pour établissement: ${establishmentId}`, TAG);
      return guests;
    } catch (error) {
      logFailure('Erreur récupération guests par établissement', TAG, error);
      return [];
    }
  }

  async getGuestsNeedingSync(establishmentId: string): Promise<Guest[]> {
    try {
      const box = await this.guestBox;
      const guests = box
        .values()
        .filter((guest) => guest.establishmentId === establishmentId && guest.needsSync);
      Logger.debug(`${guests.length} guests nécessitant sync`, TAG);
      return guests;
    } catch (error) {
      logFailure('Erreur récupération guests needsSync', TAG, error);
      return [];
    }
  }

  async clearAll(): Promise<void> {
    try {
      const box = await this.guestBox;
      await box.clear();
      await this.marks.remove('guest');
      await this.cursors.forget('guests');
      Logger.warning('Tous les guests locaux supprimés', TAG);
    } catch (error) {
      logFailure('Erreur suppression tous guests', TAG, error);
      throw error;
    }
  }

  async clearGuestsByEstablishment(
    establishmentId: string,
    options: { keepUnsynced?: boolean } = {},
  ): Promise<void> {
    try {
      const box = await this.guestBox;
      const ids = box
        .values()
        .filter(
          (guest) => guest.establishmentId === establishmentId && !(options.keepUnsynced && guest.needsSync),
        )
        .map((guest) => guest.id);
      for (const id of ids) await box.delete(id);
      await this.marks.remove('guest', ids);
      await this.cursors.forget('guests', establishmentId);
      Logger.warning(`${ids.length} guests supprimés pour établissement: ${establishmentId}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression guests par établissement', TAG, error);
      throw error;
    }
  }
}
