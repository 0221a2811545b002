/*
 * Tests the profile edit controller with every dependency replaced by a recording stub. Each case
 * builds its own world, types into the text controllers, calls a method and compares the ordered
 * event list, which is how the tests prove both what happened and in what sequence. The options
 * choose the user, the connection, the backend's answer and a failing local write. Logs are
 * captured around each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { BackendRefusal } from '@/data/datasources/remote/backendCall';
import type { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { sampleUser } from '@/test/remoteFixtures';
import { captureLogs, transportFailure } from '@/test/repositoryTestKit';

import { EditProfileController, type EditProfileDependencies } from './EditProfileController';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * Starts as already synced, so a pending flag seen on a saved user can only come from the
 * controller.
 */
const ADMIN = sampleUser({
  id: 'admin-1',
  fullName: 'Awa Koné',
  phoneNumber: '+2250701020304',
  role: UserRole.admin,
  needsSync: false,
});

/**
 * Without options the world holds the administrator above, is offline and has working storage. The
 * controller is returned already initialised, with its fields loaded.
 */
function world(
  options: {
    user?: User | null;
    online?: boolean;
    remote?: (u: User) => Promise<User>;
    saveFails?: boolean;
  } = {},
) {
  const events: string[] = [];
  // Compared with undefined rather than defaulted with ??, because an explicit null means that
  // nobody is signed in and must be kept.
  let current: User | null = options.user === undefined ? ADMIN : options.user;
  const saved: User[] = [];
  const deps: EditProfileDependencies = {
    auth: {
      get currentUser() {
        return current;
      },
      updateCurrentUser: (user) => {
        current = user;
        events.push('updateCurrentUser');
      },
      signOut: async () => void events.push('signOut'),
    },
    users: {
      saveUser: async (user) => {
        // Throws before recording, so a failed write leaves neither an event nor a saved user.
        if (options.saveFails) throw new Error('Disque plein');
        saved.push(user);
        events.push('saveUser');
      },
      clearAll: async () => void events.push('clearUsers'),
    },
    establishments: { clearCurrentEstablishment: async () => void events.push('clearEstablishment') },
    remoteUsers: () => ({
      updateUser: async (user) => {
        // Recorded before the answer is produced, so a refused or unanswered call still appears in
        // the events.
        events.push(`remote:${user.fullName}/${user.phoneNumber}`);
        // The default answer imitates an accepting backend: the same user, no longer pending.
        return options.remote ? options.remote(user) : user.copyWith({ needsSync: false });
      },
    }),
    isOnline: () => options.online ?? false,
    toasts: {
      success: (m) => events.push(`success:${m}`),
      error: (m) => events.push(`error:${m}`),
      info: (m) => events.push(`info:${m}`),
    },
    close: (result) => events.push(`close:${result}`),
    // The question is recorded and then always answered with yes; no case here covers a declined
    // discard.
    confirmDiscard: async () => {
      events.push('ask');
      return true;
    },
    toLogin: () => events.push('toLogin'),
  };
  const controller = new EditProfileController(deps);
  controller.onInit();
  // The current user is handed out as a function, since a plain value would be frozen at the
  // moment the world was built.
  return { controller, events, saved, current: () => current };
}

describe('loading and change check', () => {
  it('loads the name and the ten digits', () => {
    const { controller } = world();
    expect(controller.fullNameController.text).toBe('Awa Koné');
    expect(controller.phoneController.text).toBe('0701020304');
    expect(controller.hasChanges).toBe(false);
  });

  // The blanks row holds because both fields are trimmed before comparison. The last row stores
  // 0701020304 without +225: the prefixed form differs from it, but the bare form is equal, so an
  // untouched field is no change.
  it.each([
    ['the same name with blanks', '  Awa Koné ', '0701020304', ADMIN, false],
    ['another name', 'Awa K.', '0701020304', ADMIN, true],
    ['another phone', 'Awa Koné', '0701020399', ADMIN, true],
    [
      'a stored phone without prefix, untouched',
      'Awa Koné',
      '0701020304',
      sampleUser({ fullName: 'Awa Koné', phoneNumber: '0701020304' }),
      false,
    ],
  ])('%s', (_, name, phone, user, changed) => {
    const { controller } = world({ user });
    controller.fullNameController.setText(name);
    controller.phoneController.setText(phone);
    expect(controller.hasChanges).toBe(changed);
  });

  // With no user there is nothing to compare with, so typing leaves the flag at its initial false.
  it('does nothing without a current user', () => {
    const { controller } = world({ user: null });
    controller.fullNameController.setText('Quelqu’un');
    expect(controller.hasChanges).toBe(false);
  });
});

describe('validators', () => {
  // One controller serves all rows because the validators only read their argument and set no
  // state.
  const { controller } = world();
  // The third text has three characters but only one after trimming, which is below the minimum of
  // two.
  it.each([
    ['', 'Le nom est requis'],
    ['   ', 'Le nom est requis'],
    [' A ', 'Le nom doit contenir au moins 2 caractères'],
    ['Al', null],
  ])('name %j', (text, error) => expect(controller.validateFullName(text)).toBe(error));
  // Nine digits fail, while the spaced number passes because only its digits are counted.
  it.each([
    ['', 'Le numéro de téléphone est requis'],
    ['070102030', 'Le numéro doit contenir 10 chiffres'],
    ['07 01 02 03 04', null],
    ['0701020304', null],
  ])('phone %j', (text, error) => expect(controller.validatePhone(text)).toBe(error));
});

describe('saveProfile', () => {
  it('shows the errors and saves nothing when a field is invalid', async () => {
    const { controller, events } = world();
    controller.fullNameController.setText('A');
    await controller.saveProfile();
    expect(controller.fullNameError).toBe('Le nom doit contenir au moins 2 caractères');
    // Field errors are shown beside the inputs, so an invalid form produces no toast either.
    expect(events).toEqual([]);
  });

  it('tells when there is nothing to save', async () => {
    const { controller, events } = world();
    await controller.saveProfile();
    expect(events).toEqual(['info:Aucune modification à enregistrer']);
  });

  it('offline: saves on the device, pending, and closes with true', async () => {
    const { controller, events, saved, current } = world();
    controller.fullNameController.setText('Awa Traoré');
    await controller.saveProfile();
    expect(events).toEqual([
      'saveUser',
      'updateCurrentUser',
      'success:Profil mis à jour avec succès',
      'close:true',
    ]);
    // Offline, no remote event occurs and the stored user carries the pending flag for a later
    // push.
    expect(saved[0]!.needsSync).toBe(true);
    expect(current()!.fullName).toBe('Awa Traoré');
    expect(current()!.id).toBe('admin-1');
    expect(controller.hasChanges).toBe(false);
    expect(controller.isSaving).toBe(false);
  });

  // Two routes to the same result: staff are never pushed even when online, while the
  // administrator's push is tried and fails in transport. Both end with the local copy pending and
  // the screen closed.
  it.each([
    ['a staff member online', { user: sampleUser({ role: UserRole.staff, isOwner: false }), online: true }],
    [
      'an administrator without answer',
      { online: true, remote: async () => Promise.reject(transportFailure()) },
    ],
  ])('%s: kept pending on the device', async (_, options) => {
    const { controller, events, saved } = world(options);
    controller.fullNameController.setText('Nouveau Nom');
    await controller.saveProfile();
    expect(saved[0]!.needsSync).toBe(true);
    expect(events.at(-1)).toBe('close:true');
  });

  it('an administrator online: the backend first, the synced copy stored', async () => {
    const { controller, events, saved } = world({ online: true });
    controller.fullNameController.setText('Awa Traoré');
    await controller.saveProfile();
    // The remote call must come first, as its answer decides which copy is stored.
    expect(events[0]).toBe('remote:Awa Traoré/+2250701020304');
    expect(saved[0]!.needsSync).toBe(false);
    expect(events.at(-1)).toBe('close:true');
  });

  it('a backend refusal shows its reason and keeps the screen', async () => {
    const { controller, events, saved } = world({
      online: true,
      remote: async () => Promise.reject(new BackendRefusal('Numéro déjà utilisé')),
    });
    controller.phoneController.setText('0700000099');
    await controller.saveProfile();
    // A refusal stops before the local write, and the change flag stays true so the edit can be
    // corrected and sent again.
    expect(saved).toEqual([]);
    expect(events.at(-1)).toMatch(/^error:Impossible de mettre à jour le profil: .*Numéro déjà utilisé/);
    expect(controller.hasChanges).toBe(true);
  });

  // The list has no close event: once the number has changed on the backend, going to the sign-in
  // screen replaces closing this one.
  it('a phone change reaching the backend signs out to the sign-in screen', async () => {
    const { controller, events } = world({ online: true });
    controller.phoneController.setText('0700000099');
    await controller.saveProfile();
    expect(events).toEqual([
      'remote:Awa Koné/+2250700000099',
      'saveUser',
      'updateCurrentUser',
      'success:Profil mis à jour avec succès',
      'clearUsers',
      'clearEstablishment',
      'signOut',
      'toLogin',
    ]);
  });

  it('a failed local write keeps the old user and the screen', async () => {
    const { controller, events, current } = world({ saveFails: true });
    controller.fullNameController.setText('Awa Traoré');
    await controller.saveProfile();
    // No updateCurrentUser event appears because the write comes before it, so the session keeps
    // the name that storage still has.
    expect(events).toEqual(['error:Impossible de mettre à jour le profil']);
    expect(current()!.fullName).toBe('Awa Koné');
    expect(logs.lines).toContain('[ERROR] [EditProfileController] Erreur lors de la mise à jour du profil');
    expect(controller.isSaving).toBe(false);
  });
});

// Closing answers false in both rows, as nothing was saved; only the changed form asks first.
describe('discardChanges', () => {
  it.each([
    [false, ['close:false']],
    [true, ['ask', 'close:false']],
  ])('with changes %s', async (changed, expected) => {
    const { controller, events } = world();
    if (changed) controller.fullNameController.setText('Autre');
    await controller.discardChanges();
    expect(events).toEqual(expected);
  });
});
