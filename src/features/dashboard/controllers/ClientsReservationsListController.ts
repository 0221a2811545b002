import { Controller } from '@/core/framework/Controller';

/** State of the clients and reservations list. */
export class ClientsReservationsListController extends Controller {}
