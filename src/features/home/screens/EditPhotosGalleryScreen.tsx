import { IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline,
  cameraOutline,
  closeOutline,
  imageOutline,
  imagesOutline,
  reorderThreeOutline,
  star,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Toast } from '@/core/utils/Toast';
import { Logger } from '@/core/utils/Logger';
import { ConfirmationDialog } from '@/core/widgets/ConfirmationDialog';
import type { Establishment } from '@/data/models/Establishment';
import type { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { PhotoRefused } from '@/data/models/PhotoRefused';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { ports } from '@/platform/ports';
import { BottomSheet } from '@/shared/widgets/BottomSheet';
import { PhotoUploadReviewScreen } from './PhotoUploadReviewScreen';
import './home.css';

const TAG = 'EditPhotosGalleryScreen';
const LONG_PRESS_MS = 450;

const bySortOrder = (a: EstablishmentImage, b: EstablishmentImage) => a.sortOrder - b.sortOrder;
const details = (error: unknown) => ({ error, stackTrace: error instanceof Error ? error.stack : undefined });

/** Moves the entry at `from` to the slot `to`, counted before it is taken out. */
function reordered<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const target = from < to ? to - 1 : to;
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(target, 0, moved);
  return next;
}

function _BrokenImagePlaceholder() {
  return (
    <span className="tv-photo-broken" data-testid="photo-placeholder">
      <IonIcon icon={imageOutline} aria-hidden />
    </span>
  );
}

/** `_buildImagePreview`: the device's file when it is there, else the public address, else the placeholder. */
function ImagePreview({ image }: { image: EstablishmentImage }) {
  const [source, setSource] = useState<string | null | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    const files = ports().photoFiles;
    void files
      .exists(image.localPath)
      .catch(() => false)
      .then((exists) => {
        if (!live) return;
        if (exists) setSource(files.displayUrl(image.localPath));
        else setSource(image.remoteUrl && image.remoteUrl !== '' ? image.remoteUrl : null);
      });
    return () => {
      live = false;
    };
  }, [image.localPath, image.remoteUrl]);
  if (source === undefined) return <span className="tv-photo-broken" />;
  if (source === null || broken) return <_BrokenImagePlaceholder />;
  return <img className="tv-photo-thumb" src={source} alt="" onError={() => setBroken(true)} />;
}

/** The establishment's photos: added after review, made main, reordered by dragging, deleted. */
export function EditPhotosGalleryScreen({ establishment }: { establishment: Establishment }) {
  const repository = useRef(registry.find(EstablishmentRepository)).current;
  const [_images, setImages] = useState<EstablishmentImage[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isUploading, setIsUploading] = useState(false);
  const [drag, setDrag] = useState<{ from: number; to: number } | null>(null);
  const imagesNow = useRef<EstablishmentImage[]>([]);
  const uploading = useRef(false);
  const hasChanges = useRef(false);
  const shown = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  const establishmentId = establishment.id;

  const showImages = (images: EstablishmentImage[]) => {
    imagesNow.current = images;
    setImages(images);
  };

  const _loadImages = useCallback(async () => {
    setIsLoading(true);
    try {
      const loaded = [...(await repository.getImages(establishmentId))].sort(bySortOrder);
      if (!shown.current) return;
      showImages(loaded);
      setIsLoading(false);
    } catch (error) {
      Logger.error('Erreur chargement galerie', TAG, details(error));
      if (shown.current) setIsLoading(false);
      Toast.error('Impossible de charger les photos');
    }
  }, [repository, establishmentId]);

  useEffect(() => {
    shown.current = true;
    void _loadImages();
    return () => {
      shown.current = false;
    };
  }, [_loadImages]);

  const _review = (paths: string[]) =>
    navigation.push<string[]>(() => <PhotoUploadReviewScreen imagePaths={paths} />, {
      name: '/photo-upload-review',
    });

  const _uploadPaths = async (paths: string[]) => {
    if (paths.length === 0) return;
    uploading.current = true;
    setIsUploading(true);
    const count = imagesNow.current.length;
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
        const isHero = imagesNow.current.length === 0 && i === 0;
        let image: EstablishmentImage;
        try {
          image = await repository.uploadImage({
            establishmentId,
            isHero,
            localPath: path,
            sortOrder: count + i,
          });
        } catch (error) {
          // A photo the storage refuses is left out; the batch goes on with the next one.
          if (!(error instanceof PhotoRefused)) throw error;
          Logger.warning(`Image ${i + 1}/${n} refusée par le stockage: path=${path}`, TAG);
          refused = error;
          continue;
        }
        added += 1;
        Logger.success(
          `Image ${i + 1}/${n} traitée: id=${image.id}, needsSync=${image.needsSync}, remoteUrl=${image.remoteUrl ?? 'null'}`,
          TAG,
        );
      }
      hasChanges.current = true;
      void _loadImages();
      if (added > 0) Toast.success(`${added} image(s) ajoutée(s)`);
      // Said last, so that it stays on screen.
      if (refused) Toast.error(refused.message);
      Logger.success(`Upload terminé (${added} image(s))`, TAG);
    } catch (error) {
      Logger.error('Erreur upload images', TAG, details(error));
      Toast.error('Upload impossible');
    } finally {
      uploading.current = false;
      if (shown.current) setIsUploading(false);
    }
  };

  const _pickFromGallery = async () => {
    try {
      const picked = await ports().imagePicker.pickImages();
      if (picked.length === 0) return;
      const chosen = (await _review(picked)) ?? [];
      if (chosen.length === 0) return;
      await _uploadPaths(chosen);
    } catch (error) {
      Logger.error('Erreur sélection galerie', TAG, details(error));
      Toast.error('Erreur lors de la sélection');
    }
  };

  const _pickFromCamera = async () => {
    try {
      const taken = await ports().imagePicker.takePhoto();
      if (taken === null) return;
      const chosen = (await _review([taken])) ?? [];
      if (chosen.length === 0) return;
      await _uploadPaths(chosen);
    } catch (error) {
      Logger.error('Erreur prise de photo', TAG, details(error));
      Toast.error('Erreur lors de la capture');
    }
  };

  const _showSourcePicker = async () => {
    if (uploading.current) return;
    const source = await navigation.openDialog<'gallery' | 'camera'>(
      (close) => (
        <BottomSheet label="Ajouter des photos" onClose={() => close()} className="tv-source-sheet">
          <button type="button" className="tv-edit-tile" onClick={() => close('gallery')}>
            <IonIcon icon={imagesOutline} aria-hidden /> Choisir depuis la galerie
          </button>
          <button type="button" className="tv-edit-tile" onClick={() => close('camera')}>
            <IonIcon icon={cameraOutline} aria-hidden /> Prendre une photo
          </button>
        </BottomSheet>
      ),
      { barrierDismissible: true },
    );
    if (source === 'gallery') await _pickFromGallery();
    else if (source === 'camera') await _pickFromCamera();
  };

  const _setAsHero = async (image: EstablishmentImage) => {
    if (image.isHero) return;
    try {
      await repository.setHeroImage(establishmentId, image.id);
      hasChanges.current = true;
      void _loadImages();
      Toast.success('Photo principale mise à jour');
    } catch (error) {
      Logger.error('Erreur changement image hero', TAG, details(error));
      Toast.error('Impossible de changer la photo principale');
    }
  };

  const _onReorder = async (from: number, to: number) => {
    const next = reordered(imagesNow.current, from, to);
    showImages(next);
    try {
      await repository.reorderImages(
        establishmentId,
        next.map((image) => image.id),
      );
      hasChanges.current = true;
      void _loadImages();
    } catch (error) {
      Logger.error('Erreur réorganisation photos', TAG, details(error));
      Toast.error('Réorganisation impossible');
      void _loadImages();
    }
  };

  const _deleteImage = async (image: EstablishmentImage) => {
    const confirmed = await ConfirmationDialog.show({
      title: 'Supprimer la photo ?',
      message: 'Cette action est définitive.',
      confirmText: 'Supprimer',
      cancelText: 'Annuler',
      icon: trashOutline,
      confirmColor: 0xffff4f4f,
    });
    if (confirmed !== true) return;
    try {
      await repository.deleteImage(image.id);
      hasChanges.current = true;
      void _loadImages();
      Toast.success('Photo supprimée');
    } catch (error) {
      Logger.error('Erreur suppression image', TAG, details(error));
      Toast.error('Suppression impossible');
    }
  };

  // Dragging: the slot under the pointer, counted before the photo is taken out.
  const slotAt = (clientY: number): number => {
    const entries = [...(list.current?.querySelectorAll<HTMLElement>('[data-photo-entry]') ?? [])];
    const index = entries.findIndex((entry) => {
      const box = entry.getBoundingClientRect();
      return clientY < box.top + box.height / 2;
    });
    return index < 0 ? entries.length : index;
  };
  const startDrag = (from: number, event: ReactPointerEvent) => {
    event.preventDefault();
    let to = from;
    setDrag({ from, to });
    const move = (e: PointerEvent) => {
      to = slotAt(e.clientY);
      setDrag({ from, to });
    };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      setDrag(null);
      if (to !== from && to !== from + 1) void _onReorder(from, to);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };

  let body;
  if (_isLoading) {
    body = (
      <div className="tv-home-center">
        <IonSpinner aria-label="Chargement" />
      </div>
    );
  } else if (_images.length === 0) {
    body = (
      <div className="tv-home-center">
        <IonIcon
          className="tv-home-error-icon"
          style={{ color: 'inherit' }}
          icon={imagesOutline}
          aria-hidden
        />
        <h2>Aucune photo</h2>
        <p>Ajoutez des images pour présenter votre établissement.</p>
        <button type="button" className="tv-home-filled" onClick={() => void _showSourcePicker()}>
          <IonIcon icon={addOutline} aria-hidden /> Ajouter des photos
        </button>
      </div>
    );
  } else {
    body = (
      <div className="tv-edit-scroll">
        <div className="tv-edit-list" ref={list}>
          {_images.map((image, index) => (
            <div
              key={image.id}
              className="tv-photo-entry"
              data-photo-entry
              data-testid={`photo-${index}`}
              data-hero={image.isHero}
              data-dragging={drag?.from === index}
              style={drag && drag.to === index && drag.from !== index ? { borderTopWidth: 3 } : undefined}
              onPointerDown={(event) => {
                const target = event.target as HTMLElement;
                if (target.closest('button')) return;
                event.persist?.();
                longPress.current = setTimeout(() => startDrag(index, event), LONG_PRESS_MS);
              }}
              onPointerUp={cancelLongPress}
              onPointerLeave={cancelLongPress}
            >
              <ImagePreview image={image} />
              <span className="tv-home-cta-texts">
                <span className="tv-home-line tv-home-cta-title">
                  {image.caption && image.caption.trim() !== '' ? image.caption : `Image ${index + 1}`}
                </span>
                <span className="tv-home-line tv-home-dim">
                  {image.isHero ? 'Photo principale' : 'Appui long et glisser pour réorganiser'}
                </span>
              </span>
              <button
                type="button"
                className="tv-home-icon-button tv-photo-star"
                title="Définir comme principale"
                aria-label="Définir comme principale"
                data-on={image.isHero}
                onClick={() => void _setAsHero(image)}
              >
                <IonIcon icon={image.isHero ? star : starOutline} aria-hidden />
              </button>
              <button
                type="button"
                className="tv-home-icon-button tv-photo-bin"
                title="Supprimer"
                aria-label="Supprimer"
                onClick={() => void _deleteImage(image)}
              >
                <IonIcon icon={trashOutline} aria-hidden />
              </button>
              <span
                className="tv-home-icon-button tv-photo-handle"
                aria-label="Déplacer"
                data-testid={`photo-handle-${index}`}
                onPointerDown={(event) => {
                  event.stopPropagation();
                  startDrag(index, event);
                }}
              >
                <IonIcon icon={reorderThreeOutline} aria-hidden />
              </span>
            </div>
          ))}
          <div style={{ height: 90 }} />
        </div>
      </div>
    );
  }

  return (
    <div className="tv-edit-page">
      <header className="tv-edit-bar">
        <button
          type="button"
          className="tv-edit-close"
          aria-label="Fermer"
          onClick={() => navigation.back(hasChanges.current)}
        >
          <IonIcon icon={closeOutline} aria-hidden />
        </button>
        <h1>Photos et galerie</h1>
        <button
          type="button"
          className="tv-home-round"
          aria-label="Ajouter une photo"
          disabled={_isUploading}
          onClick={() => void _showSourcePicker()}
        >
          {_isUploading ? <IonSpinner name="crescent" /> : <IonIcon icon={addOutline} aria-hidden />}
        </button>
      </header>
      <div className="tv-edit-body">
        {body}
        <button
          type="button"
          className="tv-home-filled tv-photo-fab"
          disabled={_isUploading}
          onClick={() => void _showSourcePicker()}
        >
          + Ajouter
        </button>
      </div>
    </div>
  );
}
