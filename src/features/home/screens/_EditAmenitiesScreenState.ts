/*
 * Holds what the amenities editor shows and writes each switch through the repository. Opening
 * loads the catalogue with its assigned flags, sorted by name. A switch then changes the list
 * first and saves afterwards, going back to the earlier value if the save is refused. Results that
 * arrive after the screen has closed no longer touch the state.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { registry } from '@/core/framework/Registry';
import { ScreenState } from '@/core/framework/ScreenState';
import { Logger } from '@/core/utils/Logger';
import { compareNames } from '@/core/utils/textSearch';
import { Toast } from '@/core/utils/Toast';
import type { Amenity } from '@/data/models/Amenity';
import type { Establishment } from '@/data/models/Establishment';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';

const TAG = 'EditAmenitiesScreen';

export enum AmenityViewFilter {
  all = 'all',
  active = 'active',
  inactive = 'inactive',
}

const byName = (a: Amenity, b: Amenity) => compareNames(a.name, b.name);

/** The catalogue with the establishment's choices, the search and the filter; each switch is saved at once. */
export class _EditAmenitiesScreenState extends ScreenState {
  _isLoading = true;
  _hasChanges = false;
  _filter = AmenityViewFilter.all;
  _amenities: Amenity[] = [];
  search = '';
  private readonly repository = registry.find(EstablishmentRepository);

  constructor(readonly establishment: Establishment) {
    super();
    // The list is observed by reference only, so changes must replace the array, as `_replace`
    // does; editing it in place would update nothing.
    makeObservable<_EditAmenitiesScreenState, '_replace'>(this, {
      _isLoading: observable,
      _hasChanges: observable,
      _filter: observable,
      _amenities: observable.ref,
      search: observable,
      setFilter: action,
      setSearch: action,
      _toggle: action,
      _replace: action,
    });
  }

  protected override onOpen(): void {
    void this._load();
  }

  setFilter(filter: AmenityViewFilter): void {
    this._filter = filter;
  }

  setSearch(search: string): void {
    this.search = search;
  }

  private async _load(): Promise<void> {
    try {
      // Sorting works in place, so it is done on a copy and the repository's own array keeps its
      // order.
      const list = [...(await this.repository.getAmenitiesWithStatus(this.establishment.id))].sort(byName);
      if (!this.shown) return;
      runInAction(() => {
        this._amenities = list;
        this._isLoading = false;
      });
    } catch (error) {
      Logger.error('Erreur chargement commodités', TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      // Loading ends on failure too, leaving an empty list instead of an endless wait.
      if (this.shown) runInAction(() => (this._isLoading = false));
      Toast.error('Impossible de charger les commodités');
    }
  }

  private _replace(id: string, isAssigned: boolean): void {
    this._amenities = this._amenities.map((a) => (a.id === id ? a.copyWith({ isAssigned }) : a));
  }

  /** Shown switched at once; a refused switch comes back with its toast. */
  _toggle(amenity: Amenity, value: boolean): void {
    // Read from the current list, because the `amenity` passed in may date from an earlier render
    // and carry an old flag. An id no longer listed is ignored.
    const current = this._amenities.find((a) => a.id === amenity.id);
    if (!current) return;
    const previous = current.isAssigned;
    this._replace(amenity.id, value);
    // Stays true even if the save is refused later.
    this._hasChanges = true;
    // Not awaited, so several switches can be saving at once.
    this.repository.toggleAmenity(this.establishment.id, amenity.id, value).catch((error: unknown) => {
      Logger.error(`Erreur toggle commodité: ${amenity.code}`, TAG, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (!this.shown) return;
      // Restores this one amenity only, so other switches made meanwhile keep their values.
      this._replace(amenity.id, previous);
      Toast.error(`Modification impossible pour ${amenity.name}`);
    });
  }
}
