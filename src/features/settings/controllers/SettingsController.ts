import { Controller } from '@/core/framework/Controller';

/** State of the settings screen. */
export class SettingsController extends Controller {}
