/*
 * Shows an establishment's photos and lets the user add, reorder, delete or star them. The photo
 * list and the loading and upload flags come from a state object, which also carries out each
 * change; the screen keeps only the drag in progress and the long-press timer. A drag starts from
 * the handle at once or from the row after a long press, then follows the pointer through window
 * listeners until release. Closing the page returns the state's `_hasChanges` to whoever opened
 * it.
 */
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
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { ConfirmationDialog } from '@/core/widgets/ConfirmationDialog';
import type { Establishment } from '@/data/models/Establishment';
import type { EstablishmentImage } from '@/data/models/EstablishmentImage';
import { ports } from '@/platform/ports';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

import { _EditPhotosGalleryScreenState } from './_EditPhotosGalleryScreenState';
import { PhotoUploadReviewScreen } from './PhotoUploadReviewScreen';

import './home.css';

/**
 * How long, in milliseconds, a pointer must stay down on a row before the drag starts. The handle
 * does not wait for it.
 */
const LONG_PRESS_MS = 450;

/**
 * Opens the review page over the gallery and resolves with the paths it closes with. The state
 * receives this function in its constructor, so the navigation stays on the screen's side.
 */
const _review = (paths: string[]) =>
  navigation.push<string[]>(() => <PhotoUploadReviewScreen imagePaths={paths} />, {
    name: '/photo-upload-review',
  });

/**
 * Drawn when an image has no source, or when its source failed to load.
 */
function _BrokenImagePlaceholder() {
  return (
    <span className="tv-photo-broken" data-testid="photo-placeholder">
      <IonIcon icon={imageOutline} aria-hidden />
    </span>
  );
}

/** `_buildImagePreview`: the device's file when it is there, else the public address, else the placeholder. */
function ImagePreview({ image }: { image: EstablishmentImage }) {
  // Three cases: undefined while the device's file is being looked for, null when there is nothing
  // to load, otherwise the address for the img element.
  const [source, setSource] = useState<string | null | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  // Looks the file up again when either address of the image changes. A lookup that fails counts
  // as a missing file, so the public address is still tried.
  useEffect(() => {
    let live = true;
    const files = ports().photoFiles;
    void files
      .exists(image.localPath)
      .catch(() => false)
      .then((exists) => {
        // An answer that arrives after unmounting, or after the addresses changed, is dropped;
        // otherwise a slow old lookup could overwrite a newer one.
        if (!live) return;
        // The local path is not used as it stands: the port turns it into an address the page can
        // display.
        if (exists) setSource(files.displayUrl(image.localPath));
        else setSource(image.remoteUrl && image.remoteUrl !== '' ? image.remoteUrl : null);
      });
    return () => {
      live = false;
    };
  }, [image.localPath, image.remoteUrl]);
  // An empty box without the icon, so the placeholder does not flash while the lookup runs.
  if (source === undefined) return <span className="tv-photo-broken" />;
  if (source === null || broken) return <_BrokenImagePlaceholder />;
  // The alt text is empty because the row shows the caption, or the photo's number, beside the
  // picture.
  return <img className="tv-photo-thumb" src={source} alt="" onError={() => setBroken(true)} />;
}

/** The establishment's photos: added after review, made main, reordered by dragging, deleted. */
export const EditPhotosGalleryScreen = observer(function EditPhotosGalleryScreen({
  establishment,
}: {
  establishment: Establishment;
}) {
  // Created once and kept for the life of the screen; `_review` is how it asks for picked photos
  // to be checked.
  const [state] = useState(() => new _EditPhotosGalleryScreenState(establishment, _review));
  const { _images, _isLoading, _isUploading } = state;
  // `from` is the index of the dragged photo and `to` the slot it would drop into, from 0 to the
  // number of photos. Null when nothing is dragged.
  const [drag, setDrag] = useState<{ from: number; to: number } | null>(null);
  // Set only while the list branch is drawn; `slotAt` treats a missing list as one without
  // entries.
  const list = useRef<HTMLDivElement>(null);
  // The arrow returns the result of `open`, so React takes that result as the effect's cleanup.
  useEffect(() => state.open(), [state]);

  // Asks for the source, then lets the state do the picking. Dismissing the sheet closes it
  // without a value, so neither branch below runs.
  const _showSourcePicker = async () => {
    // Reads the state itself and not the value copied at render, so an upload begun since then
    // also blocks the sheet.
    if (state._isUploading) return;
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
    if (source === 'gallery') await state._pickFromGallery();
    else if (source === 'camera') await state._pickFromCamera();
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
    // Only an explicit true deletes; cancelling or dismissing the dialog leaves the photo alone.
    if (confirmed !== true) return;
    await state._deleteImage(image);
  };

  // Dragging: the slot under the pointer, counted before the photo is taken out.
  const slotAt = (clientY: number): number => {
    // Entries are measured afresh on each call, so scrolling or a changed list is taken into
    // account. The dragged photo is still among them.
    const entries = [...(list.current?.querySelectorAll<HTMLElement>('[data-photo-entry]') ?? [])];
    // The first entry whose middle lies below the pointer gives the slot. With three touching rows
    // 60 high starting at 100, the middles are 130, 190 and 250: a pointer at 200 gives slot 2.
    const index = entries.findIndex((entry) => {
      const box = entry.getBoundingClientRect();
      return clientY < box.top + box.height / 2;
    });
    // Below the last middle the slot is one past the end: at 260 in that example, slot 3.
    return index < 0 ? entries.length : index;
  };
  // Follows one drag from start to release. The photo order stays as it is during the drag; only
  // the end hands a move to the state.
  const startDrag = (from: number, event: ReactPointerEvent) => {
    event.preventDefault();
    // Kept in a local variable because `end` is created once per drag and would see an outdated
    // `drag` value from its own render.
    let to = from;
    setDrag({ from, to });
    const move = (e: PointerEvent) => {
      to = slotAt(e.clientY);
      setDrag({ from, to });
    };
    // Removes all three listeners before anything else, so one drag ends once and leaves nothing
    // on the window.
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      setDrag(null);
      // Slots `from` and `from + 1` are the two edges of the photo itself, so both leave it in
      // place. For photo 1, slots 1 and 2 do nothing, while slot 3 puts it after photo 2.
      if (to !== from && to !== from + 1) void state._onReorder(from, to);
    };
    // Attached to the window and not to the row, so the drag goes on when the pointer leaves the
    // row it began on.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  // The pending timer, in a ref so that it survives renders without causing any.
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Releasing the pointer or leaving the row before the delay ends means no drag. Once the timer
  // has fired, clearing it has no effect.
  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };

  // Loading is tested before emptiness, so "Aucune photo" does not appear while the photos are
  // still being read.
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
                // A press on the star or the bin belongs to that button and must not also start
                // the long-press timer.
                if (target.closest('button')) return;
                // Keeps the event usable after this handler returns, for React versions that reuse
                // event objects: the timer passes it to `startDrag` later.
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
                onClick={() => void state._setAsHero(image)}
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
                  // Without this the row's own handler would also run and start the timer, leading
                  // to a second drag on top of this one.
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
          onClick={() => navigation.back(state._hasChanges)}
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
});
