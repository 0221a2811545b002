/*
 * Lets the user go through picked photos, crop or remove the current one, and close with the paths
 * that remain. The list and the current index drive the pager, the thumbnails and the buttons
 * alike. A swipe sets the index from the scroll position, while a thumbnail or a removal sets the
 * index and then scrolls the pager to it. Cropping is asynchronous, so its result is matched to
 * the photo by key and ignored once the screen is gone. Confirming goes back with the paths,
 * closing goes back with nothing.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkOutline,
  closeOutline,
  cloudUploadOutline,
  imageOutline,
  imagesOutline,
  optionsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useShown } from '@/core/framework/useShown';
import { Logger } from '@/core/utils/Logger';
import { Toast } from '@/core/utils/Toast';
import { type CropSettings, CropUnavailable } from '@/platform/imageCrop/ImageCropPort';
import { ports } from '@/platform/ports';

import './home.css';

const TAG = 'PhotoUploadReviewScreen';

const CROP_SETTINGS: CropSettings = {
  title: 'Ajuster la photo',
  presets: ['original', 'square', '3:2', '4:3', '16:9'],
  quality: 90,
};

/**
 * The key stays the same when a crop replaces the path, so a finished crop can find its photo even
 * if the indexes have shifted.
 */
interface Entry {
  /** Tells the photo from a later one with the same path. */
  key: number;
  path: string;
}

/**
 * Falls back to an icon when the image cannot be loaded; the large page adds a text, which a
 * thumbnail leaves out.
 */
function Preview({ path, className }: { path: string; className?: string }) {
  const [broken, setBroken] = useState(false);
  // A crop changes the path but keeps the entry's key, so the component stays mounted and would
  // otherwise go on showing the icon for a new, readable file.
  useEffect(() => setBroken(false), [path]);
  if (broken) {
    return (
      <span className={className}>
        <IonIcon icon={imageOutline} aria-hidden />
        {className === 'tv-review-missing' && <span>Aperçu indisponible</span>}
      </span>
    );
  }
  return <img src={ports().photoFiles.displayUrl(path)} alt="" onError={() => setBroken(true)} />;
}

/** The picked photos, each croppable or removable, handed back as the paths to upload. */
export function PhotoUploadReviewScreen({ imagePaths }: { imagePaths: readonly string[] }) {
  const nextKey = useRef(0);
  // The initializer runs for the first render only: later changes of the `imagePaths` prop do not
  // reach the list. Blank paths are dropped here, so `count` never includes them.
  const [_imagePaths, setImagePaths] = useState<Entry[]>(() =>
    imagePaths.filter((path) => path.trim() !== '').map((path) => ({ key: nextKey.current++, path })),
  );
  const [_currentIndex, setCurrentIndex] = useState(0);
  const [_isProcessing, setIsProcessing] = useState(false);
  // Mirrors the list of the latest render, so the handlers read it from here instead of from the
  // render that created them.
  const entries = useRef(_imagePaths);
  entries.current = _imagePaths;
  const pager = useRef<HTMLDivElement>(null);
  const shown = useShown();

  // Each page is taken to be as wide as the pager: with a width of 360, index 2 scrolls to 720.
  const showPage = (index: number, smooth: boolean) => {
    const element = pager.current;
    if (element)
      element.scrollTo({ left: index * element.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  };

  const _removeCurrentImage = () => {
    const list = entries.current;
    if (list.length === 0) return;
    const next = list.filter((_, index) => index !== _currentIndex);
    // Keeps the index inside the shorter list. Removing index 2 of three gives min(2, 1) = 1;
    // removing index 0 keeps 0, which now shows the following photo.
    const index = next.length === 0 ? 0 : Math.min(_currentIndex, next.length - 1);
    setImagePaths(next);
    setCurrentIndex(index);
    // Waits for the next frame, so that the pager scrolls once the shorter list has been rendered.
    // An empty list has no pager.
    if (next.length > 0) requestAnimationFrame(() => showPage(index, false));
  };

  const _cropCurrentImage = async () => {
    const entry = entries.current[_currentIndex];
    // One crop at a time; an index without an entry is ignored too.
    if (!entry || _isProcessing) return;
    setIsProcessing(true);
    try {
      const cropped = await ports().imageCrop.crop(entry.path, CROP_SETTINGS);
      // The screen may have been closed during the crop, and its state is then left alone.
      if (!shown.current) return;
      // Null means that there is no new file, and the photo keeps its path.
      if (cropped !== null) {
        // The photo may have been removed while it was being cropped: then the crop is dropped.
        setImagePaths((list) => list.map((e) => (e.key === entry.key ? { key: e.key, path: cropped } : e)));
      }
    } catch (error) {
      if (error instanceof CropUnavailable) {
        Toast.error('Plugin de retouche non chargé. Relance complète requise.');
      } else {
        Logger.error('Erreur retouche image', TAG, { error });
        Toast.error('Impossible de retoucher cette image');
      }
    } finally {
      // Runs after success, a null answer and failure alike, so the button does not stay disabled.
      if (shown.current) setIsProcessing(false);
    }
  };

  const _confirmSelection = () => navigation.back(entries.current.map((entry) => entry.path));
  const count = _imagePaths.length;

  return (
    <div className="tv-edit-page">
      <header className="tv-edit-bar">
        <button type="button" className="tv-edit-close" aria-label="Fermer" onClick={() => navigation.back()}>
          <IonIcon icon={closeOutline} aria-hidden />
        </button>
        <h1>Prévisualiser</h1>
        <button
          type="button"
          className="tv-home-round"
          aria-label="Valider"
          disabled={count === 0}
          onClick={_confirmSelection}
        >
          <IonIcon icon={checkmarkOutline} aria-hidden />
        </button>
      </header>
      {count === 0 ? (
        <div className="tv-home-center">
          <IonIcon
            className="tv-home-error-icon"
            style={{ color: 'inherit' }}
            icon={imagesOutline}
            aria-hidden
          />
          <h2>Aucune image à uploader</h2>
          <p>Sélectionnez au moins une photo puis confirmez.</p>
        </div>
      ) : (
        <>
          <div
            className="tv-review-pager"
            ref={pager}
            data-testid="review-pager"
            onScroll={(event) => {
              const element = event.currentTarget;
              // The nearest page wins: at width 360, an offset of 200 gives 0.56, rounded to 1.
              // The lower bound of 1 prevents a division by zero while the pager has no width.
              const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
              // After a removal the old offset may still point past the end of the list, so such
              // an index is ignored.
              if (index !== _currentIndex && index < count) setCurrentIndex(index);
            }}
          >
            {_imagePaths.map((entry) => (
              <div key={entry.key} className="tv-review-page">
                <div className="tv-review-panel">
                  <Preview path={entry.path} className="tv-review-missing" />
                </div>
              </div>
            ))}
          </div>
          <div className="tv-review-buttons">
            <button
              type="button"
              className="tv-home-outlined"
              disabled={_isProcessing}
              onClick={() => void _cropCurrentImage()}
            >
              {_isProcessing ? <IonSpinner name="crescent" /> : <IonIcon icon={optionsOutline} aria-hidden />}
              Ajuster
            </button>
            <button type="button" className="tv-home-outlined" onClick={_removeCurrentImage}>
              <IonIcon icon={trashOutline} aria-hidden /> Retirer
            </button>
          </div>
          <div className="tv-review-strip">
            {_imagePaths.map((entry, index) => (
              <button
                key={entry.key}
                type="button"
                className="tv-review-thumb"
                aria-current={index === _currentIndex}
                data-testid={`review-thumb-${index}`}
                onClick={() => {
                  setCurrentIndex(index);
                  showPage(index, true);
                }}
              >
                <Preview path={entry.path} />
              </button>
            ))}
          </div>
          <button type="button" className="tv-home-filled tv-review-confirm" onClick={_confirmSelection}>
            <IonIcon icon={cloudUploadOutline} aria-hidden /> Confirmer ({count})
          </button>
        </>
      )}
    </div>
  );
}
