/*
 * Models one priced extra and its JSON and store forms. Both readers build through the
 * constructor; JSON may leave the quantity out and gets 1, while the store record must carry it.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { recordAdapter, required } from '@/core/store/RecordAdapter';

import { JsonFields, type JsonMap } from './JsonFields';

/** One extra service added to a stay: a label, a unit price and a quantity. */
export class ReservationService {
  readonly name: string;
  readonly price: number;
  readonly quantity: number;

  constructor(init: { name: string; price: number; quantity?: number }) {
    this.name = init.name;
    this.price = init.price;
    // A quantity of 0 is kept, which makes the total 0; null and undefined become 1.
    this.quantity = init.quantity ?? 1;
  }

  get total(): number {
    return this.price * this.quantity;
  }

  static fromJson(json: JsonMap): ReservationService {
    const read = new JsonFields(json, 'ReservationService');
    return new ReservationService({
      name: read.text('name'),
      price: read.number('price'),
      quantity: read.integerOr('quantity', 1),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, price: this.price, quantity: this.quantity };
  }
}

/**
 * The numbers 0 to 2 identify the fields inside stored records, so they must stay attached to the
 * same properties.
 */
export const ReservationServiceAdapter: TypeAdapter<ReservationService> = recordAdapter({
  name: 'ReservationServiceAdapter',
  typeId: 35,
  type: ReservationService,
  fields: {
    name: required(0, Kinds.text),
    price: required(1, Kinds.real),
    quantity: required(2, Kinds.int),
  },
  create: (values) => new ReservationService(values),
});
