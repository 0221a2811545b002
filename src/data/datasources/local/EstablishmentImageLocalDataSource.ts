/*
 * Reads and writes photo records in one local box, with each record stored under its own id. The
 * methods await `imageBox`, which goes through a `KeptBox`, then work on the box directly;
 * filtering by establishment is done in memory over the box's values. Order and main photo are
 * plain fields of the record, so changing either one means storing a changed copy under the same
 * id. Failed writes are logged and rethrown, while a failed listing is logged and answered with an
 * empty list.
 */
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { ESTABLISHMENT_IMAGES_BOX } from '@/core/constants/storeKeys';
import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import { Logger } from '@/core/utils/Logger';
import { EstablishmentImage, EstablishmentImageAdapter } from '@/data/models/EstablishmentImage';

import { KeptBox, logFailure } from './localStoreSupport';

const TAG = 'EstablishmentImageLocalDS';

/** Keeps the establishment's photos, their order and the choice of the main photo. */
export class EstablishmentImageLocalDataSource {
  private readonly kept: KeptBox<EstablishmentImage>;

  constructor(store?: BoxStore) {
    // The store is passed as a function, so `LocalStoreConfig.store` is read when `KeptBox` calls
    // for it and not looked up by this constructor. A store given by the caller takes precedence.
    this.kept = new KeptBox(
      () => store ?? LocalStoreConfig.store,
      ESTABLISHMENT_IMAGES_BOX,
      EstablishmentImageAdapter,
    );
  }

  get imageBox(): Promise<Box<EstablishmentImage>> {
    return this.kept.get();
  }

  async saveImage(image: EstablishmentImage): Promise<void> {
    try {
      // Logged before the box is awaited, so the attempted values are on record even when opening
      // the box or writing to it fails.
      Logger.database(
        `Sauvegarde locale image id=${image.id} (establishmentId=${image.establishmentId}, ` +
          `sortOrder=${image.sortOrder}, isHero=${image.isHero}, needsSync=${image.needsSync}, ` +
          `localPath=${image.localPath}, remoteUrl=${image.remoteUrl ?? 'null'})`,
        TAG,
      );
      const box = await this.imageBox;
      await box.put(image.id, image);
      Logger.success(`Image locale sauvegardée id=${image.id}`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde image local', TAG, error);
      throw error;
    }
  }

  async saveImages(images: readonly EstablishmentImage[]): Promise<void> {
    try {
      Logger.debug(`Sauvegarde ${images.length} images en local`, TAG);
      const box = await this.imageBox;
      // The map is keyed by id, so when the list holds two images with one id, the later one is
      // stored. The counts logged around this line are those of the list, before such merging.
      await box.putAll(new Map(images.map((image) => [image.id, image])));
      Logger.success(`${images.length} images sauvegardées localement`, TAG);
    } catch (error) {
      logFailure('Erreur sauvegarde images en batch', TAG, error);
      throw error;
    }
  }

  /** The establishment's photos by sort order. */
  async getImagesByEstablishment(establishmentId: string): Promise<EstablishmentImage[]> {
    try {
      Logger.debug(`Récupération images pour établissement: ${establishmentId}`, TAG);
      // `filter` yields a new array, so the sort does not touch the box. Sort orders 2, 0, 1 come
      // back as 0, 1, 2; equal sort orders keep the order in which the box gave them, because the
      // sort is stable.
      const images = (await this.imageBox)
        .values()
        .filter((image) => image.establishmentId === establishmentId)
        .sort((a, b) => a.sortOrder - b.sortOrder);
      Logger.debug(`Trouvé ${images.length} images pour établissement: ${establishmentId}`, TAG);
      return images;
    } catch (error) {
      logFailure('Erreur récupération images par établissement', TAG, error);
      return [];
    }
  }

  async updateImageOrder(id: string, sortOrder: number): Promise<void> {
    try {
      const box = await this.imageBox;
      const image = box.get(id);
      // An id that is not stored ends the call without a write or an error; this method does not
      // create records.
      if (!image) return;
      // Changes this one photo and does not shift the others. Moving a photo from 3 to 1 leaves an
      // existing 1 in place, so a full reordering takes one call per photo that moves.
      await box.put(id, image.copyWith({ sortOrder }));
      Logger.debug(`Ordre image mis à jour: ${id} -> ${sortOrder}`, TAG);
    } catch (error) {
      logFailure('Erreur mise à jour ordre image', TAG, error);
      throw error;
    }
  }

  /**
   * Makes the photo the establishment's only main photo. Calls for one establishment must not
   * overlap. An id that is not stored leaves the establishment without a main photo.
   */
  async setHeroImage(establishmentId: string, imageId: string): Promise<void> {
    try {
      const box = await this.imageBox;
      // Looks for whatever photos carry the flag rather than assuming there is one, so several
      // flagged photos are all reset. The chosen photo is left out, which spares it being cleared
      // and then set again.
      const others = box
        .values()
        .filter((image) => image.establishmentId === establishmentId && image.isHero && image.id !== imageId);
      // Old flags come off before the new one goes on, so a failure in between does not add a
      // second main photo.
      for (const image of others) await box.put(image.id, image.copyWith({ isHero: false }));
      const chosen = box.get(imageId);
      if (chosen) await box.put(imageId, chosen.copyWith({ isHero: true }));
      Logger.success(`Image hero définie: ${imageId}`, TAG);
    } catch (error) {
      logFailure('Erreur définition image hero', TAG, error);
      throw error;
    }
  }

  async deleteImage(id: string): Promise<void> {
    try {
      const box = await this.imageBox;
      await box.delete(id);
      Logger.info(`Image supprimée: ${id}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression image', TAG, error);
      throw error;
    }
  }

  async clearAll(): Promise<void> {
    try {
      const box = await this.imageBox;
      await box.clear();
      Logger.warning('Toutes les images locales supprimées', TAG);
    } catch (error) {
      logFailure('Erreur suppression toutes images', TAG, error);
      throw error;
    }
  }

  async clearImagesByEstablishment(establishmentId: string): Promise<void> {
    try {
      const box = await this.imageBox;
      // The ids are gathered before the first deletion, so the loop does not walk the box while it
      // shrinks, and the count is still known for the log afterwards.
      const ids = box
        .values()
        .filter((image) => image.establishmentId === establishmentId)
        .map((image) => image.id);
      for (const id of ids) await box.delete(id);
      Logger.warning(`${ids.length} images supprimées pour établissement: ${establishmentId}`, TAG);
    } catch (error) {
      logFailure('Erreur suppression images par établissement', TAG, error);
      throw error;
    }
  }
}
