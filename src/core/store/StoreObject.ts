import type { Box, BoxKey } from './Box';

interface Binding {
  box: Box<unknown>;
  key: BoxKey;
}

const bindings = new WeakMap<object, Binding>();

/**
 * Base of the records that live in a box. An instance put into a box, or read from one, is bound
 * to that box and key until the key is deleted, the box cleared or another instance put there.
 * Copies are new instances and start unbound.
 */
export abstract class StoreObject {
  /** The box this instance is bound to. */
  get box(): Box<unknown> | undefined {
    return bindings.get(this)?.box;
  }

  get key(): BoxKey | undefined {
    return bindings.get(this)?.key;
  }

  get isInBox(): boolean {
    return bindings.has(this);
  }

  /** Puts this instance again under its key; fails when it is not bound. */
  async save(): Promise<void> {
    const binding = bindings.get(this);
    if (!binding) throw new Error("Cet objet n'est enregistré dans aucune box");
    await binding.box.put(binding.key, this);
  }
}

/** The binding of a store object, for the box engine. */
export function bindingOf(value: unknown): Binding | undefined {
  return value instanceof StoreObject ? bindings.get(value) : undefined;
}

export function bind(value: unknown, box: Box<unknown>, key: BoxKey): void {
  if (value instanceof StoreObject) bindings.set(value, { box, key });
}

/** Unbinds `value` when it is bound to that box and key. */
export function unbind(value: unknown, box: Box<unknown>, key: BoxKey): void {
  if (!(value instanceof StoreObject)) return;
  const binding = bindings.get(value);
  if (binding && binding.box === box && binding.key === key) bindings.delete(value);
}
