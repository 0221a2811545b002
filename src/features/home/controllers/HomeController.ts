import { Controller } from '@/core/framework/Controller';

/** State of the home tab: the establishment overview. */
export class HomeController extends Controller {}
