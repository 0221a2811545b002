/*
 * Keeps an establishment's photos in two places that must agree: a row in the images table and a
 * file in the storage bucket. An upload checks and reads the local file, stores it under a path
 * built from the ids, then writes the row; a removal deletes the row first and uses the path in
 * the reply to delete the file. Public addresses are derived from the storage path whenever a
 * photo is read or uploaded. Failures of the list read and of `deleteImage` become plain values,
 * while the other calls throw.
 */
import { StorageApiError, type SupabaseClient } from '@supabase/supabase-js';

import { supabaseClient } from '@/core/config/supabaseClient';
import { Logger } from '@/core/utils/Logger';
import { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { JsonFields } from '@/data/models/JsonFields';
import { PhotoRefused } from '@/data/models/PhotoRefused';
import type { PhotoFilesPort } from '@/platform/photoFiles/PhotoFilesPort';
import { ports } from '@/platform/ports';

import {
  BackendRefusal,
  callRpc,
  failure,
  isSuccessReply,
  PostgrestException,
  replyError,
  requireSuccess,
} from './backendCall';

const TAG = 'EstablishmentImageRemoteDS';
/**
 * The bucket and table names are exported because the data deletion source lists and removes the
 * same files through them.
 */
export const IMAGES_BUCKET = 'establishments';
export const IMAGES_TABLE = 'establishment_images';
/** The reply code of a deletion of a photo the backend does not hold. */
const PHOTO_NOT_FOUND = 'not_found';

/**
 * The keys double as the accepted extensions: adding a format here is enough for
 * `imageStoragePath` to take it, though its error message lists the formats by hand.
 */
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** Ids become path segments in the bucket: nothing that could leave the establishment's folder. */
const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/**
 * "<establishment id>/gallery/<photo id>.<extension>", the extension lower-cased and one of
 * the photo formats; anything else fails, since it becomes part of the storage path.
 */
export function imageStoragePath(
  establishmentId: string,
  imageId: string,
  localPath: string,
): {
  storagePath: string;
  contentType: string;
} {
  // Both ids must start with a letter or digit and hold only letters, digits, "_" and "-", so
  // "../x", "a/b" and an empty id all fail before a path is built.
  if (!SAFE_SEGMENT.test(establishmentId) || !SAFE_SEGMENT.test(imageId)) {
    throw new Error('Identifiant invalide pour le chemin de stockage');
  }
  // Splits on both kinds of slash, so "C:\pics\Room.JPG" and "/pics/Room.JPG" both give
  // "Room.JPG".
  const name = localPath.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  // A name without a dot (-1) or with its only dot in front (0) has no extension: ".png" gives ''
  // and is refused, while "a.b.PNG" gives "png".
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const contentType = CONTENT_TYPES[extension];
  if (!contentType) {
    throw new Error(
      `Format d'image non pris en charge${extension ? ` (.${extension})` : ''}: utilisez jpg, jpeg, png, webp ou heic`,
    );
  }
  // Only the extension survives from the local name: ids "e1" and "p1" with "Room.JPG" give
  // "e1/gallery/p1.jpg" and image/jpeg. The same photo sent again as a png gets another path.
  return { storagePath: `${establishmentId}/gallery/${imageId}.${extension}`, contentType };
}

/** "1023B", "1.0KB", "1.00MB". */
export function _formatBytes(bytes: number): string {
  // The unit is chosen before rounding: 1024 gives "1.0KB", 1048575 still falls under KB and reads
  // "1024.0KB", and 1048576 gives "1.00MB".
  if (bytes < 1024) return `${bytes}B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(2)}MB`;
  return `${(bytes / 1024).toFixed(1)}KB`;
}

/**
 * Marks an error as coming from the storage step, which lets the catch of `uploadImage` log it
 * apart from a failed row insertion. Code tells it by `instanceof`; the name set here differs from
 * the class name and shows up in printed errors.
 */
class StorageFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageException';
  }
}

/** The storage service's statuses for a file type or a size the bucket does not take. */
const FILE_REFUSED = new Set(['413', '415']);

/** Read from the answer's status, or from its body's status code where the service answers 400. */
function fileRefused(error: unknown): boolean {
  // Both codes are turned into text because the set holds strings while `status` is a number. An
  // answer with status 400 and status code "413" matches through the second test.
  return (
    error instanceof StorageApiError &&
    (FILE_REFUSED.has(String(error.status)) || FILE_REFUSED.has(String(error.statusCode)))
  );
}

/**
 * The two ids and `localPath` decide where the file goes in the bucket; `isHero` and `sortOrder`
 * go to the row alone.
 */
export interface ImageUpload {
  establishmentId: string;
  imageId: string;
  isHero: boolean;
  localPath: string;
  sortOrder: number;
}

/** The establishment's photos: their table, their files in the bucket and their functions. */
export class EstablishmentImageRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient = supabaseClient(),
    private readonly photoFiles?: PhotoFilesPort,
  ) {}

  /** The port chosen at start-up, unless one was given. */
  private get files(): PhotoFilesPort {
    // Read at each use rather than in the constructor, so building this object does not need the
    // ports to be chosen yet.
    return this.photoFiles ?? ports().photoFiles;
  }

  /**
   * Answers the photos by ascending sort order, rows without one last. A throw while mapping a
   * single row drops the whole list, since the catch answers [].
   */
  async getImagesByEstablishment(establishmentId: string): Promise<EstablishmentImage[]> {
    try {
      const { data, error } = await this.client
        .from(IMAGES_TABLE)
        .select('*')
        .eq('establishment_id', establishmentId)
        .order('sort_order', { ascending: true, nullsFirst: false });
      // The client reports a failed query in its answer instead of throwing, so the error has to
      // be thrown here to reach the catch.
      if (error) throw new PostgrestException(error);
      if (!Array.isArray(data)) throw new Error(`Réponse inattendue de ${IMAGES_TABLE}: liste attendue`);
      const images = data.map((row: Record<string, unknown>) => {
        const read = new JsonFields(row, 'EstablishmentImage');
        // A photo read from the backend has no device file, so its `localPath` holds the bucket
        // path, the same text its public address is built from.
        const storagePath = read.text('storage_path');
        return new EstablishmentImage({
          id: read.text('id'),
          establishmentId: read.text('establishment_id'),
          localPath: storagePath,
          remoteUrl: this.publicUrl(storagePath),
          sortOrder: read.integerOr('sort_order', 0),
          isHero: read.booleanOr('is_hero', false),
          caption: read.optionalText('caption'),
          createdAt: read.date('created_at'),
          needsSync: false,
        });
      });
      Logger.success(`${images.length} images récupérées`, TAG);
      return images;
    } catch (error) {
      Logger.error('Erreur récupération images', TAG, failure(error));
      return [];
    }
  }

  /**
   * The file is stored before its row is written, so a failed upload never leaves a row pointing
   * at nothing. When the row call fails, the file stays in the bucket, and a new try with the same
   * ids and extension writes over it.
   */
  async uploadImage({
    establishmentId,
    imageId,
    isHero,
    localPath,
    sortOrder,
  }: ImageUpload): Promise<EstablishmentImage> {
    const started = performance.now();
    try {
      Logger.info(
        `Début upload serveur image (imageId=${imageId}, establishmentId=${establishmentId}, localPath=${localPath}, ` +
          `sortOrder=${sortOrder}, isHero=${isHero}, caption=null)`,
        TAG,
      );
      if (!(await this.files.exists(localPath))) throw new Error(`Fichier image non trouvé: ${localPath}`);
      // Done before the read, so a bad id or format fails without loading the file into memory.
      const { storagePath, contentType } = imageStoragePath(establishmentId, imageId, localPath);
      const bytes = await this.files.read(localPath);
      Logger.debug(
        `Fichier prêt pour upload: path=${localPath}, size=${_formatBytes(bytes.length)} (${bytes.length} bytes)`,
        TAG,
      );
      Logger.debug(`Chemin storage généré: bucket=${IMAGES_BUCKET}, storagePath=${storagePath}`, TAG);
      Logger.network('Upload binaire vers Supabase Storage...', TAG);
      // With `upsert`, an existing file at this path is replaced; without it, trying the same
      // photo again would fail as a duplicate.
      const upload = await this.client.storage
        .from(IMAGES_BUCKET)
        .upload(storagePath, bytes, { upsert: true, cacheControl: '3600', contentType });
      if (upload.error) {
        // A file the bucket will not take, for its type or size, gets its own error class so that
        // callers can tell it from a storage failure that may pass.
        throw fileRefused(upload.error) ? new PhotoRefused() : new StorageFailure(upload.error.message);
      }
      Logger.success(`Upload Storage OK: ${storagePath}`, TAG);

      const remoteUrl = this.publicUrl(storagePath);
      Logger.debug(`URL publique générée: ${remoteUrl}`, TAG);
      Logger.database(
        `Insertion métadonnées via RPC fn_upsert_establishment_image (id=${imageId}, establishment_id=${establishmentId}, ` +
          `storage_path=${storagePath}, sort_order=${sortOrder}, is_hero=${isHero})`,
        TAG,
      );
      const reply = await callRpc(this.client, 'fn_upsert_establishment_image', {
        p_id: imageId,
        p_establishment_id: establishmentId,
        p_storage_path: storagePath,
        p_sort_order: sortOrder,
        p_is_hero: isHero,
        p_caption: null,
      });
      requireSuccess(reply, 'Échec insertion image');
      Logger.success(`Insertion RPC OK id=${imageId}`, TAG);
      // Built from the arguments, not from the reply: `localPath` remains the device file, unlike
      // in a listed photo, and `createdAt` is the device's clock.
      const image = new EstablishmentImage({
        id: imageId,
        establishmentId,
        localPath,
        remoteUrl,
        sortOrder,
        isHero,
        caption: null,
        createdAt: new Date(),
        needsSync: false,
      });
      Logger.success(
        `Upload serveur terminé id=${imageId} (${Math.round(performance.now() - started)}ms)`,
        TAG,
      );
      return image;
    } catch (error) {
      const where = `imageId=${imageId}, establishmentId=${establishmentId}`;
      // The error's class only picks the log message; the same error is rethrown in every case.
      if (error instanceof StorageFailure || error instanceof PhotoRefused) {
        Logger.error(`Échec upload Storage (bucket=${IMAGES_BUCKET}, ${where})`, TAG, failure(error));
      } else if (error instanceof PostgrestException) {
        Logger.error(`Échec insertion SQL table=${IMAGES_TABLE} (${where})`, TAG, failure(error));
      } else {
        Logger.error('Erreur upload image', TAG, failure(error));
      }
      throw error;
    }
  }

  /**
   * False covers both a photo the backend does not hold and a failed call; `removeImage` keeps the
   * two apart.
   */
  async deleteImage(imageId: string): Promise<boolean> {
    try {
      return (await this.removeImage(imageId)) === 'deleted';
    } catch (error) {
      Logger.error('Erreur suppression image', TAG, failure(error));
      return false;
    }
  }

  /**
   * Deletes the photo's row, then its file. Answers 'absent' when the backend never had it;
   * a refusal throws `BackendRefusal`, a lost call its own failure.
   */
  async removeImage(imageId: string): Promise<'deleted' | 'absent'> {
    Logger.debug(`Suppression image via RPC: ${imageId}`, TAG);
    const reply = await callRpc(this.client, 'fn_delete_establishment_image', { p_id: imageId });
    if (!isSuccessReply(reply)) {
      // Built before deciding whether to throw, because the refusal's `code` is what separates a
      // missing photo from a real refusal.
      const refusal = new BackendRefusal(replyError(reply), reply);
      if (refusal.code === PHOTO_NOT_FOUND) {
        Logger.debug(`Image absente du serveur: ${imageId}`, TAG);
        return 'absent';
      }
      throw refusal;
    }
    // The path comes from the reply, as the row that held it is already deleted; a missing or
    // blank one means there is no file to remove.
    const path = reply.storage_path;
    if (typeof path === 'string' && path !== '') {
      const { error } = await this.client.storage.from(IMAGES_BUCKET).remove([path]);
      if (error) throw new StorageFailure(error.message);
      Logger.debug(`Fichier Storage supprimé: ${path}`, TAG);
    }
    Logger.success(`Image supprimée: ${imageId}`, TAG);
    return 'deleted';
  }

  async setHeroImage(establishmentId: string, imageId: string): Promise<void> {
    try {
      const reply = await callRpc(this.client, 'fn_set_hero_image', {
        p_establishment_id: establishmentId,
        p_image_id: imageId,
      });
      requireSuccess(reply, 'Échec définition image hero');
      Logger.success(`Image hero définie: ${imageId}`, TAG);
    } catch (error) {
      Logger.error('Erreur définition image hero', TAG, failure(error));
      throw error;
    }
  }

  /**
   * The order of `imageIds` is all that is sent: no sort order is computed here.
   */
  async reorderImages(establishmentId: string, imageIds: readonly string[]): Promise<void> {
    try {
      const reply = await callRpc(this.client, 'fn_reorder_establishment_images', {
        p_establishment_id: establishmentId,
        p_image_ids: [...imageIds],
      });
      requireSuccess(reply, 'Échec réorganisation images');
      Logger.success('Images réorganisées', TAG);
    } catch (error) {
      Logger.error('Erreur réorganisation images', TAG, failure(error));
      throw error;
    }
  }

  private publicUrl(storagePath: string): string {
    // The client composes this address without a request, so it says nothing about whether the
    // file exists.
    return this.client.storage.from(IMAGES_BUCKET).getPublicUrl(storagePath).data.publicUrl;
  }
}
