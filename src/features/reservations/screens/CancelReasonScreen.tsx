/*
 * Asks for the reason of a cancellation, as a preset chip or as free text, and submits it. The
 * reservation comes from the route's arguments; without one a reduced page is returned, holding
 * just an error text and a close button. Otherwise the chips, the text area and the submit button
 * share one _CancelReasonScreenState: taps and typing go into it, and the observer wrapper redraws
 * the page from it. Confirming hands the reservation to that state with a callback that leaves the
 * page with the value true, while the close button leaves with no value.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { banOutline, checkmarkCircle, close, informationCircleOutline, warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useRoute } from '@/core/framework/RouteContext';
import { routeRecord } from '@/core/routes/routeArguments';
import { formatBasePrice } from '@/core/utils/money';
import { Reservation } from '@/data/models/Reservation';
import { LimitedTextArea } from '@/shared/forms/LimitedText';

import { _CancelReasonScreenState } from './_CancelReasonScreenState';

import './cancel.css';

/** The cancellation of the reservation given as the argument, with a chosen or typed reason. */
export const CancelReasonScreen = observer(function CancelReasonScreen() {
  const route = useRoute();
  const reservation = routeRecord(route?.arguments, Reservation);
  // The initialiser function runs on the first render alone, so the same state object serves the
  // whole life of the page. Building it directly in the body would give each redraw a new object
  // and lose the chosen or typed reason.
  const [state] = useState(() => new _CancelReasonScreenState());
  // These reads have to stay inside the observed render: that is how MobX learns which fields this
  // page depends on.
  const { selectedReason, customReason, isSubmitting, cancellationReasons } = state;

  // The hooks above run before this early return, which keeps their order the same on every
  // render. Below this point the reservation is known to be non-null, so the submit closure can
  // use it without a further check.
  if (reservation === null) {
    return (
      <div className="tv-cancel-page">
        <header className="tv-cancel-bar">
          <button
            type="button"
            className="tv-cancel-close"
            aria-label="Fermer"
            onClick={() => navigation.back()}
          >
            <IonIcon icon={close} aria-hidden />
          </button>
          <h1>Erreur</h1>
        </header>
        <p className="tv-cancel-missing tv-text-body-large">Réservation non trouvée</p>
      </div>
    );
  }

  // The page does not navigate on its own after a submit; it leaves the moment to whoever calls
  // the callback. The value true lets the opener tell this exit from the close button's.
  const _submitCancellation = () => state._submitCancellation(reservation, () => navigation.back(true));

  return (
    <div className="tv-cancel-page">
      <header className="tv-cancel-bar">
        <button
          type="button"
          className="tv-cancel-close"
          aria-label="Fermer"
          onClick={() => navigation.back()}
        >
          <IonIcon icon={close} aria-hidden />
        </button>
        <h1>Annuler la réservation</h1>
      </header>
      <main className="tv-cancel-body">
        <section className="tv-cancel-summary">
          <span className="tv-cancel-warning">
            <IonIcon icon={warningOutline} aria-hidden />
          </span>
          <div>
            <strong>Chambre {reservation.roomNumber}</strong>
            <div>{reservation.guestName ?? 'Client non spécifié'}</div>
            <div className="tv-cancel-muted">{formatBasePrice(reservation.totalAmount)}</div>
          </div>
        </section>
        <h2 className="tv-cancel-heading">Raison de l&apos;annulation</h2>
        <p className="tv-cancel-muted">Sélectionnez une raison ou saisissez-en une personnalisée</p>
        <div className="tv-cancel-chips">
          {cancellationReasons.map((reason) => {
            // The highlight is derived from the state by comparing texts, not stored per chip. If
            // selectedReason equals the second entry, that chip gets the class, aria-pressed and
            // the check mark, and the others lose theirs. The text is also the React key, so the
            // reasons must differ from one another.
            const selected = selectedReason === reason;
            return (
              <button
                type="button"
                key={reason}
                className={`tv-cancel-chip${selected ? ' is-selected' : ''}`}
                aria-pressed={selected}
                onClick={() => state.chooseChip(reason)}
              >
                {selected && <IonIcon icon={checkmarkCircle} aria-hidden />}
                {reason}
              </button>
            );
          })}
        </div>
        <div className="tv-cancel-or">
          <span>ou</span>
        </div>
        <label className="tv-cancel-field">
          <span>Raison personnalisée</span>
          <LimitedTextArea
            rows={3}
            placeholder="Saisissez la raison de l'annulation..."
            limit="other"
            value={customReason}
            onText={(text) => state.typeReason(text)}
          />
        </label>
        <div className="tv-cancel-notice">
          <IonIcon icon={informationCircleOutline} aria-hidden />
          Cette action est irréversible. La réservation sera définitivement annulée.
        </div>
      </main>
      <footer className="tv-cancel-footer">
        <button
          type="button"
          className="tv-cancel-submit"
          disabled={isSubmitting}
          aria-label="Confirmer l'annulation"
          onClick={() => void _submitCancellation()}
        >
          {isSubmitting ? (
            <IonSpinner name="crescent" className="tv-cancel-spinner" />
          ) : (
            <>
              <IonIcon icon={banOutline} aria-hidden />
              Confirmer l&apos;annulation
            </>
          )}
        </button>
      </footer>
    </div>
  );
});
