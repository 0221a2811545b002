/*
 * Keeps an establishment's photo list for a screen and sends each change to the repository. Picked
 * or captured paths pass through the injected review before they are uploaded one after another,
 * while hero choice and deletion share one helper that stores and reports. A stored change marks
 * the page's result and starts a fresh load, so the list shown comes from the repository rather
 * than from local edits. Reordering alone shows its expected order before the write. Failures end
 * in a log line and a toast instead of reaching the caller.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { registry } from '@/core/framework/Registry';
import { ScreenState } from '@/core/framework/ScreenState';
import { Logger } from '@/core/utils/Logger';
import { Toast } from '@/core/utils/Toast';
import type { Establishment } from '@/data/models/Establishment';
import type { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { PhotoRefused } from '@/data/models/PhotoRefused';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { ports } from '@/platform/ports';

const TAG = 'EditPhotosGalleryScreen';

const bySortOrder = (a: EstablishmentImage, b: EstablishmentImage) => a.sortOrder - b.sortOrder;
const details = (error: unknown) => ({ error, stackTrace: error instanceof Error ? error.stack : undefined });

/** Moves the entry at `from` to the slot `to`, counted before it is taken out. */
function reordered<T>(list: readonly T[], from: number, to: number): T[] {
  // Works on a copy: the caller passes the list on display, which must not change under its
  // observers.
  const next = [...list];
  // Taking the entry out shifts later slots down by one. Moving 0 to 3 in [a, b, c, d] gives
  // target 2 and [b, c, a, d]; moving 3 to 1 keeps target 1 and gives [a, d, b, c].
  const target = from < to ? to - 1 : to;
  const [moved] = next.splice(from, 1);
  // A `from` past the end takes nothing out, and the copy comes back in its old order.
  if (moved !== undefined) next.splice(target, 0, moved);
  return next;
}

/** The review of picked photos; answers the paths to upload, or nothing. */
export type PhotoReview = (paths: string[]) => Promise<string[] | undefined>;

/** The establishment's photos and every change to them, each stored at once. */
export class _EditPhotosGalleryScreenState extends ScreenState {
  /**
   * Tracked by reference only, so a change must assign a new array; a push or an in-place sort
   * would notify nobody.
   */
  _images: EstablishmentImage[] = [];
  /**
   * True from construction, so the state before the first load reads as loading and not as an
   * empty gallery.
   */
  _isLoading = true;
  _isUploading = false;
  /** The page's result: at least one change was stored. */
  _hasChanges = false;
  /**
   * Looked up while the state is being built, so the repository must be registered before that.
   */
  private readonly repository = registry.find(EstablishmentRepository);

  constructor(
    readonly establishment: Establishment,
    private readonly review: PhotoReview,
  ) {
    super();
    makeObservable<_EditPhotosGalleryScreenState, '_show' | '_setUploading'>(this, {
      _images: observable.ref,
      _isLoading: observable,
      _isUploading: observable,
      _show: action,
      _setUploading: action,
    });
  }

  private get establishmentId(): string {
    return this.establishment.id;
  }

  protected override onOpen(): void {
    void this._loadImages();
  }

  private _show(images: EstablishmentImage[]): void {
    this._images = images;
  }

  private _setUploading(value: boolean): void {
    this._isUploading = value;
  }

  async _loadImages(): Promise<void> {
    runInAction(() => (this._isLoading = true));
    try {
      // Sorted on a copy, because `sort` works in place and would reorder the repository's own
      // array.
      const loaded = [...(await this.repository.getImages(this.establishmentId))].sort(bySortOrder);
      // The screen may close during the read. The flag then stays true until a later load finishes
      // on an open screen.
      if (!this.shown) return;
      // Code after an await is outside any action; one action for both fields keeps observers from
      // seeing the new list still marked as loading.
      runInAction(() => {
        this._images = loaded;
        this._isLoading = false;
      });
    } catch (error) {
      Logger.error('Erreur chargement galerie', TAG, details(error));
      if (this.shown) runInAction(() => (this._isLoading = false));
      Toast.error('Impossible de charger les photos');
    }
  }

  private async _uploadPaths(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    this._setUploading(true);
    const establishmentId = this.establishmentId;
    // Fixed before the loop so the new photos follow the present ones: with 3 photos and 2 paths
    // they get sort orders 3 and 4.
    const count = this._images.length;
    const n = paths.length;
    let added = 0;
    let refused: PhotoRefused | null = null;
    try {
      Logger.info(
        `Début upload local->serveur de ${n} image(s) (establishmentId=${establishmentId}, initialCount=${count})`,
        TAG,
      );
      const files = ports().photoFiles;
      for (const [i, path] of paths.entries()) {
        const exists = await files.exists(path);
        const size = exists ? await files.size(path) : 0;
        Logger.debug(
          `Préparation image ${i + 1}/${n}: path=${path}, exists=${exists}, sizeBytes=${size}, sortOrder=${count + i}`,
          TAG,
        );
        // `_images` is not refreshed inside the loop, so the index test is what keeps a second
        // photo from also being sent as hero.
        const isHero = this._images.length === 0 && i === 0;
        let image: EstablishmentImage;
        try {
          image = await this.repository.uploadImage({
            establishmentId,
            isHero,
            localPath: path,
            sortOrder: count + i,
          });
        } catch (error) {
          // A photo the storage refuses is left out; the batch goes on with the next one.
          if (!(error instanceof PhotoRefused)) throw error;
          Logger.warning(`Image ${i + 1}/${n} refusée par le stockage: path=${path}`, TAG);
          // Each refusal overwrites the one before: five paths with two refused give a count of 3
          // and a single error toast, carrying the second refusal's message.
          refused = error;
          continue;
        }
        added += 1;
        Logger.success(
          `Image ${i + 1}/${n} traitée: id=${image.id}, needsSync=${image.needsSync}, remoteUrl=${image.remoteUrl ?? 'null'}`,
          TAG,
        );
      }
      this._hasChanges = true;
      void this._loadImages();
      if (added > 0) Toast.success(`${added} image(s) ajoutée(s)`);
      // Said last, so that it stays on screen.
      if (refused) Toast.error(refused.message);
      Logger.success(`Upload terminé (${added} image(s))`, TAG);
    } catch (error) {
      Logger.error('Erreur upload images', TAG, details(error));
      Toast.error('Upload impossible');
    } finally {
      this._setUploading(false);
    }
  }

  async _pickFromGallery(): Promise<void> {
    try {
      const picked = await ports().imagePicker.pickImages();
      if (picked.length === 0) return;
      // An undefined answer and an empty list both mean that nothing is uploaded, without a toast.
      const chosen = (await this.review(picked)) ?? [];
      if (chosen.length === 0) return;
      await this._uploadPaths(chosen);
    } catch (error) {
      // Reached by picker and review failures; `_uploadPaths` catches and reports its own.
      Logger.error('Erreur sélection galerie', TAG, details(error));
      Toast.error('Erreur lors de la sélection');
    }
  }

  async _pickFromCamera(): Promise<void> {
    try {
      const taken = await ports().imagePicker.takePhoto();
      if (taken === null) return;
      const chosen = (await this.review([taken])) ?? [];
      if (chosen.length === 0) return;
      await this._uploadPaths(chosen);
    } catch (error) {
      Logger.error('Erreur prise de photo', TAG, details(error));
      Toast.error('Erreur lors de la capture');
    }
  }

  /** Stores one change and reads the photos again; the toast says how it went. */
  private async _store(
    change: () => Promise<unknown>,
    texts: { done: string; failureLine: string; failure: string },
  ): Promise<void> {
    try {
      // The change comes as a function so that it starts inside the try, where even a synchronous
      // throw is reported.
      await change();
      this._hasChanges = true;
      void this._loadImages();
      Toast.success(texts.done);
    } catch (error) {
      Logger.error(texts.failureLine, TAG, details(error));
      Toast.error(texts.failure);
    }
  }

  async _setAsHero(image: EstablishmentImage): Promise<void> {
    if (image.isHero) return;
    await this._store(() => this.repository.setHeroImage(this.establishmentId, image.id), {
      done: 'Photo principale mise à jour',
      failureLine: 'Erreur changement image hero',
      failure: 'Impossible de changer la photo principale',
    });
  }

  /** Shown in its new order at once; stored, then read again. */
  async _onReorder(from: number, to: number): Promise<void> {
    const next = reordered(this._images, from, to);
    this._show(next);
    try {
      // Sends the ids of the whole list in their new order, not just the photo that moved.
      await this.repository.reorderImages(
        this.establishmentId,
        next.map((image) => image.id),
      );
      this._hasChanges = true;
      void this._loadImages();
    } catch (error) {
      Logger.error('Erreur réorganisation photos', TAG, details(error));
      Toast.error('Réorganisation impossible');
      // The screen already shows the order that failed to be stored; reading again brings back the
      // stored one.
      void this._loadImages();
    }
  }

  /** Deletes a photo the user has confirmed. */
  async _deleteImage(image: EstablishmentImage): Promise<void> {
    await this._store(() => this.repository.deleteImage(image.id), {
      done: 'Photo supprimée',
      failureLine: 'Erreur suppression image',
      failure: 'Suppression impossible',
    });
  }
}
