/*
 * Shows the amenity catalogue with a search box, three filter chips and one switch per entry. A
 * screen-state object created once per mount holds the list, the search text and the filter, and
 * the visible entries are derived from them on each render. User input goes back through that
 * object's methods, and the observer wrapper redraws the screen when the values it read change.
 * Closing hands `_hasChanges` to the navigation as the screen's result.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { matchesSearch } from '@/core/utils/textSearch';
import type { Amenity } from '@/data/models/Amenity';
import type { Establishment } from '@/data/models/Establishment';
import { amenityIcon } from '@/features/home/widgets/amenityIcons';
import { LimitedInput } from '@/shared/forms/LimitedText';

import { _EditAmenitiesScreenState, AmenityViewFilter } from './_EditAmenitiesScreenState';

import './home.css';

/**
 * Pairs rather than a map, because their order is the order of the chips on screen.
 */
const FILTER_LABELS: ReadonlyArray<readonly [AmenityViewFilter, string]> = [
  [AmenityViewFilter.all, 'Tous'],
  [AmenityViewFilter.active, 'Actifs'],
  [AmenityViewFilter.inactive, 'Inactifs'],
];

/** The entries passing the search (name or code) and the filter, in list order. */
function filterAmenities(
  amenities: readonly Amenity[],
  search: string,
  filter: AmenityViewFilter,
): Amenity[] {
  // Trimmed for matching only: ' wifi ' searches for 'wifi' while the input keeps what was typed.
  const q = search.trim();
  return amenities.filter((amenity) => {
    const found = matchesSearch(amenity.name, q) || matchesSearch(amenity.code, q);
    if (!found) return false;
    if (filter === AmenityViewFilter.active) return amenity.isAssigned;
    if (filter === AmenityViewFilter.inactive) return !amenity.isAssigned;
    return true;
  });
}

/** The catalogue with the establishment's choices; each switch is saved at once. */
export const EditAmenitiesScreen = observer(function EditAmenitiesScreen({
  establishment,
}: {
  /**
   * Read only to create the state on the first render; passing another establishment later does
   * not rebuild it.
   */
  establishment: Establishment;
}) {
  // The initialiser function makes React build the state object once per mount instead of on each
  // render.
  const [state] = useState(() => new _EditAmenitiesScreenState(establishment));
  // These reads happen during the observed render, which is what subscribes the screen to them.
  const { _hasChanges, _isLoading, _filter, _amenities, search } = state;
  // Whatever `open()` returns becomes the effect's cleanup on unmount. The state object never
  // changes, so renders do not reopen it.
  useEffect(() => state.open(), [state]);

  // Counted over the whole catalogue, so searching or filtering does not alter the summary.
  const enabled = _amenities.filter((a) => a.isAssigned).length;
  // Under the active or inactive filter, an entry leaves the grid as soon as its switch changes
  // `isAssigned` to the other value.
  const visible = filterAmenities(_amenities, search, _filter);
  let body;
  // Tested before the empty case, so a list still being loaded is not announced as having no
  // amenities.
  if (_isLoading) {
    body = (
      <div className="tv-home-center">
        <IonSpinner aria-label="Chargement" />
      </div>
    );
  } else if (_amenities.length === 0) {
    // Also protects the progress bar below, whose width divides by the catalogue's length.
    body = <div className="tv-home-center">Aucune commodité disponible</div>;
  } else {
    // With 3 of 12 amenities assigned, the summary reads 3/12 and 9 inactive, and the bar is 25%
    // wide. An empty search result replaces only the grid, so the search box and chips stay
    // available to undo it. Each switch passes the value it wants, the opposite of the one shown,
    // to `_toggle`.
    body = (
      <div className="tv-edit-scroll">
        <div className="tv-edit-list">
          <section className="tv-home-card tv-amenity-summary">
            <div className="tv-home-info">
              <span className="tv-home-tint">
                <IonIcon icon={amenityIcon('room_service')} aria-hidden />
              </span>
              <span className="tv-home-cta-texts" data-testid="amenity-summary">
                Services/commodités actifs:{' '}
                <strong>
                  {enabled}/{_amenities.length}
                </strong>
              </span>
              <span className="tv-home-dim">{_amenities.length - enabled} inactif(s)</span>
            </div>
            <div className="tv-amenity-progress">
              <span style={{ width: `${(enabled / _amenities.length) * 100}%` }} />
            </div>
          </section>
          <div className="tv-search">
            <IonIcon icon={searchOutline} aria-hidden />
            <LimitedInput
              value={search}
              placeholder="Rechercher un service ou une commodité..."
              limit="other"
              onText={(text) => state.setSearch(text)}
            />
            {search !== '' && (
              <button
                type="button"
                className="tv-home-icon-button"
                aria-label="Effacer"
                onClick={() => state.setSearch('')}
              >
                <IonIcon icon={closeOutline} aria-hidden />
              </button>
            )}
          </div>
          <div className="tv-chips">
            {FILTER_LABELS.map(([filter, label]) => (
              <button
                key={filter}
                type="button"
                className="tv-chip"
                aria-pressed={_filter === filter}
                onClick={() => state.setFilter(filter)}
              >
                {label}
              </button>
            ))}
          </div>
          {visible.length === 0 ? (
            <p className="tv-home-center">Aucun résultat pour cette recherche</p>
          ) : (
            <div className="tv-amenity-grid">
              {visible.map((amenity) => (
                <button
                  key={amenity.id}
                  type="button"
                  role="switch"
                  className="tv-amenity-cell"
                  aria-checked={amenity.isAssigned}
                  aria-label={amenity.name}
                  onClick={() => state._toggle(amenity, !amenity.isAssigned)}
                >
                  <span className="tv-amenity-icon">
                    <IonIcon icon={amenityIcon(amenity.iconName)} aria-hidden />
                  </span>
                  <span className="tv-amenity-texts">
                    <span className="tv-home-line tv-home-cta-title">{amenity.name}</span>
                    <span>{amenity.isAssigned ? 'Actif' : 'Inactif'}</span>
                  </span>
                  <span className="tv-switch" data-on={amenity.isAssigned} />
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    );
  }

  // The header sits outside the changing body, so the screen can be closed while the list is
  // loading. `_hasChanges` tells the caller whether anything was modified.
  return (
    <div className="tv-edit-page">
      <header className="tv-edit-bar">
        <button
          type="button"
          className="tv-edit-close"
          aria-label="Fermer"
          onClick={() => navigation.back(_hasChanges)}
        >
          <IonIcon icon={closeOutline} aria-hidden />
        </button>
        <h1>Commodités</h1>
      </header>
      <div className="tv-edit-body">{body}</div>
    </div>
  );
});
