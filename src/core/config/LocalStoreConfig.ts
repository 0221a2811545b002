import {
  AMENITIES_BOX,
  AMENITY_ASSIGNMENTS_BOX,
  APP_SETTINGS_BOX,
  CURRENT_ESTABLISHMENT_BOX,
  ESTABLISHMENT_IMAGES_BOX,
  GUESTS_BOX,
  NOTIFICATIONS_BOX,
  RESERVATIONS_BOX,
  ROOMS_BOX,
  SESSIONS_BOX,
  USERS_BOX,
} from '@/core/constants/storeKeys';
import type { Box, DeferredDecode } from '@/core/store/Box';
import { type BoxStore, boxStore } from '@/core/store/BoxStore';
import { BoxTypeMismatchError } from '@/core/store/errors';
import { type Kind, Kinds, type TypeAdapter } from '@/core/store/Kind';
import { errorText } from '@/core/utils/errorText';
import { runInIdleTime } from '@/core/utils/idleTime';
import { AmenityAdapter } from '@/data/models/Amenity';
import { AuthSessionAdapter } from '@/data/models/AuthSession';
import { EstablishmentAdapter } from '@/data/models/Establishment';
import { EstablishmentImageAdapter } from '@/data/models/EstablishmentImage';
import { GuestAdapter } from '@/data/models/Guest';
import { NotificationRecordAdapter } from '@/data/models/NotificationRecord';
import { ReservationAdapter } from '@/data/models/Reservation';
import { RoomAdapter } from '@/data/models/Room';
import { recordAdapters } from '@/data/models/storeAdapters';
import { UserAdapter } from '@/data/models/User';
import type { FilePort } from '@/platform/files/FilePort';
import { ports } from '@/platform/ports';

/** Values of the box "amenity_assignments": the amenity ids of one establishment. */
export const amenityIdsKind = Kinds.listOf(Kinds.text);

/**
 * The boxes every part of the application expects open, in their opening order. The big ones
 * (`decodeLater`) are checked and indexed at open and decoded in idle time after it.
 */
export const initialBoxes: readonly { name: string; kind?: Kind; decodeLater?: boolean }[] = Object.freeze([
  { name: CURRENT_ESTABLISHMENT_BOX, kind: EstablishmentAdapter },
  { name: USERS_BOX, kind: UserAdapter },
  { name: ROOMS_BOX, kind: RoomAdapter },
  { name: GUESTS_BOX, kind: GuestAdapter, decodeLater: true },
  { name: RESERVATIONS_BOX, kind: ReservationAdapter, decodeLater: true },
  { name: SESSIONS_BOX, kind: AuthSessionAdapter },
  { name: NOTIFICATIONS_BOX, kind: NotificationRecordAdapter },
  { name: ESTABLISHMENT_IMAGES_BOX, kind: EstablishmentImageAdapter },
  { name: AMENITIES_BOX, kind: AmenityAdapter },
  { name: AMENITY_ASSIGNMENTS_BOX, kind: amenityIdsKind },
  { name: APP_SETTINGS_BOX },
]);

const print = (line: string) => ports().console.print(line);

/** Values decoded between two looks at the idle time left. */
const IDLE_DECODE_SLICE = 250;

function printFailure(notice: string, error: unknown): void {
  print(`${notice}${errorText(error)}`);
  print(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
}

/** Start-up of the local store: encoders, initial boxes, and the rule for boxes that no longer decode. */
export class LocalStoreConfig {
  /** The application's store; tests put one of their own here. */
  static store: BoxStore = boxStore;

  /** Sets the store on the documents directory (`files`) and registers every encoder. */
  static async initialize(files: FilePort, directory = ''): Promise<void> {
    try {
      print('🔧 Initialisation du stockage local...');
      await LocalStoreConfig.store.initialize(directory, files);
      await LocalStoreConfig._registerAdapters();
      print('✅ Stockage local initialisé');
    } catch (error) {
      printFailure('❌ Erreur initialisation stockage local: ', error);
      throw error;
    }
  }

  /** Registers each encoder whose number is still free, so that a second run changes nothing. */
  static async _registerAdapters(): Promise<void> {
    try {
      print('🔧 Enregistrement des adapters...');
      LocalStoreConfig.registerWhereFree(recordAdapters);
      print('✅ Tous les adapters sont enregistrés');
    } catch (error) {
      printFailure('❌ Erreur enregistrement adapters: ', error);
      throw error;
    }
  }

  /**
   * Registers, in their order, the encoders whose numbers are free in `store`; also for runtimes
   * of their own (the background reminder task) that need only some of them.
   */
  static registerWhereFree(adapters: readonly TypeAdapter[], store: BoxStore = LocalStoreConfig.store): void {
    for (const adapter of adapters) {
      if (store.isAdapterRegistered(adapter.typeId)) continue;
      store.registerAdapter(adapter);
      print(`✅ Adapter ${adapter.name} enregistré`);
    }
  }

  static async openInitialBoxes(): Promise<void> {
    try {
      print('🔧 Ouverture des boxes initiaux...');
      for (const { name, kind, decodeLater } of initialBoxes) {
        await LocalStoreConfig._openBoxWithMigration(name, kind, { decodeLater });
      }
      print('✅ Boxes initiaux ouverts');
    } catch (error) {
      printFailure('❌ Erreur ouverture boxes: ', error);
      throw error;
    }
  }

  /**
   * Opens a box; when its content no longer decodes (a type mismatch), its file is moved aside,
   * kept next to it under a timestamped name, and the box opens empty. Records that were never
   * synchronised can then still be recovered from that file. Other failures are passed on.
   */
  static async _openBoxWithMigration<T>(
    name: string,
    kind?: Kind<T>,
    options: { decodeLater?: boolean } = {},
  ): Promise<Box<T>> {
    const store = LocalStoreConfig.store;
    try {
      const box = await store.openBox(
        name,
        kind,
        options.decodeLater ? { deferDecode: LocalStoreConfig._migrationWhenDecoded(name) } : {},
      );
      if (options.decodeLater && !box.isDecoded) LocalStoreConfig._decoding.add(box as Box<unknown>);
      print(`✅ Box ${name} ouvert`);
      return box;
    } catch (error) {
      if (!(error instanceof BoxTypeMismatchError)) throw error;
      print(`⚠️ Migration requise pour ${name}, suppression...`);
      print(`⚠️ ${errorText(error)}`);
      if (store.isBoxOpen(name)) await store.box(name).close();
      try {
        const kept = await store.setBoxFileAside(name, 'migration');
        if (kept !== null) print(`📦 Ancien fichier de la box ${name} conservé: ${kept}`);
      } catch (asideError) {
        print(`⚠️ Erreur suppression ignorée: ${errorText(asideError)}`);
      }
      const box = await store.openBox(name, kind);
      print(`✅ Box ${name} recréé après migration`);
      return box;
    }
  }

  /** Boxes opened with their values still to decode, and those whose idle-time decode is planned. */
  private static readonly _decoding = new Set<Box<unknown>>();
  private static readonly _scheduled = new WeakSet<Box<unknown>>();

  /** The migration rule for a box decoded after its open: the box is emptied before anyone reads it. */
  static _migrationWhenDecoded(name: string): DeferredDecode {
    return {
      asideLabel: 'migration',
      onMismatch: (error, aside) => {
        print(`⚠️ Migration requise pour ${name}, suppression...`);
        print(`⚠️ ${errorText(error)}`);
        void aside.then(
          (kept) => {
            if (kept !== null) print(`📦 Ancien fichier de la box ${name} conservé: ${kept}`);
            print(`✅ Box ${name} recréé après migration`);
          },
          (asideError: unknown) => print(`⚠️ Erreur suppression ignorée: ${errorText(asideError)}`),
        );
      },
    };
  }

  /**
   * Decodes the boxes opened with `decodeLater` in idle time, a slice at a time; a read that comes
   * first decodes the rest of its box at once.
   */
  static decodeInIdleTime(): void {
    const boxes = [...LocalStoreConfig._decoding].filter((box) => !LocalStoreConfig._scheduled.has(box));
    if (boxes.length === 0) return;
    for (const box of boxes) LocalStoreConfig._scheduled.add(box);
    runInIdleTime((timeLeft) => {
      for (const box of boxes) {
        if (!box.isOpen) continue;
        try {
          while (!box.decodeSome(IDLE_DECODE_SLICE)) if (timeLeft() <= 0) return false;
        } catch {
          // Kept by the box: its readers and `whenDecoded` meet it.
        }
      }
      return true;
    });
  }

  /**
   * Settles once every box opened with `decodeLater` is decoded (or emptied by the migration
   * rule); fails with the first other decoding failure.
   */
  static async whenDecoded(): Promise<void> {
    // Started here too, when the start-up did not start it.
    LocalStoreConfig.decodeInIdleTime();
    const boxes = [...LocalStoreConfig._decoding];
    try {
      await Promise.all(boxes.map((box) => (box.isOpen ? box.whenDecoded() : undefined)));
    } finally {
      for (const box of boxes) if (box.isDecoded || !box.isOpen) LocalStoreConfig._decoding.delete(box);
    }
  }
}
