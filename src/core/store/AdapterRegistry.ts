/*
 * Keeps the adapters that encode stored values and finds them in two ways: by type number through
 * `get`, and by the class of a value through `forValue`. `register` fills both indexes and refuses
 * a number already taken, so it has to run before either lookup can succeed.
 */
import type { TypeAdapter } from './Kind';

export const MAX_TYPE_ID = 223;

function checkTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
    throw new Error(`Numéro de type ${typeId} hors de l'intervalle 0 à ${MAX_TYPE_ID}`);
  }
}

/** The encoders of records and enumerations, each under its own type number. */
export class AdapterRegistry {
  /**
   * The index is the type number, 0 to 223; an undefined slot is free.
   */
  private readonly byId: (TypeAdapter | undefined)[] = new Array(MAX_TYPE_ID + 1);
  private readonly byClass = new Map<unknown, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    checkTypeId(adapter.typeId);
    const current = this.byId[adapter.typeId];
    if (current) {
      throw new Error(`Le numéro de type ${adapter.typeId} est déjà pris par ${current.name}`);
    }
    this.byId[adapter.typeId] = adapter;
    // An adapter without a class can be found by number only.
    if (adapter.type) this.byClass.set(adapter.type, adapter);
  }

  isRegistered(typeId: number): boolean {
    checkTypeId(typeId);
    return this.byId[typeId] !== undefined;
  }

  /**
   * Doesn't check the range: a number such as 300 simply gives undefined, where `isRegistered`
   * throws.
   */
  get(typeId: number): TypeAdapter | undefined {
    return this.byId[typeId];
  }

  /** The record encoder for a value of a registered class. */
  forValue(value: object): TypeAdapter | undefined {
    // Matches the exact constructor, so an instance of a subclass isn't found through its parent's
    // adapter.
    return this.byClass.get(value.constructor);
  }
}
