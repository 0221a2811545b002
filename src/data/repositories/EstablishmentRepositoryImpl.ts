/*
 * Keeps an establishment, its photos and its amenities in a local store and on the backend,
 * calling the backend only while the network flag reports a connection. Creation needs the backend
 * first and is stored locally after it succeeds, while an update that gets no answer becomes a
 * local copy marked pending for syncPendingChanges to push later. New photos, photo order, hero
 * choice and amenity switches are written locally before the backend is tried; photo deletion goes
 * the other way round. Hero and amenity work runs through promise queues keyed by establishment,
 * so overlapping calls on the same set take effect in call order.
 */
import { formatLocalIsoDateTime } from '@/core/utils/dateTime';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import type { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { classifyBackendFailure } from '@/data/datasources/remote/backendCall';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import type { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import type { Amenity } from '@/data/models/Amenity';
import { Establishment, type SyncMetadata } from '@/data/models/Establishment';
import { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { PhotoRefused } from '@/data/models/PhotoRefused';

import {
  type CreateEstablishmentParams,
  EstablishmentRepository,
  type UploadImageParams,
} from './EstablishmentRepository';
import { errorDetails, type OnlineFlag, sameRecord } from './syncSupport';

/**
 * Tag passed with every log line of this repository.
 */
const TAG = 'EstablishmentRepository';

/** Attempts of a creation whose code the backend already holds, each with a new code. */
const MAX_CREATION_ATTEMPTS = 5;

/**
 * Thrown in two cases: the network flag is already down before the creation call, or the call
 * itself gets no answer. The user sees the same message for both.
 */
export const OFFLINE_CREATION_MESSAGE =
  "Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.";

/** What the repository uses of the establishment local data source. */
export type EstablishmentLocalStore = Pick<
  EstablishmentLocalDataSource,
  'saveCurrentEstablishment' | 'getCurrentEstablishment' | 'needsSync'
>;

/** What the repository uses of the establishment remote data source. */
export type EstablishmentRemoteStore = Pick<
  EstablishmentRemoteDataSource,
  'createEstablishment' | 'updateEstablishment'
>;

/**
 * Picking members keeps their signatures tied to the data source class, so a change there shows up
 * here at compile time, while a test can pass a plain object holding just these methods.
 */
export type EstablishmentImageLocalStore = Pick<
  EstablishmentImageLocalDataSource,
  | 'saveImage'
  | 'saveImages'
  | 'getImagesByEstablishment'
  | 'updateImageOrder'
  | 'setHeroImage'
  | 'deleteImage'
>;

/**
 * Backend side of the photos. A method newly called by the repository has to be added to this
 * list, otherwise the call does not compile.
 */
export type EstablishmentImageRemoteStore = Pick<
  EstablishmentImageRemoteDataSource,
  'getImagesByEstablishment' | 'uploadImage' | 'removeImage' | 'setHeroImage' | 'reorderImages'
>;

/**
 * Local side of the amenities: the catalogue, the ids assigned to an establishment, and the
 * pending mark saying that the assigned set still has to reach the backend.
 */
export type AmenityLocalStore = Pick<
  AmenityLocalDataSource,
  | 'saveAllAmenities'
  | 'getAssignedAmenityIds'
  | 'saveAssignedAmenityIds'
  | 'getAmenitiesWithStatus'
  | 'assignAmenity'
  | 'unassignAmenity'
  | 'isAmenitySetPending'
  | 'setAmenitySetPending'
>;

/**
 * Backend side of the amenities: single switches through assign and unassign, and a push of the
 * whole set through syncAssignedAmenities, which is what clears the pending mark.
 */
export type AmenityRemoteStore = Pick<
  AmenityRemoteDataSource,
  'getAmenitiesWithStatus' | 'assignAmenity' | 'unassignAmenity' | 'syncAssignedAmenities'
>;

/** The photo and amenity sources that the repository makes for itself (tests give their own). */
export interface EstablishmentRepositoryParts {
  /**
   * Each part falls back to its own default when omitted, so a caller can replace one source and
   * keep the others.
   */
  imageLocal?: EstablishmentImageLocalStore;
  amenityLocal?: AmenityLocalStore;
  imageRemote?: EstablishmentImageRemoteStore;
  amenityRemote?: AmenityRemoteStore;
  /** Milliseconds since the epoch with their fraction (sub-millisecond precision). */
  clock?: () => number;
}

/**
 * Date.now() gives whole milliseconds, which would leave the last four digits of every generated
 * code at 1000. Adding performance.now() to its time origin keeps the fraction those digits are
 * built from.
 */
function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Case is ignored, so 'Hotel' and 'HOTEL' both give HT. An unlisted type is not an error: 'Villa'
 * gives MA.
 */
function typePrefix(type: string): string {
  switch (type.toLowerCase()) {
    case 'hotel':
      return 'HT';
    case 'residence':
      return 'RS';
    case 'auberge':
      return 'AU';
    default:
      return 'MA';
  }
}

/** The backend answered and refused (as opposed to a call that got no answer). */
function isRefusal(error: unknown): boolean {
  // Other kinds, such as 'noAnswer' and 'codeTaken', are not refusals here, so updateEstablishment
  // keeps those updates as pending instead of throwing.
  const kind = classifyBackendFailure(error);
  return kind === 'refused' || kind === 'notFound';
}

/** The backend refused the code because an establishment already holds it. */
function isCodeTaken(error: unknown): boolean {
  // Kept apart from the other refusals because this one can be cured by trying again with another
  // code; createEstablishment rethrows the rest, apart from a missing answer.
  return classifyBackendFailure(error) === 'codeTaken';
}

/**
 * The establishment methods let their errors reach the caller after logging them. For photo order,
 * hero choice and amenities, a failed backend call is only logged, because the local change is
 * already stored and stands by itself.
 */
export class EstablishmentRepositoryImpl extends EstablishmentRepository {
  private readonly _imageLocal: EstablishmentImageLocalStore;
  private readonly _amenityLocal: AmenityLocalStore;
  private readonly _imageRemote: EstablishmentImageRemoteStore;
  private readonly _amenityRemote: AmenityRemoteStore;
  /**
   * Injected so that a test can fix the time and therefore the generated code.
   */
  private readonly _clock: () => number;
  /**
   * Last queued work of each queue, keyed by a prefix and the establishment id, such as 'hero:' or
   * 'amenities:'. The stored promises never reject, and an entry disappears once its queue has
   * drained.
   */
  private readonly _queues = new Map<string, Promise<void>>();

  /**
   * The network flag and the establishment stores must be supplied; everything in parts is
   * optional.
   */
  constructor(
    private readonly _network: OnlineFlag,
    private readonly _local: EstablishmentLocalStore,
    private readonly _remote: EstablishmentRemoteStore,
    parts: EstablishmentRepositoryParts = {},
  ) {
    super();
    this._imageLocal = parts.imageLocal ?? new EstablishmentImageLocalDataSource();
    this._amenityLocal = parts.amenityLocal ?? new AmenityLocalDataSource();
    this._imageRemote = parts.imageRemote ?? new EstablishmentImageRemoteDataSource();
    this._amenityRemote = parts.amenityRemote ?? new AmenityRemoteDataSource();
    this._clock = parts.clock ?? preciseNow;
  }

  /**
   * A getter rather than a stored value: each check sees the connection as it is at that moment,
   * which matters for tasks that waited in a queue.
   */
  private get _isOnline(): boolean {
    return this._network.isConnected;
  }

  /**
   * Refuses when an establishment is already stored on the device, then requires a connection.
   * Nothing is written locally until the backend has returned the created record, so a failed
   * creation leaves no local trace and can be started again.
   */
  async createEstablishment(params: CreateEstablishmentParams): Promise<Establishment> {
    Logger.info(`Début création establishment: ${params.name} (type: ${params.type})`, TAG);
    try {
      // Checked before any network work, so a second creation on the same device fails with the
      // existing name, online or not.
      const existing = await this._local.getCurrentEstablishment();
      if (existing !== null) {
        throw new Error(`Un établissement existe déjà sur ce device: ${existing.name}`);
      }
      let establishment = this._buildEstablishment(params, this._generateEstablishmentCode(params.type));
      if (!this._isOnline) throw new Error(OFFLINE_CREATION_MESSAGE);
      let created: Establishment | null = null;
      // Ends with a created record or by throwing. If the first two codes are taken and the third
      // is accepted, the loop runs three times; a fifth taken code is rethrown.
      for (let attempt = 1; created === null; attempt++) {
        try {
          created = await this._remote.createEstablishment(
            establishment,
            params.adminFullName,
            params.adminPhone,
          );
        } catch (error) {
          // No answer: offline at once, without waiting for the connectivity check to notice.
          if (classifyBackendFailure(error) === 'noAnswer') throw new Error(OFFLINE_CREATION_MESSAGE);
          if (!isCodeTaken(error) || attempt >= MAX_CREATION_ATTEMPTS) throw error;
          // Only a taken code gets here. The record is rebuilt around the new code, which also
          // gives it a new tempId and creation date.
          const code = await this._freshCode(params.type, establishment.id);
          Logger.warning(`Code ${establishment.id} déjà utilisé, nouvel essai avec ${code}`, TAG);
          establishment = this._buildEstablishment(params, code);
        }
      }
      // The record stored is the one the backend returned, not the one built here.
      await this._local.saveCurrentEstablishment(created);
      Logger.success(
        `Establishment créé sur serveur puis synchronisé localement: ${created.name} (Remote ID: ${created.remoteId})`,
        TAG,
      );
      return created;
    } catch (error) {
      Logger.error('Erreur création establishment', TAG, errorDetails(error));
      throw error;
    }
  }

  /** Two letters for the type, three digits from the milliseconds, four from the microseconds. */
  _generateEstablishmentCode(type: string): string {
    // With a clock at 1234.5 and type 'hotel': 1234 % 900 + 100 is 434, the half millisecond is
    // 500 microseconds, 500 + 1000 is 1500, and the code is HT434-1500.
    const now = this._clock();
    const milliseconds = Math.floor(now);
    // The cap holds the value to 999 whatever the floating-point product gives.
    const microseconds = Math.min(999, Math.floor((now - milliseconds) * 1000));
    // The remainder runs from 0 to 899, so adding 100 yields 100 to 999: three digits without a
    // leading zero.
    const three = (milliseconds % 900) + 100;
    // Adding 1000 guarantees four digits. As the microseconds stop at 999, the result lies between
    // 1000 and 1999.
    const four = (microseconds % 9000) + 1000;
    return `${typePrefix(type)}${three}-${four}`;
  }

  /**
   * Waits for the clock to move until the code differs from the one just refused. Only that last
   * code is compared, so a code refused earlier could come back; the backend then refuses it again
   * and uses up another attempt.
   */
  private async _freshCode(type: string, previous: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const code = this._generateEstablishmentCode(type);
      if (code !== previous) return code;
      // A coarse or fixed clock can return the same time twice in a row; the pause lets it advance
      // before the next reading.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // After 50 equal readings the code is returned unchecked, which keeps a stopped clock from
    // blocking the creation for ever.
    return this._generateEstablishmentCode(type);
  }

  /**
   * Optional contact fields become null rather than undefined. The code serves as the record's id,
   * while tempId is a random value independent of it.
   */
  private _buildEstablishment(params: CreateEstablishmentParams, code: string): Establishment {
    return new Establishment({
      id: code,
      name: params.name,
      type: params.type,
      location: params.location,
      phoneFixed: params.phoneFixed ?? null,
      phoneMobile: params.phoneMobile,
      email: params.email ?? null,
      adminUserId: params.adminUserId,
      basePriceByNight: params.basePriceByNight,
      createdAt: new Date(),
      needsSync: true,
      tempId: crypto.randomUUID(),
    });
  }

  getCurrentEstablishment(): Promise<Establishment | null> {
    return this._local.getCurrentEstablishment();
  }

  /**
   * Makes no backend call and does not alter the pending state: a record waiting for
   * synchronisation is copied unchanged, and one that is not gets the current time as syncedAt.
   */
  async saveEstablishmentLocally(establishment: Establishment): Promise<void> {
    try {
      const copy = establishment.needsSync
        ? establishment.copyWith({})
        : establishment.copyWith({ syncedAt: new Date() });
      await this._local.saveCurrentEstablishment(copy);
      Logger.success(`Établissement sauvegardé localement: ${establishment.name}`, TAG);
    } catch (error) {
      Logger.error('Erreur sauvegarde établissement local', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * Returns the backend's version when the push succeeds, otherwise the pending local copy. A
   * caller can tell them apart by needsSync on the pending copy, which is set to true.
   */
  async updateEstablishment(establishment: Establishment): Promise<Establishment> {
    try {
      if (this._isOnline) {
        let updated: Establishment | null = null;
        // Only the remote call sits in this inner block. A failure of the local save further down
        // is thrown to the caller instead of being taken for a server failure.
        try {
          updated = await this._remote.updateEstablishment(establishment);
        } catch (error) {
          // A refusal kept as pending would fail every synchronisation run: nothing is stored.
          if (isRefusal(error)) throw error;
          Logger.warning(`Échec mise à jour serveur, fallback local: ${errorText(error)}`, TAG);
        }
        if (updated !== null) {
          await this._local.saveCurrentEstablishment(updated);
          Logger.success(`Établissement mis à jour sur serveur et local: ${updated.name}`, TAG);
          return updated;
        }
      }
      return await this._saveOfflineUpdate(establishment);
    } catch (error) {
      Logger.error('Erreur mise à jour établissement', TAG, errorDetails(error));
      throw error;
    }
  }

  private async _saveOfflineUpdate(establishment: Establishment): Promise<Establishment> {
    // Earlier metadata, such as the retry count left by a failed synchronisation, is carried over;
    // only the time of the last offline update is replaced.
    const syncMetadata: SyncMetadata = {
      ...(establishment.syncMetadata ?? {}),
      lastOfflineUpdate: formatLocalIsoDateTime(new Date()),
    };
    const pending = establishment.copyWith({ needsSync: true, syncMetadata });
    await this._local.saveCurrentEstablishment(pending);
    Logger.success(`Établissement sauvegardé localement (sync en attente): ${pending.name}`, TAG);
    return pending;
  }

  needsSync(): Promise<boolean> {
    return this._local.needsSync();
  }

  /**
   * Resolves to true once the push succeeded, and to false when there was nothing to do or no
   * connection. A failed push is recorded on the local record and then rethrown.
   */
  async syncPendingChanges(): Promise<boolean> {
    if (!this._isOnline) {
      Logger.warning('Synchronisation impossible: pas de connexion', TAG);
      return false;
    }
    try {
      const current = await this._local.getCurrentEstablishment();
      if (current === null) {
        Logger.info('Aucun establishment à synchroniser', TAG);
        return false;
      }
      if (!current.needsSync) {
        Logger.info('Establishment déjà synchronisé', TAG);
        return false;
      }
      let synced: Establishment;
      try {
        // The establishment was created on the backend before it was stored here: it is pushed
        // as an update only, so that a synchronisation never creates another one.
        synced = await this._remote.updateEstablishment(current);
      } catch (error) {
        Logger.error(`Échec synchronisation establishment: ${errorText(error)}`, TAG);
        const metadata = current.syncMetadata ?? {};
        // Metadata without a numeric count starts from 0: the first failure stores 1, and a stored
        // 2 becomes 3.
        const previousCount = typeof metadata.syncRetryCount === 'number' ? metadata.syncRetryCount : 0;
        const syncMetadata: SyncMetadata = {
          ...metadata,
          lastSyncAttempt: formatLocalIsoDateTime(new Date()),
          lastSyncError: errorText(error),
          syncRetryCount: previousCount + 1,
        };
        // needsSync is not touched, so the record stays pending and the next run tries it again.
        await this._local.saveCurrentEstablishment(current.copyWith({ syncMetadata }));
        throw error;
      }
      // Read again because the push is asynchronous and an edit may have been saved meanwhile. The
      // result is still true in that case, since it speaks of the push and not of the newer copy.
      const now = await this._local.getCurrentEstablishment();
      // Edited while it was being pushed: the newer local copy stays pending.
      if (now === null || sameRecord(now, current)) await this._local.saveCurrentEstablishment(synced);
      Logger.success(`Establishment synchronisé avec succès: ${synced.name}`, TAG);
      return true;
    } catch (error) {
      Logger.error('Erreur synchronisation establishment', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * Local photos win as soon as there is one; the backend is asked only when the device holds
   * none. A failed fetch gives the empty local list instead of an error.
   */
  async getImages(establishmentId: string): Promise<EstablishmentImage[]> {
    const localImages = await this._imageLocal.getImagesByEstablishment(establishmentId);
    if (localImages.length > 0 || !this._isOnline) return localImages;
    try {
      const remoteImages = await this._imageRemote.getImagesByEstablishment(establishmentId);
      if (remoteImages.length > 0) await this._imageLocal.saveImages(remoteImages);
      return remoteImages;
    } catch (error) {
      Logger.warning(`Échec récupération images serveur: ${errorText(error)}`, TAG);
      return localImages;
    }
  }

  /**
   * The photo is stored before the upload is tried, so a lost connection does not lose it. Callers
   * get the uploaded record on success, the pending one when offline or after an ordinary failure,
   * and an error when the local save fails or the storage refuses the file.
   */
  async uploadImage(params: UploadImageParams): Promise<EstablishmentImage> {
    Logger.info(
      `Upload image demandé (establishmentId=${params.establishmentId}, localPath=${params.localPath}, sortOrder=${params.sortOrder}, isHero=${params.isHero})`,
      TAG,
    );
    // One id is used for the local record and the upload, so both sides refer to the same photo.
    const id = crypto.randomUUID();
    // Read once, before the local save, so the decision to upload rests on the connection at the
    // time of the request.
    const online = this._isOnline;
    const image = new EstablishmentImage({
      id,
      establishmentId: params.establishmentId,
      localPath: params.localPath,
      sortOrder: params.sortOrder,
      isHero: params.isHero,
      remoteUrl: null,
      caption: null,
      createdAt: new Date(),
      needsSync: true,
    });
    try {
      await this._imageLocal.saveImage(image);
      Logger.success(`Image sauvegardée localement id=${id}`, TAG);
    } catch (error) {
      Logger.error('Erreur upload image', TAG, errorDetails(error));
      throw error;
    }
    if (!online) {
      Logger.warning(`Device hors ligne, upload serveur ignoré id=${id} (needsSync=true)`, TAG);
      return image;
    }
    try {
      const uploaded = await this._imageRemote.uploadImage({
        establishmentId: params.establishmentId,
        imageId: id,
        isHero: params.isHero,
        localPath: params.localPath,
        sortOrder: params.sortOrder,
      });
      await this._imageLocal.saveImage(uploaded);
      Logger.success(`Upload serveur réussi id=${id}`, TAG);
      return uploaded;
    } catch (error) {
      // A file the storage refuses would stay pending for ever: it is not kept, and the refusal is said.
      if (error instanceof PhotoRefused) {
        Logger.warning(`Photo refusée par le stockage id=${id}, image retirée localement`, TAG);
        await this._imageLocal.deleteImage(id);
        throw error;
      }
      Logger.error(
        `Échec upload serveur id=${id}, image conservée localement (needsSync=true)`,
        TAG,
        errorDetails(error),
      );
      // Also reached when the upload worked but saving its result locally failed: the caller then
      // receives the image with needsSync still true.
      return image;
    }
  }

  /**
   * Online, the backend deletes the photo first: the local record goes once the backend deleted
   * it or never had it, and stays when the call fails (the file would stay public). Offline, only
   * the local record goes.
   */
  async deleteImage(imageId: string): Promise<void> {
    if (this._isOnline) {
      try {
        await this._imageRemote.removeImage(imageId);
      } catch (error) {
        Logger.error('Erreur suppression image serveur', TAG, errorDetails(error));
        throw error;
      }
    }
    try {
      await this._imageLocal.deleteImage(imageId);
    } catch (error) {
      Logger.error('Erreur suppression image', TAG, errorDetails(error));
      throw error;
    }
  }

  /**
   * Without the queue, two quick choices could reach the device and the backend in different
   * orders and leave a different hero on each side.
   */
  setHeroImage(establishmentId: string, imageId: string): Promise<void> {
    return this._inTurn(`hero:${establishmentId}`, () => this._setHeroImage(establishmentId, imageId));
  }

  /**
   * A local failure rejects and the backend is not called. A backend failure is only logged, and
   * the local choice remains.
   */
  private async _setHeroImage(establishmentId: string, imageId: string): Promise<void> {
    try {
      await this._imageLocal.setHeroImage(establishmentId, imageId);
    } catch (error) {
      Logger.error('Erreur définition image hero', TAG, errorDetails(error));
      throw error;
    }
    if (!this._isOnline) return;
    try {
      await this._imageRemote.setHeroImage(establishmentId, imageId);
    } catch (error) {
      Logger.warning(`Échec sync image hero: ${errorText(error)}`, TAG);
    }
  }

  /**
   * The list gives the order, counted from 0: for ['c', 'a', 'b'], c gets 0, a gets 1 and b gets
   * 2. An id absent from the list keeps its stored position locally.
   */
  async reorderImages(establishmentId: string, imageIds: readonly string[]): Promise<void> {
    try {
      for (const [position, imageId] of imageIds.entries()) {
        // Written one at a time; the first failure stops the loop, leaves the positions already
        // written and skips the backend call.
        await this._imageLocal.updateImageOrder(imageId, position);
      }
    } catch (error) {
      Logger.error('Erreur réorganisation images', TAG, errorDetails(error));
      throw error;
    }
    if (!this._isOnline) return;
    try {
      await this._imageRemote.reorderImages(establishmentId, imageIds);
    } catch (error) {
      Logger.warning(`Échec sync réorganisation images: ${errorText(error)}`, TAG);
    }
  }

  /**
   * Online, a local set still marked pending is pushed first instead of being replaced by the
   * backend's (which would undo the switches made offline); it stays local when the push fails.
   */
  async getAmenitiesWithStatus(establishmentId: string): Promise<Amenity[]> {
    const localList = await this._amenityLocal.getAmenitiesWithStatus(establishmentId);
    if (!this._isOnline) return localList;
    try {
      if (await this._amenityLocal.isAmenitySetPending(establishmentId)) {
        // Takes the amenities queue itself, so this call must stay outside any task of that queue:
        // a task awaiting it would wait for its own end. It logs a failed push instead of
        // throwing, hence the second look at the mark.
        await this.syncAmenities(establishmentId);
        if (await this._amenityLocal.isAmenitySetPending(establishmentId)) {
          return await this._amenityLocal.getAmenitiesWithStatus(establishmentId);
        }
      }
      const remoteList = await this._amenityRemote.getAmenitiesWithStatus(establishmentId);
      // An empty answer is not stored, so it cannot wipe the local catalogue or the assigned ids.
      if (remoteList.length === 0) return await this._amenityLocal.getAmenitiesWithStatus(establishmentId);
      // Only the writes are queued, not the remote read, so switches do not wait for the network
      // here. Catalogue and assigned ids are replaced in one turn, with no switch between them.
      await this._inTurn(`amenities:${establishmentId}`, async () => {
        // A switch stored while the list was read keeps the local set.
        if (await this._amenityLocal.isAmenitySetPending(establishmentId)) return;
        await this._amenityLocal.saveAllAmenities(remoteList);
        await this._amenityLocal.saveAssignedAmenityIds(
          establishmentId,
          remoteList.filter((amenity) => amenity.isAssigned).map((amenity) => amenity.id),
        );
      });
      // Read back from the store, since the queued task may have kept the local set instead of the
      // backend's list.
      return await this._amenityLocal.getAmenitiesWithStatus(establishmentId);
    } catch (error) {
      Logger.warning(`Échec récupération amenities serveur: ${errorText(error)}`, TAG);
      return localList;
    }
  }

  /**
   * Switches of one establishment are stored one after another. A switch made offline or whose
   * call failed marks the set pending until a whole-set push succeeds.
   */
  toggleAmenity(establishmentId: string, amenityId: string, assign: boolean): Promise<void> {
    return this._inTurn(`amenities:${establishmentId}`, () =>
      this._toggleAmenity(establishmentId, amenityId, assign),
    );
  }

  /**
   * The local switch comes first; if it fails, the call rejects and nothing is sent. A backend
   * failure does not reject, it leaves the set marked pending.
   */
  private async _toggleAmenity(establishmentId: string, amenityId: string, assign: boolean): Promise<void> {
    Logger.info(`Toggle amenity: ${amenityId} -> ${assign ? 'assigné' : 'désassigné'}`, TAG);
    if (assign) await this._amenityLocal.assignAmenity(establishmentId, amenityId);
    else await this._amenityLocal.unassignAmenity(establishmentId, amenityId);
    let pushed = false;
    if (this._isOnline) {
      try {
        pushed = assign
          ? await this._amenityRemote.assignAmenity(establishmentId, amenityId)
          : await this._amenityRemote.unassignAmenity(establishmentId, amenityId);
      } catch (error) {
        Logger.warning(`Échec sync amenity: ${errorText(error)}`, TAG);
      }
    }
    // A pushed switch does not clear an existing mark. If one amenity was switched offline and
    // another then goes through online, the backend still lacks the first, and only a whole-set
    // push can settle that.
    if (!pushed) await this._amenityLocal.setAmenitySetPending(establishmentId, true);
  }

  /** Pushes the whole local set; a success clears the pending mark. */
  syncAmenities(establishmentId: string): Promise<void> {
    return this._inTurn(`amenities:${establishmentId}`, () => this._syncAmenities(establishmentId));
  }

  /**
   * Runs inside the amenities queue, so no switch can slip in between reading the ids and clearing
   * the mark; otherwise the mark could be cleared for a switch that was not sent.
   */
  private async _syncAmenities(establishmentId: string): Promise<void> {
    if (!this._isOnline) {
      Logger.warning('Sync amenities impossible: pas de connexion', TAG);
      return;
    }
    try {
      const amenityIds = await this._amenityLocal.getAssignedAmenityIds(establishmentId);
      // The mark goes only on a true answer; false or an error leaves it for a later push. An
      // empty set is sent too, as it is how removing the last amenity reaches the backend.
      if (await this._amenityRemote.syncAssignedAmenities(establishmentId, amenityIds)) {
        await this._amenityLocal.setAmenitySetPending(establishmentId, false);
        Logger.info(`${amenityIds.length} amenities synchronisées`, TAG);
      }
    } catch (error) {
      Logger.warning(`Échec sync amenities: ${errorText(error)}`, TAG);
    }
  }

  /** Runs `task` after the tasks of the same queue started before it, whatever their outcome. */
  private _inTurn<T>(queue: string, task: () => Promise<T>): Promise<T> {
    // An unknown queue starts from a resolved promise, so even the first task begins
    // asynchronously, after the caller's current code.
    const previous = this._queues.get(queue) ?? Promise.resolve();
    const run = previous.then(task, task);
    // Absorbs the outcome for the queue alone: the next task starts even after a failure, while
    // the caller still receives the result or the error through run.
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(queue, settled);
    void settled.then(() => {
      // Removed only if nothing was queued since. With A then B waiting, the end of A finds B's
      // promise and leaves it; the end of B deletes the entry. Deleting without this test would
      // let a third task start alongside B.
      if (this._queues.get(queue) === settled) this._queues.delete(queue);
    });
    return run;
  }
}
