/*
 * Collects the services behind the help page from the registry into the one object that
 * HelpController is constructed with. Sync status and device metadata go through small wrappers
 * that spread each answer into a new object on every call, so replacing a field on the result
 * leaves the service's own object as it was.
 */
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { DeviceService } from '@/core/services/DeviceService';
import { NetworkConnectivityService } from '@/core/services/NetworkConnectivityService';
import { SupabaseService } from '@/core/services/SupabaseService';
import { SyncService } from '@/core/services/SyncService';
import { ToastService } from '@/core/services/ToastService';

import type { HelpDependencies } from './HelpController';

/** The registered services the help screen reads. */
export function lookupHelpDependencies(): HelpDependencies {
  const sync = registry.find(SyncService);
  const device = registry.find(DeviceService);
  return {
    supabase: registry.find(SupabaseService),
    connectivity: registry.find(NetworkConnectivityService),
    sync: { getSyncStatus: () => ({ ...sync.getSyncStatus() }) },
    auth: registry.find(AuthService),
    device: { getDeviceMetadata: async () => ({ ...(await device.getDeviceMetadata()) }) },
    toasts: registry.find(ToastService),
  };
}
