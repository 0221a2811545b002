import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';

/**
 * What browser flows need beyond the controls (browser-flow build only): bringing the backend's
 * reservations of the current establishment onto the device, as the reservation list will.
 */
export function installE2eHooks(): void {
  (window as unknown as { tavrinoE2E?: unknown }).tavrinoE2E = {
    async pullReservations(): Promise<number> {
      const id = registry.find(AuthService).currentEstablishment?.id;
      if (!id) return -1;
      return (await registry.find(ReservationRepository).getReservationsByEstablishment(id)).length;
    },
  };
}
