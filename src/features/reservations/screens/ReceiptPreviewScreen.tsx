import { useState } from 'react';
import { useRoute } from '@/core/framework/RouteContext';
import { Reservation } from '@/data/models/Reservation';
import { ComingSoonPage } from '@/shared/widgets/ComingSoon';

/** The receipt of a reservation, given as the argument. */
export function ReceiptPreviewScreen() {
  const route = useRoute();
  const [reservation] = useState(() => (route?.arguments instanceof Reservation ? route.arguments : null));
  return (
    <ComingSoonPage title="Aperçu du reçu">
      {reservation === null && <p className="tv-text-body-large">Réservation non trouvée</p>}
    </ComingSoonPage>
  );
}
