/*
 * Wraps the shared limited input with a search icon. It keeps no text itself: the caller must feed
 * each change from `onChanged` back through `value`, or the field will not follow the typing.
 */
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';

import { LimitedInput } from '@/shared/forms/LimitedText';

/** One line of free text; every change hands the whole text over. */
export function ClientsReservationsSearchBar({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (text: string) => void;
}) {
  return (
    <label className="tv-crl-search">
      <IonIcon icon={searchOutline} aria-hidden />
      <LimitedInput
        type="search"
        value={value}
        placeholder="Rechercher client, telephone, chambre..."
        aria-label="Rechercher"
        limit="other"
        onText={onChanged}
      />
    </label>
  );
}
