/*
 * Fills the shared registry with four services under their class keys, three of them plain objects
 * holding just the members written here, so a test that reaches for another member finds
 * undefined.
 */
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';

/** What the settings hub looks up, for tests that open it: nobody signed in, nothing to clear. */
export function registerSettingsHubFakes(): void {
  const permanent = { permanent: true };
  registry.put(
    AuthService,
    { currentUser: null, signOut: async () => {} } as unknown as AuthService,
    permanent,
  );
  registry.put(
    UserLocalDataSource,
    { clearAll: async () => {} } as unknown as UserLocalDataSource,
    permanent,
  );
  registry.put(
    EstablishmentLocalDataSource,
    { clearCurrentEstablishment: async () => {} } as unknown as EstablishmentLocalDataSource,
    permanent,
  );
  // A real ToastService whose callback ignores its input, so the service's own code runs and
  // nothing is shown.
  registry.put(ToastService, new ToastService(() => undefined), permanent);
}
