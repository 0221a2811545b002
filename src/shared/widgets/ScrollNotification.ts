/** What a scrollable inside a tab reports to the main shell. */
export interface ScrollNotification {
  kind: 'start' | 'update' | 'end' | 'overscroll';
  /** Pixels moved since the previous update: positive towards the end of the content. */
  scrollDelta?: number;
}
