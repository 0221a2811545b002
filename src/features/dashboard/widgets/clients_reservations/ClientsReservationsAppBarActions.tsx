/*
 * Renders two round icon buttons that pass their clicks straight to the caller's callbacks.
 */
import { IonIcon } from '@ionic/react';
import { close, downloadOutline } from 'ionicons/icons';

/**
 * The button shows only an icon, itself hidden from assistive technology, so `label` is the sole
 * name a screen reader can announce.
 */
const roundButton = (icon: string, label: string, onClick: () => void) => (
  <button type="button" className="tv-sheet-close" aria-label={label} onClick={onClick}>
    <IonIcon icon={icon} aria-hidden />
  </button>
);

/** The export and close buttons of the title bar. */
export function ClientsReservationsAppBarActions({
  onExport,
  onClose,
}: {
  onExport: () => void;
  onClose: () => void;
}) {
  return (
    <span className="tv-crl-bar-actions">
      {roundButton(downloadOutline, 'Exporter', onExport)}
      {roundButton(close, 'Fermer', onClose)}
    </span>
  );
}
