/** A stored value of the box "service_suggestions": a plain map. */
export type SuggestionMap = Map<unknown, unknown> | Record<string, unknown>;

function field(map: SuggestionMap, key: string): unknown {
  return map instanceof Map ? map.get(key) : map[key];
}

/** One recently used extra service, counted under its name. */
export class ServiceSuggestion {
  constructor(
    readonly name: string,
    readonly lastPrice: number,
    readonly useCount: number,
  ) {}

  /** The key of a name: lower case, surrounding blanks removed. */
  static keyOf(name: string): string {
    return name.trim().toLowerCase();
  }

  /** Missing fields read as "", 0 and 1; a field of another type fails the read. */
  static fromMap(map: SuggestionMap): ServiceSuggestion {
    const name = field(map, 'name') ?? '';
    const lastPrice = field(map, 'lastPrice') ?? 0;
    const useCount = field(map, 'useCount') ?? 1;
    if (typeof name !== 'string') throw new TypeError('"name" n\'est pas un texte');
    if (typeof lastPrice !== 'number') throw new TypeError('"lastPrice" n\'est pas un nombre');
    if (typeof useCount !== 'number' || !Number.isInteger(useCount)) {
      throw new TypeError('"useCount" n\'est pas un entier');
    }
    return new ServiceSuggestion(name, lastPrice, useCount);
  }

  toMap(): Record<string, unknown> {
    return { name: this.name, lastPrice: this.lastPrice, useCount: this.useCount };
  }

  copyWith(changes: { useCount: number; lastPrice: number }): ServiceSuggestion {
    return new ServiceSuggestion(this.name, changes.lastPrice, changes.useCount);
  }
}
