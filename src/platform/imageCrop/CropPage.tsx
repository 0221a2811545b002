/*
 * Builds a full-screen component around one cropperjs instance, kept in a ref from mount to
 * unmount. The tool buttons act on that instance directly, so the crop box is not React state;
 * only readiness and saving are. A ratio button goes through presetRatio and applyRatio, while
 * confirming renders the box to a JPEG blob and hands it to navigation.back. Every button except
 * cancel stays disabled until the cropper reports that it is ready.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import Cropper from 'cropperjs';
import { checkmarkOutline, closeOutline, refreshOutline, reloadOutline } from 'ionicons/icons';
import { type ComponentType, useEffect, useRef, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';

import type { CropPreset, CropSettings } from './ImageCropPort';

import 'cropperjs/dist/cropper.css';
import './CropPage.css';

/**
 * Being a Record, it fails to compile when a preset is added without a label.
 */
const PRESET_LABELS: Record<CropPreset, string> = {
  original: 'Original',
  square: '1:1',
  '3:2': '3:2',
  '4:3': '4:3',
  '16:9': '16:9',
};

function presetRatio(preset: CropPreset, cropper: Cropper): number {
  switch (preset) {
    case 'square':
      return 1;
    case '3:2':
      return 3 / 2;
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
    default: {
      const image = cropper.getImageData();
      // Width over height, as for the fixed presets: 4000×3000 gives 4/3. The floor of 1 avoids a
      // division by zero.
      return image.naturalWidth / Math.max(1, image.naturalHeight);
    }
  }
}

/** Places the largest box of that ratio in the picture; the ratio stays free afterwards. */
function applyRatio(cropper: Cropper, ratio: number): void {
  // Tries the full width first and falls back to the full height when the box would be too tall.
  // In an 800×600 canvas, 16/9 gives 800×450 placed 75 below the top; a ratio of 1 gives 800×800,
  // cut to 600×600 and placed 100 from the left.
  const canvas = cropper.getCanvasData();
  let width = canvas.width;
  let height = width / ratio;
  if (height > canvas.height) {
    height = canvas.height;
    width = height * ratio;
  }
  cropper.setCropBoxData({
    left: canvas.left + (canvas.width - width) / 2,
    top: canvas.top + (canvas.height - height) / 2,
    width,
    height,
  });
}

/** The page "Ajuster la photo": closes with the cropped JPEG, or with nothing when cancelled. */
export function cropPage(source: string, settings: CropSettings): ComponentType {
  // Declared inside so that it closes over the source and settings; each call of cropPage
  // therefore yields a distinct component type.
  function CropScreen() {
    const image = useRef<HTMLImageElement>(null);
    const cropper = useRef<Cropper | null>(null);
    const [ready, setReady] = useState(false);
    const [saving, setSaving] = useState(false);

    useEffect(() => {
      const element = image.current;
      if (!element) return undefined;
      // The NaN ratio lets the user drag the box to any shape, view mode 1 keeps it within the
      // picture, and an auto-crop area of 1 starts it at full size.
      const instance = new Cropper(element, {
        viewMode: 1,
        autoCropArea: 1,
        aspectRatio: NaN,
        background: false,
        responsive: true,
        ready: () => setReady(true),
      });
      cropper.current = instance;
      // The cropper adds its own elements and listeners around the image, so it has to be
      // destroyed with the page.
      return () => {
        instance.destroy();
        cropper.current = null;
      };
    }, []);

    const confirm = () => {
      const instance = cropper.current;
      if (!instance || saving) return;
      setSaving(true);
      // The canvas takes a quality from 0 to 1, so 85 becomes 0.85. A null blob means the encoding
      // failed: the page stays open and the button is enabled again for another try.
      instance
        .getCroppedCanvas({ imageSmoothingQuality: 'high' })
        .toBlob(
          (blob) => (blob ? navigation.back(blob) : setSaving(false)),
          'image/jpeg',
          settings.quality / 100,
        );
    };

    return (
      <div className="tv-crop-page">
        <header className="tv-crop-bar">
          <button
            type="button"
            className="tv-crop-icon"
            aria-label="Annuler"
            onClick={() => navigation.back()}
          >
            <IonIcon icon={closeOutline} aria-hidden />
          </button>
          <h1 className="tv-crop-title">{settings.title}</h1>
          <button
            type="button"
            className="tv-crop-icon"
            aria-label="Valider"
            disabled={!ready || saving}
            onClick={confirm}
          >
            {saving ? <IonSpinner name="crescent" /> : <IonIcon icon={checkmarkOutline} aria-hidden />}
          </button>
        </header>
        <div className="tv-crop-area">
          <img ref={image} src={source} alt="" />
        </div>
        <footer className="tv-crop-tools">
          {settings.presets.map((preset) => (
            <button
              key={preset}
              type="button"
              className="tv-crop-chip"
              disabled={!ready}
              onClick={() => {
                const instance = cropper.current;
                if (instance) applyRatio(instance, presetRatio(preset, instance));
              }}
            >
              {PRESET_LABELS[preset]}
            </button>
          ))}
          <button
            type="button"
            className="tv-crop-icon"
            aria-label="Pivoter"
            disabled={!ready}
            onClick={() => cropper.current?.rotate(90)}
          >
            <IonIcon icon={reloadOutline} aria-hidden />
          </button>
          <button
            type="button"
            className="tv-crop-icon"
            aria-label="Réinitialiser"
            disabled={!ready}
            onClick={() => cropper.current?.reset()}
          >
            <IonIcon icon={refreshOutline} aria-hidden />
          </button>
        </footer>
      </div>
    );
  }
  return CropScreen;
}
