/*
 * Runs one administrator profile edit against a real test backend instead of a scripted one. The
 * test signs in, creates an establishment for the user, then saves twice through the same
 * controller: first a name, then a phone number. The user and the list of steps are shared by the
 * stubbed device services, so the second save starts from the user left by the first. A second
 * client, signed in with the new number, then checks what the backend stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import type { User } from '@/data/models/User';
import { captureLogs } from '@/test/repositoryTestKit';

import {
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../../../backend/testing/testBackend';
import { establishmentArgs } from '../../../../supabase/tests/fixtures';
import { EditProfileController } from './EditProfileController';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call keeps a failed start from raising a second error here, since the variable is
// then still undefined.
afterAll(async () => backend?.stop());

const ADMIN_ID = 'user-1700000000901';

describe('an administrator profile saved online', () => {
  it('reaches the backend, and a new number ends at sign-in where it is found', async () => {
    const logs = captureLogs();
    try {
      const { client } = await signedInClient(backend, TEST_PHONES.first);
      const created = await client.rpc(
        'fn_create_establishment',
        establishmentArgs('HT901-1901', ADMIN_ID, TEST_PHONES.first.phone),
      );
      expect(created.error).toBeNull();
      const remote = new UserRemoteDataSource(client);
      let current: User | null = await remote.getUserById(ADMIN_ID);
      const steps: string[] = [];
      const controller = new EditProfileController({
        auth: {
          // A getter, so the controller sees the user replaced by the first save and compares the
          // second edit with it.
          get currentUser() {
            return current;
          },
          updateCurrentUser: (user) => void (current = user),
          signOut: async () => void steps.push('signOut'),
        },
        users: {
          saveUser: async () => void steps.push('saveUser'),
          clearAll: async () => void steps.push('clearUsers'),
        },
        establishments: { clearCurrentEstablishment: async () => void steps.push('clearEstablishment') },
        remoteUsers: () => remote,
        isOnline: () => true,
        toasts: { success: () => {}, error: (m) => steps.push(`error:${m}`), info: () => {} },
        close: (result) => steps.push(`close:${result}`),
        confirmDiscard: async () => true,
        toLogin: () => steps.push('toLogin'),
      });
      controller.onInit();

      controller.fullNameController.setText('Awa Traoré');
      await controller.saveProfile();
      expect(steps).toEqual(['saveUser', 'close:true']);
      expect((await remote.getUserById(ADMIN_ID))?.fullName).toBe('Awa Traoré');
      // The copy kept on the device is the synced one, not the pending edit built before the call.
      expect(current?.needsSync).toBe(false);

      // Emptied in place because the stubs above hold this same array.
      steps.length = 0;
      // The field takes the number without its prefix, which the controller puts back when saving.
      controller.phoneController.setText(TEST_PHONES.sixth.phone.replace('+225', ''));
      await controller.saveProfile();
      expect(steps).toEqual(['saveUser', 'clearUsers', 'clearEstablishment', 'signOut', 'toLogin']);

      // At sign-in, the new number's code opens a session that finds the account.
      const { client: next } = await signedInClient(backend, TEST_PHONES.sixth);
      const found = await next.rpc('fn_get_user_by_phone', { phone_number_param: TEST_PHONES.sixth.phone });
      expect((found.data as { user?: { id: string; full_name: string } }).user).toMatchObject({
        id: ADMIN_ID,
        full_name: 'Awa Traoré',
      });
      // The old number must lead to no account; the fallback to null accepts both an absent and a
      // null user.
      const old = await next.rpc('fn_get_user_by_phone', { phone_number_param: TEST_PHONES.first.phone });
      expect((old.data as { user?: unknown }).user ?? null).toBeNull();
    } finally {
      logs.restore();
    }
  });
});
