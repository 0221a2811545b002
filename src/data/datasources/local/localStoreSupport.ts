import type { Box } from '@/core/store/Box';
import type { BoxStore } from '@/core/store/BoxStore';
import type { Kind } from '@/core/store/Kind';
import { Logger } from '@/core/utils/Logger';

/** Logs a failure with its error and stack trace. */
export function logFailure(message: string, tag: string, error: unknown): void {
  Logger.error(message, tag, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * A box taken from the store on first use and kept. A kept box that was closed meanwhile (the
 * store start-up migration, a deletion of the data) is taken again rather than failing forever.
 */
export class KeptBox<T> {
  private box: Box<T> | null = null;

  constructor(
    private readonly store: () => BoxStore,
    private readonly name: string,
    private readonly kind: Kind<T>,
  ) {}

  async get(): Promise<Box<T>> {
    if (this.box === null || !this.box.isOpen) this.box = await this.store().openBox(this.name, this.kind);
    return this.box;
  }
}

/** Plain code-unit order of texts ("10" before "9", "B" before "a"). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
