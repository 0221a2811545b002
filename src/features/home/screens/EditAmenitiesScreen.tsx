import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Toast } from '@/core/utils/Toast';
import { Logger } from '@/core/utils/Logger';
import { compareNames, matchesSearch } from '@/core/utils/textSearch';
import { LimitedInput } from '@/shared/forms/LimitedText';
import type { Amenity } from '@/data/models/Amenity';
import type { Establishment } from '@/data/models/Establishment';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { amenityIcon } from '../widgets/amenityIcons';
import './home.css';

const TAG = 'EditAmenitiesScreen';

export enum AmenityViewFilter {
  all = 'all',
  active = 'active',
  inactive = 'inactive',
}

const FILTER_LABELS: ReadonlyArray<readonly [AmenityViewFilter, string]> = [
  [AmenityViewFilter.all, 'Tous'],
  [AmenityViewFilter.active, 'Actifs'],
  [AmenityViewFilter.inactive, 'Inactifs'],
];

const byName = (a: Amenity, b: Amenity) => compareNames(a.name, b.name);

/** The entries passing the search (name or code) and the filter, in list order. */
function filterAmenities(
  amenities: readonly Amenity[],
  search: string,
  filter: AmenityViewFilter,
): Amenity[] {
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
export function EditAmenitiesScreen({ establishment }: { establishment: Establishment }) {
  const repository = useRef(registry.find(EstablishmentRepository)).current;
  const [_isLoading, setIsLoading] = useState(true);
  const [_hasChanges, setHasChanges] = useState(false);
  const [_filter, setFilter] = useState(AmenityViewFilter.all);
  const [_amenities, setAmenities] = useState<Amenity[]>([]);
  const [search, setSearch] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const load = async () => {
      try {
        const list = [...(await repository.getAmenitiesWithStatus(establishment.id))].sort(byName);
        if (!shown.current) return;
        setAmenities(list);
        setIsLoading(false);
      } catch (error) {
        Logger.error('Erreur chargement commodités', TAG, {
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        if (shown.current) setIsLoading(false);
        Toast.error('Impossible de charger les commodités');
      }
    };
    void load();
    return () => {
      shown.current = false;
    };
  }, [repository, establishment.id]);

  const replace = (id: string, isAssigned: boolean) =>
    setAmenities((list) => list.map((a) => (a.id === id ? a.copyWith({ isAssigned }) : a)));

  const _toggle = (amenity: Amenity, value: boolean) => {
    const current = _amenities.find((a) => a.id === amenity.id);
    if (!current) return;
    const previous = current.isAssigned;
    replace(amenity.id, value);
    setHasChanges(true);
    repository.toggleAmenity(establishment.id, amenity.id, value).catch((error: unknown) => {
      Logger.error(`Erreur toggle commodité: ${amenity.code}`, TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (!shown.current) return;
      replace(amenity.id, previous);
      Toast.error(`Modification impossible pour ${amenity.name}`);
    });
  };

  const enabled = _amenities.filter((a) => a.isAssigned).length;
  const visible = filterAmenities(_amenities, search, _filter);
  let body;
  if (_isLoading) {
    body = (
      <div className="tv-home-center">
        <IonSpinner aria-label="Chargement" />
      </div>
    );
  } else if (_amenities.length === 0) {
    body = <div className="tv-home-center">Aucune commodité disponible</div>;
  } else {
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
              onText={setSearch}
            />
            {search !== '' && (
              <button
                type="button"
                className="tv-home-icon-button"
                aria-label="Effacer"
                onClick={() => setSearch('')}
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
                onClick={() => setFilter(filter)}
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
                  onClick={() => _toggle(amenity, !amenity.isAssigned)}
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
}
