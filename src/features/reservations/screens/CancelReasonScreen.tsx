import { useState } from 'react';
import { useRoute } from '@/core/framework/RouteContext';
import { Reservation } from '@/data/models/Reservation';
import { ComingSoonPage, TitledPage } from '@/shared/widgets/ComingSoon';

/** The cancellation of a reservation with its reason; the reservation comes as the argument. */
export function CancelReasonScreen() {
  const route = useRoute();
  const [reservation] = useState(() => (route?.arguments instanceof Reservation ? route.arguments : null));
  if (reservation === null) {
    return (
      <TitledPage title="Erreur">
        <p className="tv-text-body-large">Réservation non trouvée</p>
      </TitledPage>
    );
  }
  return <ComingSoonPage title="Annuler la réservation" />;
}
