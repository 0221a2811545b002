/** Marks a start-up step on the page's timeline (read by the cold-start benchmark and dev tools). */
export function markStartup(step: string): void {
  globalThis.performance?.mark?.(`tavrino:${step}`);
}
