/*
 * Tests the settings controller through a single ordered list of steps that all its stubs write
 * to. The list shows whether a logout was confirmed, whether a pending profile was pushed first,
 * and where a failing step stopped the sequence. Options set the dialog's answer, the user, the
 * connection and the step that fails. Captured logs are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { sampleUser } from '@/test/remoteFixtures';
import { captureLogs } from '@/test/repositoryTestKit';

import { SettingsController, type SettingsDependencies } from './SettingsController';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

function world(options: { answer?: boolean; user?: User | null; online?: boolean; failAt?: string } = {}) {
  const steps: string[] = [];
  // Makes a stub that records its name and then throws if it is the chosen one, so a failing step
  // still appears in the list.
  const step = (name: string) => async () => {
    steps.push(name);
    if (options.failAt === name) throw new Error(`${name} refusé`);
  };
  const deps: SettingsDependencies = {
    auth: { currentUser: options.user === undefined ? sampleUser() : options.user, signOut: step('signOut') },
    users: { clearAll: step('clearUsers') },
    establishments: { clearCurrentEstablishment: step('clearEstablishment') },
    remoteUsers: () => ({
      updateUser: async (user) => {
        steps.push(`push:${user.fullName}`);
        return user;
      },
    }),
    isOnline: () => options.online ?? false,
    confirm: async (dialog) => {
      steps.push(`ask:${dialog.title}`);
      return options.answer;
    },
    toLogin: () => steps.push('toLogin'),
    toasts: { error: (message) => steps.push(`error:${message}`) },
  };
  return { controller: new SettingsController(deps), steps };
}

describe('SettingsController', () => {
  it.each([
    [sampleUser({ fullName: 'Awa Koné' }), 'Awa Koné'],
    [null, 'Utilisateur'],
  ])('names the signed-in user', (user, name) => {
    expect(world({ user }).controller.userName).toBe(name);
  });

  it('logs out in order once confirmed', async () => {
    const { controller, steps } = world({ answer: true });
    await controller.showLogoutConfirmation();
    expect(steps).toEqual(['ask:Se déconnecter ?', 'clearUsers', 'clearEstablishment', 'signOut', 'toLogin']);
  });

  // Undefined stands beside false because the dialog may close without an answer; neither may
  // start the logout.
  it.each([[false], [undefined]])('does nothing when the dialog answers %s', async (answer) => {
    const { controller, steps } = world({ answer });
    await controller.showLogoutConfirmation();
    expect(steps).toEqual(['ask:Se déconnecter ?']);
  });

  it('stops at a failing step with the toast and stays', async () => {
    const { controller, steps } = world({ failAt: 'clearEstablishment' });
    // Called directly, so no question is recorded. The list ends at the toast, with neither
    // signOut nor toLogin after the failure.
    await controller.logout();
    expect(steps).toEqual([
      'clearUsers',
      'clearEstablishment',
      'error:Impossible de se déconnecter. Veuillez réessayer.',
    ]);
    expect(logs.lines).toContain('[ERROR] [SettingsController] Erreur lors de la déconnexion');
  });

  // The last column tells whether a push is expected; it needs both an administrator and a
  // connection.
  it.each([
    ['an administrator online', { role: UserRole.admin }, true, true],
    ['an administrator offline', { role: UserRole.admin }, false, false],
    ['a staff member online', { role: UserRole.staff }, true, false],
  ])('pushes a pending profile first for %s', async (_, fields, online, pushed) => {
    const user = sampleUser({ ...fields, fullName: 'Nouveau Nom', needsSync: true });
    const { controller, steps } = world({ user, online });
    await controller.logout();
    // Checks the first position, since a push after clearUsers would come too late to count as
    // sent beforehand.
    expect(steps[0] === 'push:Nouveau Nom').toBe(pushed);
    // The last four steps are the same in every row: a skipped push does not hold back the logout.
    expect(steps.slice(-4)).toEqual(['clearUsers', 'clearEstablishment', 'signOut', 'toLogin']);
  });
});
