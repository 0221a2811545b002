const FRENCH = new Intl.Collator('fr');

/** A text as searches compare it: lower case, without accents ("Koné" and "KONE" give "kone"). */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether `text` holds the query, without regard to case or accents; an empty query matches. */
export function matchesSearch(text: string, query: string): boolean {
  const wanted = searchKey(query);
  return wanted === '' || searchKey(text).includes(wanted);
}

/** Names in French order: "Équipement bébé" between "Douche" and "Fer à repasser". */
export function compareNames(a: string, b: string): number {
  return FRENCH.compare(a, b);
}
