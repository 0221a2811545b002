const FRENCH = new Intl.Collator('fr');

/** A text as searches compare it: lower case, without accents ("Koné" and "KONE" give "kone"). */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * A test of whether a text holds the query, without regard to case or accents; an empty query
 * matches. The query's key is made once, for lists that test many texts.
 */
export function searchMatcher(query: string): (text: string) => boolean {
  const wanted = searchKey(query);
  return (text) => wanted === '' || searchKey(text).includes(wanted);
}

/** Whether `text` holds the query, without regard to case or accents; an empty query matches. */
export function matchesSearch(text: string, query: string): boolean {
  return searchMatcher(query)(text);
}

/** Names in French order: "Équipement bébé" between "Douche" and "Fer à repasser". */
export function compareNames(a: string, b: string): number {
  return FRENCH.compare(a, b);
}
