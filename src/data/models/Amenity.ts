/*
 * Carries one catalogue entry between JSON with snake_case keys, an immutable object in memory and
 * a record in the store. Both `fromJson` and the store adapter go through the constructor with the
 * same init shape, so a new field must be added there, in the class, in both JSON directions, in
 * `toInit` and in the adapter.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';

import { JsonFields, type JsonMap } from './JsonFields';

export interface AmenityInit {
  id: string;
  code: string;
  name: string;
  iconName: string;
  category: string;
  sortOrder: number;
  isAssigned: boolean;
}

/** An entry of the amenity catalogue, with whether the current establishment offers it. */
export class Amenity extends StoreObject {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly iconName: string;
  readonly category: string;
  readonly sortOrder: number;
  readonly isAssigned: boolean;

  constructor(init: AmenityInit) {
    super();
    this.id = init.id;
    this.code = init.code;
    this.name = init.name;
    this.iconName = init.iconName;
    this.category = init.category;
    this.sortOrder = init.sortOrder;
    this.isAssigned = init.isAssigned;
  }

  static fromJson(json: JsonMap): Amenity {
    // An entry without a category becomes 'general', one without `sort_order` gets 0, and one
    // without `is_assigned` counts as not assigned; the other four fields have no default here.
    const read = new JsonFields(json, 'Amenity');
    return new Amenity({
      id: read.text('id'),
      code: read.text('code'),
      name: read.text('name'),
      iconName: read.text('icon_name'),
      category: read.has('category') ? read.text('category') : 'general',
      sortOrder: read.integerOr('sort_order', 0),
      isAssigned: read.booleanOr('is_assigned', false),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      icon_name: this.iconName,
      category: this.category,
      sort_order: this.sortOrder,
      is_assigned: this.isAssigned,
    };
  }

  /** A new, unbound entry; `isAssigned` left out is kept. */
  copyWith(changes: { isAssigned?: boolean } = {}): Amenity {
    // The override follows the spread so that it wins. With `??` an explicit false counts:
    // `copyWith({ isAssigned: false })` on an assigned entry gives false, where `||` would keep
    // true.
    return new Amenity({ ...this.toInit(), isAssigned: changes.isAssigned ?? this.isAssigned });
  }

  private toInit(): AmenityInit {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      iconName: this.iconName,
      category: this.category,
      sortOrder: this.sortOrder,
      isAssigned: this.isAssigned,
    };
  }

  override toString(): string {
    return `Amenity{id: ${this.id}, code: ${this.code}, name: ${this.name}, isAssigned: ${this.isAssigned}}`;
  }
}

/**
 * Type id and field numbers belong to the stored form, so renumbering them would break the match
 * with records already written.
 */
export const AmenityAdapter: TypeAdapter<Amenity> = recordAdapter({
  name: 'AmenityAdapter',
  typeId: 25,
  type: Amenity,
  fields: {
    id: required(0, Kinds.text),
    code: required(1, Kinds.text),
    name: required(2, Kinds.text),
    iconName: required(3, Kinds.text),
    category: required(4, Kinds.text),
    sortOrder: required(5, Kinds.int),
    isAssigned: required(6, Kinds.bool),
  },
  create: (values) => new Amenity(values),
});
