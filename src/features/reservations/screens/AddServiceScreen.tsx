/*
 * Shows a form that adds or edits one extra service and hands the result to whoever pushed the
 * page. Name, price and quantity are held as text in local state, and are turned into numbers for
 * the total preview and on submit. When adding, stored suggestions load in the background and
 * tapping one fills the name and price. A submit that passes the checks starts recording the use
 * for later suggestions, then removes the page's own navigation entry with the new service;
 * closing removes it with no value.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, close, remove, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useRoute } from '@/core/framework/RouteContext';
import { formatFormAmount, formatFormFcfa, parseFcfaAmount, parseWholeNumber } from '@/core/utils/money';
import { ReservationService } from '@/data/models/ReservationService';
import { ServiceSuggestionStore } from '@/features/reservations/controllers/ServiceSuggestionStore';
import type { ServiceSuggestion } from '@/features/reservations/models/ServiceSuggestion';
import { LimitedInput } from '@/shared/forms/LimitedText';
import { KeyboardDismissibleWrapper } from '@/shared/widgets/KeyboardDismissibleWrapper';

/**
 * Applied only when rendering: the state keeps the whole loaded list, and the slice relies on load
 * returning the best ones first.
 */
const SUGGESTIONS_SHOWN = 8;
/**
 * Created once for the module, so each opening of the page uses the same instance.
 */
const suggestionStore = new ServiceSuggestionStore();

/** The price text read as a number, 0 when empty, null when the backend could not hold it. */
const priceOf = (text: string) => (text === '' ? 0 : parseFcfaAmount(text));
/** The quantity text read as an integer, 1 when it reads as none. */
const quantityOf = (text: string) => parseWholeNumber(text) ?? 1;

/**
 * Keeps no state of its own: it reads the text it is given and reports the next value as text, so
 * the parent stays the single owner. Decreasing is disabled below 2, which makes 1 the lowest
 * value the buttons can reach, while increasing has no upper bound here.
 */
function QuantitySelector({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const quantity = quantityOf(value);
  return (
    <div className="tv-quantity">
      <button
        type="button"
        aria-label="Diminuer la quantité"
        disabled={quantity < 2}
        onClick={() => onChange(String(quantity - 1))}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <span aria-label="Quantité">{quantity}</span>
      <button type="button" aria-label="Augmenter la quantité" onClick={() => onChange(String(quantity + 1))}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}

/** One extra service: name, unit price and quantity; the recent ones as suggestions when adding. */
export function AddServiceScreen({ existingService }: { existingService?: ReservationService }) {
  // The entry this page was pushed as, needed so that closing removes this page in particular.
  const entry = useRoute();
  const isEditMode = existingService !== undefined;
  const [name, setName] = useState(existingService?.name ?? '');
  // The field accepts digits only, so a fractional price is rounded on the way in: 4999.6 becomes
  // "5000". Submitting an untouched edit therefore returns the rounded price.
  const [price, setPrice] = useState(existingService ? String(Math.round(existingService.price)) : '');
  const [quantity, setQuantity] = useState(existingService ? String(existingService.quantity) : '1');
  // Replaced as a whole on each submit; typing does not clear a message, which stays until the
  // next attempt.
  const [errors, setErrors] = useState<{ name?: string; price?: string }>({});
  const [suggestions, setSuggestions] = useState<ServiceSuggestion[]>([]);
  // Starts true so that the spinner shows from the first render; it is visible only while the list
  // is empty and the page is adding.
  const [isLoadingSuggestions, setLoadingSuggestions] = useState(true);
  const nameField = useRef<HTMLInputElement>(null);

  // Runs once per mount. The catch comes before the finally, so a failed load leaves the list
  // empty, still stops the spinner and raises no unhandled rejection; the form works the same
  // without suggestions.
  useEffect(() => {
    let live = true;
    suggestionStore
      .load()
      .then((loaded) => live && setSuggestions(loaded))
      .catch(() => undefined)
      .finally(() => live && setLoadingSuggestions(false));
    // A load that finishes after the page has closed must not touch its state, so the callbacks
    // above test this flag first.
    return () => {
      live = false;
    };
  }, []);

  // Removing the entry settles the promise the opener got from push: with the service after a
  // submit, with undefined from the close button. Without an entry it does nothing.
  const closeWith = (service?: ReservationService) => {
    if (entry) navigation.removeEntry(entry, service);
  };

  // Checks both fields before stopping, so the two messages can appear together.
  const submit = () => {
    const found: { name?: string; price?: string } = {};
    if (name.trim() === '') found.name = 'Veuillez entrer le nom du service';
    // Empty text has to be caught first, because priceOf turns it into 0 and it would otherwise be
    // reported as invalid. The next test rejects "00", which reads as 0, and a price that reads as
    // null, which also falls back to 0.
    if (price === '') found.price = 'Requis';
    else if (!((priceOf(price) ?? 0) > 0)) found.price = 'Prix invalide';
    setErrors(found);
    if (found.name || found.price) return;
    // Past the checks the price is above 0, so the fallback to 0 only satisfies the type. An edit
    // also yields a new object and leaves existingService unchanged.
    const service = new ReservationService({
      name: name.trim(),
      price: priceOf(price) ?? 0,
      quantity: quantityOf(quantity),
    });
    // Counting the use never holds the page up, nor fails it.
    void suggestionStore.save(service.name, service.price).catch(() => undefined);
    // Reached without awaiting the save, so a slow or failing store cannot keep the page open.
    closeWith(service);
  };

  // Recomputed on each render from the text. An empty or unreadable price counts as 0, which hides
  // the total; "2500" with a quantity of 2 shows 5 000 FCFA.
  const unit = priceOf(price) ?? 0;
  const count = quantityOf(quantity);
  return (
    <div className="tv-page tv-add-service">
      <header className="tv-form-header tv-app-bar">
        <button type="button" className="tv-round-button" aria-label="Fermer" onClick={() => closeWith()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h1>{isEditMode ? 'Modifier le service' : 'Ajouter un service'}</h1>
        <button type="button" className="tv-text-action" onClick={submit}>
          {isEditMode ? 'Modifier' : 'Ajouter'}
        </button>
      </header>
      <KeyboardDismissibleWrapper>
        <div className="tv-page-scroll">
          <label className="tv-text-field">
            <span className="tv-field-label">Nom du service</span>
            <span className={`tv-input-box${errors.name ? ' tv-invalid' : ''}`}>
              <LimitedInput
                ref={nameField}
                aria-label="Nom du service"
                autoCapitalize="sentences"
                placeholder="Ex: Petit-déjeuner, Navette aéroport..."
                limit="name"
                value={name}
                onText={setName}
              />
            </span>
            {errors.name ? <span className="tv-field-error">{errors.name}</span> : null}
          </label>
          <div className="tv-price-row">
            <label className="tv-text-field tv-two-thirds">
              <span className="tv-field-label">Prix unitaire</span>
              <span className={`tv-input-box${errors.price ? ' tv-invalid' : ''}`}>
                <input
                  aria-label="Prix unitaire"
                  inputMode="numeric"
                  placeholder="0"
                  value={price}
                  onChange={(event) => setPrice(event.target.value.replace(/\D/g, ''))}
                />
                <span className="tv-input-suffix">FCFA</span>
              </span>
              {errors.price ? <span className="tv-field-error">{errors.price}</span> : null}
            </label>
            <div className="tv-text-field tv-one-third">
              <span className="tv-field-label">Quantité</span>
              <QuantitySelector value={quantity} onChange={setQuantity} />
            </div>
          </div>
          {unit > 0 ? (
            <div className="tv-total-preview">
              <span>
                <strong>Total du service</strong>
                <span className="tv-dim">
                  {formatFormAmount(unit)} × {count}
                </span>
              </span>
              <strong>{formatFormFcfa(unit * count)}</strong>
            </div>
          ) : null}
          {!isEditMode ? (
            suggestions.length > 0 ? (
              <div className="tv-suggestions">
                <hr className="tv-divider" />
                <div className="tv-field-label">Services récents</div>
                <div className="tv-suggestion-chips">
                  {suggestions.slice(0, SUGGESTIONS_SHOWN).map((suggestion) => (
                    <button
                      key={suggestion.name}
                      type="button"
                      className="tv-suggestion-chip"
                      onClick={() => {
                        // Only name and price are filled in; a quantity already chosen is kept.
                        setName(suggestion.name);
                        // Rounded to keep the state free of a decimal point, as typed input is: a
                        // stored 3001.6 becomes "3002", the same amount the chip shows.
                        setPrice(String(Math.round(suggestion.lastPrice)));
                      }}
                    >
                      <IonIcon icon={timeOutline} aria-hidden="true" />
                      {suggestion.name} {formatFormAmount(suggestion.lastPrice)}
                    </button>
                  ))}
                </div>
              </div>
            ) : isLoadingSuggestions ? (
              <IonSpinner name="circular" aria-label="Chargement" />
            ) : null
          ) : null}
        </div>
      </KeyboardDismissibleWrapper>
    </div>
  );
}
