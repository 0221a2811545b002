import { IonIcon } from '@ionic/react';
import { moonOutline } from 'ionicons/icons';

/** The stay's length under the dates, shown from 1 unit on. */
export function DurationIndicator({ duration, label }: { duration: number; label: string }) {
  if (duration <= 0) return null;
  return (
    <div className="tv-duration-indicator">
      <IonIcon icon={moonOutline} aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}
