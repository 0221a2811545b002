/*
 * Holds the services chosen for a reservation together with a total that is either given or
 * computed. JSON and store reading both end in the constructor, which copies the list and settles
 * the total once, so the stored total and the list can differ when a total was supplied.
 */
import { Kinds, type TypeAdapter } from '@/core/store/Kind';
import { optional, recordAdapter } from '@/core/store/RecordAdapter';

import { JsonFields, type JsonMap } from './JsonFields';
import { ReservationService, ReservationServiceAdapter } from './ReservationService';

function sumOf(services: readonly ReservationService[]): number {
  return services.reduce((sum, service) => sum + service.price * service.quantity, 0);
}

/** The services added to a reservation and their total. */
export class ReservationExtras {
  readonly services: readonly ReservationService[];
  readonly servicesTotal: number;

  /** A total left out is the sum of price × quantity over the services (0 without a list). */
  constructor(init: { services?: readonly ReservationService[] | null; servicesTotal?: number | null } = {}) {
    // The copy keeps later changes to the caller's array out of this object.
    this.services = [...(init.services ?? [])];
    // A given total wins over the sum, and 0 counts as given. Without one, 2 at 1500 plus 1 at 500
    // gives 3500.
    this.servicesTotal = init.servicesTotal ?? sumOf(this.services);
  }

  static empty(): ReservationExtras {
    return new ReservationExtras();
  }

  get isEmpty(): boolean {
    return this.services.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  static fromJson(json: JsonMap): ReservationExtras {
    const read = new JsonFields(json, 'ReservationExtras');
    return new ReservationExtras({
      services: read.objectList('services').map((item) => ReservationService.fromJson(item)),
      servicesTotal: read.optionalNumber('services_total'),
    });
  }

  toJson(): JsonMap {
    return { services: this.services.map((service) => service.toJson()), services_total: this.servicesTotal };
  }
}

export const ReservationExtrasAdapter: TypeAdapter<ReservationExtras> = recordAdapter({
  name: 'ReservationExtrasAdapter',
  typeId: 36,
  type: ReservationExtras,
  fields: {
    services: optional(0, Kinds.listOf(ReservationServiceAdapter)),
    servicesTotal: optional(1, Kinds.real),
  },
  // Entries that are not ReservationService instances are dropped first, so a missing total is
  // summed over the remaining ones.
  create: ({ services, servicesTotal }) =>
    new ReservationExtras({
      services: services?.filter(
        (service): service is ReservationService => service instanceof ReservationService,
      ),
      servicesTotal,
    }),
});
