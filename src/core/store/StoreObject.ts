import type { Box, BoxKey } from './Box';

/**
 * Base of the records that live in a box. An instance put into a box, or read from one, is bound
 * to that box and key until the key is deleted, the box cleared or another instance put there.
 * Copies are new instances and start unbound.
 */
export abstract class StoreObject {
  // Private fields: invisible to spreads, JSON and equality checks, and writable on frozen records.
  #box: Box<unknown> | undefined = undefined;
  #key: BoxKey | undefined = undefined;

  /** The box this instance is bound to. */
  get box(): Box<unknown> | undefined {
    return this.#box;
  }

  get key(): BoxKey | undefined {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#box !== undefined;
  }

  /** Puts this instance again under its key; fails when it is not bound. */
  async save(): Promise<void> {
    const box = this.#box;
    if (box === undefined) throw new Error("Cet objet n'est enregistré dans aucune box");
    await box.put(this.#key!, this);
  }

  /** For the box engine. */
  static _bind(value: StoreObject, box: Box<unknown> | undefined, key: BoxKey | undefined): void {
    value.#box = box;
    value.#key = key;
  }
}

/** The binding of a store object, for the box engine. */
export function bindingOf(value: unknown): { box: Box<unknown>; key: BoxKey } | undefined {
  if (!(value instanceof StoreObject) || value.box === undefined) return undefined;
  return { box: value.box, key: value.key! };
}

export function bind(value: unknown, box: Box<unknown>, key: BoxKey): void {
  if (value instanceof StoreObject) StoreObject._bind(value, box, key);
}

/** Unbinds `value` when it is bound to that box and key. */
export function unbind(value: unknown, box: Box<unknown>, key: BoxKey): void {
  if (value instanceof StoreObject && value.box === box && value.key === key)
    StoreObject._bind(value, undefined, undefined);
}
