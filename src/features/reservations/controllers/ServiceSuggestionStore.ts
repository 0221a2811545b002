import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { SERVICE_SUGGESTIONS_BOX } from '@/core/constants/storeKeys';
import type { BoxStore } from '@/core/store/BoxStore';
import { ServiceSuggestion, type SuggestionMap } from '@/features/reservations/models/ServiceSuggestion';

/** The recent extra services, counted by name in their own box, opened when first needed. */
export class ServiceSuggestionStore {
  constructor(private readonly store: () => BoxStore = () => LocalStoreConfig.store) {}

  private open() {
    return this.store().openBox(SERVICE_SUGGESTIONS_BOX);
  }

  /** Most used first; equal counts keep the key order. Fails when a stored value cannot be read. */
  async load(): Promise<ServiceSuggestion[]> {
    const box = await this.open();
    const suggestions: ServiceSuggestion[] = [];
    for (const key of box.keys()) {
      const value = box.get(key);
      if (value === undefined || value === null) continue;
      suggestions.push(ServiceSuggestion.fromMap(value as SuggestionMap));
    }
    // Array sort is stable, so ties stay in key order.
    return suggestions.sort((a, b) => b.useCount - a.useCount);
  }

  /** Counts one more confirmed use of a name, at its latest price. */
  async save(name: string, price: number): Promise<void> {
    const box = await this.open();
    const key = ServiceSuggestion.keyOf(name);
    const stored = box.get(key);
    const next =
      stored === undefined || stored === null
        ? new ServiceSuggestion(name, price, 1)
        : (() => {
            const previous = ServiceSuggestion.fromMap(stored as SuggestionMap);
            return previous.copyWith({ useCount: previous.useCount + 1, lastPrice: price });
          })();
    await box.put(key, next.toMap());
  }
}
