import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

/** The close button, the title and the subtitle of the reservation form pages. */
export function FormHeader({
  title,
  subtitle,
  onClose,
}: {
  title: string;
  subtitle: string;
  onClose: () => void;
}) {
  return (
    <header className="tv-form-header">
      <button type="button" className="tv-round-button" aria-label="Fermer" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <div>
        <h1>{title}</h1>
        <p>{subtitle}</p>
      </div>
    </header>
  );
}
