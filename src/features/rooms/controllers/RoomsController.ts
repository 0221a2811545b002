import { Controller } from '@/core/framework/Controller';

/** State of the room list. */
export class RoomsController extends Controller {}
