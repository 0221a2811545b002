/*
 * Exercises the staff controller with real remote calls to a test backend, while the session, the
 * connectivity flag and the toast sink are plain objects that the tests change as they go. One
 * backend, one establishment and its owner serve the whole suite, whereas the local store and the
 * registry are set up again for each test. Members added by one test therefore stay on the backend
 * for the next, which is why new ones take fresh phone numbers. A typical test drives the
 * controller, then compares the toasts, the list, the local store and the backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { SupabaseService } from '@/core/services/SupabaseService';
import { ToastService } from '@/core/services/ToastService';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { sampleEstablishment } from '@/test/remoteFixtures';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';

import {
  signedInClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../../../backend/testing/testBackend';
import { OWNER_DELETION, SELF_CHANGE, SELF_DELETION, StaffController } from './StaffController';

/**
 * Drawn at random within fixed widths: a draw of 0.5 for both parts gives 100 + 450 and 1000 +
 * 500, so "HT550-1500".
 */
const ESTABLISHMENT = `HT${100 + Math.floor(Math.random() * 900)}-${1000 + Math.floor(Math.random() * 1000)}`;
const OWNER_ID = `owner-${Date.now()}`;
const OWNER = TEST_PHONES.fourth;
const STAFF = TEST_PHONES.fifth;

/**
 * Keeps two numbers made in the same millisecond apart. With a clock remainder of 4321 and a
 * sequence of 10, the parts are "05", "04321" and "010", so "0504321010"; the length stays at ten
 * digits up to sequence 999.
 */
let phoneSeq = 10;
/** A number of ten digits nobody holds yet. */
const freshDigits = () =>
  `05${String(Date.now() % 100000).padStart(5, '0')}${String(phoneSeq++).padStart(3, '0')}`;

describe('StaffController against the local backend', () => {
  let backend: TestBackend;
  let ownerClient: SupabaseClient;
  let ownerRemote: UserRemoteDataSource;
  let owner: User;
  let local: UserLocalDataSource;
  let toasts: string[];
  // The controller keeps a reference to this object, so a test can go offline after construction
  // by changing the flag.
  let network: { isConnected: boolean };
  // Reduced to the two fields the controller reads. It is a plain object that MobX does not track,
  // but a computed value read outside a reaction is worked out again, so a swapped user is seen at
  // once.
  let auth: { currentUser: User | null; currentEstablishment: { id: string } | null };
  let cleanup: () => Promise<void>;
  let restoreLogs: () => void;

  beforeAll(async () => {
    backend = await startTestBackend();
    ownerClient = (await signedInClient(backend, OWNER)).client;
    const created = await new EstablishmentRemoteDataSource(
      new SupabaseService(ownerClient),
    ).createEstablishment(
      sampleEstablishment({ id: ESTABLISHMENT, adminUserId: OWNER_ID }),
      'Awa Diallo',
      OWNER.phone,
    );
    expect(created.remoteId).toBe(ESTABLISHMENT);
    ownerRemote = new UserRemoteDataSource(ownerClient);
    // The owner is read back from the backend, so the tests hold its stored record and not the
    // values sent at creation.
    owner = (await ownerRemote.getUserById(OWNER_ID))!;
    expect(owner).toMatchObject({ isOwner: true });
  });

  afterAll(async () => {
    // The optional call covers a start that failed in `beforeAll`, where `backend` was not
    // assigned.
    await backend?.stop();
  });

  beforeEach(async () => {
    const temporary = await temporaryStore();
    cleanup = temporary.cleanup;
    restoreLogs = captureLogs().restore;
    local = new UserLocalDataSource(temporary.store);
    toasts = [];
    network = { isConnected: true };
    auth = { currentUser: owner, currentEstablishment: { id: ESTABLISHMENT } };
    registry.put(UserLocalDataSource, local, { permanent: true });
    registry.put(UserRemoteDataSource, ownerRemote, { permanent: true });
    registry.put(ConnectivityService, network as ConnectivityService, { permanent: true });
    registry.put(AuthService, auth as unknown as AuthService, { permanent: true });
    // The toasts are recorded as "kind:message", which lets one comparison check both the outcome
    // and the text.
    registry.put(ToastService, new ToastService((t) => toasts.push(`${t.kind}:${t.message}`)), {
      permanent: true,
    });
  });

  afterEach(async () => {
    registry.reset();
    restoreLogs();
    await cleanup();
  });

  // Goes through the form fields like the add page does. The result is looked up by number, so
  // `digits` has to be the bare ten digits; it is undefined when no listed member holds that
  // number.
  async function addMember(
    controller: StaffController,
    name: string,
    digits: string,
    role: UserRole = 'staff',
  ) {
    controller.nameController.setText(name);
    controller.phoneController.setText(digits);
    controller.setSelectedRole(role);
    await controller.addStaffMember();
    return controller.staffMembers.find((m) => m.phoneNumber === `+225${digits}`);
  }

  // Reads through the owner's own client, so the answer does not depend on the user a test has put
  // in `auth`.
  const onBackend = async (id: string) =>
    (await ownerRemote.getUsersByEstablishment(ESTABLISHMENT)).find((u) => u.id === id);

  // The rows follow the order of the checks in `addStaffMember`. Early rows also carry later
  // mistakes: the offline one has an empty name and a two-digit number, so its toast proves that
  // connectivity is checked before the fields.
  it.each<{
    case: string;
    setup: (c: StaffController) => Promise<void> | void;
    name: string;
    phone: string;
    toast: string;
  }>([
    {
      case: 'a staff user, first of all',
      setup: () => staffUser(),
      name: '',
      phone: '',
      toast: 'Seuls les administrateurs peuvent ajouter du personnel',
    },
    {
      case: 'offline, whatever the fields',
      setup: () => void (network.isConnected = false),
      name: '',
      phone: '12',
      toast: 'Connexion internet requise pour ajouter un membre',
    },
    {
      case: 'a name of blanks, before a wrong number',
      setup: () => {},
      name: '   ',
      phone: '12',
      toast: 'Le nom est obligatoire',
    },
    {
      case: 'nine digits',
      setup: () => {},
      name: 'Koffi Yao',
      phone: '070000000',
      toast: 'Numéro de téléphone invalide',
    },
    {
      case: 'ten characters that are not ten digits',
      // Ten characters long, but one is a space: nine digits remain, and a plain length check
      // would have let it through.
      setup: () => {},
      name: 'Koffi Yao',
      phone: '07000 0000',
      toast: 'Numéro de téléphone invalide',
    },
    {
      case: 'a number held on this device by another establishment',
      // Saved in the local store under a different establishment, which shows that the duplicate
      // lookup is not limited to the current one.
      setup: () =>
        local.saveUser(
          new User({
            id: 'u-other',
            establishmentId: 'HT999-9999',
            fullName: 'Ailleurs',
            phoneNumber: '+2250711111111',
            role: 'staff',
            createdAt: new Date(),
            isOwner: false,
          }),
        ),
      name: 'Koffi Yao',
      phone: '0711111111',
      toast: 'Ce numéro de téléphone est déjà utilisé',
    },
    {
      case: 'that number again, written with the country prefix as at sign-in',
      // The prefix and the spaces go first, leaving "0711111111", which becomes "+2250711111111"
      // and equals the stored number.
      setup: () =>
        local.saveUser(
          new User({
            id: 'u-other',
            establishmentId: 'HT999-9999',
            fullName: 'Ailleurs',
            phoneNumber: '+2250711111111',
            role: 'staff',
            createdAt: new Date(),
            isOwner: false,
          }),
        ),
      name: 'Koffi Yao',
      phone: '00225 07 11 11 11 11',
      toast: 'Ce numéro de téléphone est déjà utilisé',
    },
  ])('refuses the addition: $case', async ({ setup, name, phone, toast }) => {
    const controller = new StaffController();
    // Runs after construction, which works because the controller reads the session, the network
    // flag and the store at the time of the call.
    await setup(controller);
    controller.nameController.setText(name);
    controller.phoneController.setText(phone);
    await controller.addStaffMember();
    // Comparing the whole array also proves that a refusal stops at its first message.
    expect(toasts).toEqual([`error:${toast}`]);
    expect(controller.staffMembers).toEqual([]);
  });

  function staffUser(): void {
    auth.currentUser = new User({
      id: 'plain',
      establishmentId: ESTABLISHMENT,
      fullName: 'Simple',
      phoneNumber: '+2250799999999',
      role: 'staff',
      createdAt: new Date(),
      isOwner: false,
    });
  }

  it('adds on the backend first; a number used on another device shows the backend reason', async () => {
    const controller = new StaffController();
    const digits = freshDigits();
    const added = await addMember(controller, '  Koffi Yao ', digits);
    // The blanks around the typed name are gone, and the record is already marked as synced
    // because the backend created it.
    expect(added).toMatchObject({ fullName: 'Koffi Yao', needsSync: false, role: 'staff' });
    expect(toasts).toEqual(['success:Koffi Yao ajouté avec succès']);
    expect(await onBackend(added!.id)).toBeTruthy();
    expect(controller.nameController.text).toBe('');

    // Another device added that number: this store does not know it, the backend does.
    await local.deleteUser(added!.id);
    // With the local row deleted, the device's duplicate check passes and the request reaches the
    // backend, whose refusal is what the next line expects.
    await addMember(controller, 'Autre', digits);
    expect(toasts[1]).toBe('error:Exception: Ce numéro de téléphone est déjà utilisé');
    // A failed addition keeps the fields for a correction; the successful one above had cleared
    // them.
    expect(controller.nameController.text).toBe('Autre');
  });

  // The steps build on one another: the administrator created here is deactivated, loses its
  // rights after a load, is activated again by the owner, and then tries to delete that owner.
  it('rights: a staff user, an admin deactivated on the backend, the owner, oneself', async () => {
    const controller = new StaffController();
    staffUser();
    expect(controller.canManageStaff).toBe(false);

    auth.currentUser = owner;
    const admin = (await addMember(controller, 'Admin Deux', freshDigits(), 'admin'))!;
    // Deactivated from another device: this list and the session still hold the active copy.
    await ownerRemote.updateUser(admin.copyWith({ isActive: false, needsSync: false }));
    auth.currentUser = admin;
    // Still true, because the rights come from the list entry, which has not been reloaded since
    // the deactivation.
    expect(controller.canManageStaff).toBe(true);
    await controller.loadStaff();
    expect(controller.staffMembers.find((m) => m.id === admin.id)?.isActive).toBe(false);
    // The session object still says active, but the reloaded list entry takes precedence over it.
    expect(controller.canManageStaff).toBe(false);

    auth.currentUser = owner;
    expect(controller.canManageStaff).toBe(true);
    // The owner's entry came with the load above; before it, the list held just the member added
    // here.
    const me = controller.staffMembers.find((m) => m.id === owner.id)!;
    expect(controller.canActOn(me)).toBe(false);
    toasts.length = 0;
    await controller.toggleStaffStatus(me);
    await controller.deleteStaffMember(me);
    // The owner matches both the self check and the owner check, and the self check comes first,
    // hence these two messages.
    expect(toasts).toEqual([`error:${SELF_CHANGE}`, `error:${SELF_DELETION}`]);

    // An administrator does not act on the owner either.
    await controller.toggleStaffStatus(controller.staffMembers.find((m) => m.id === admin.id)!);
    expect(toasts.at(-1)).toBe('success:Admin Deux activé');
    auth.currentUser = controller.staffMembers.find((m) => m.id === admin.id)!;
    expect(controller.canActOn(me)).toBe(false);
    await controller.deleteStaffMember(me);
    expect(toasts.at(-1)).toBe(`error:${OWNER_DELETION}`);
    expect(await onBackend(owner.id)).toBeTruthy();
  });

  it('offline, neither a deactivation nor a deletion changes anything', async () => {
    const controller = new StaffController();
    const member = (await addMember(controller, 'Awa Koné', freshDigits()))!;
    network.isConnected = false;
    // Drops the success toast of the addition, so that the comparison below sees the two refusals
    // alone.
    toasts.length = 0;
    await controller.toggleStaffStatus(member);
    await controller.deleteStaffMember(member);
    expect(toasts).toEqual([
      'error:Connexion internet requise pour gérer le personnel',
      'error:Connexion internet requise pour supprimer un membre',
    ]);
    // Store, list and backend are checked separately, since a change could leak into one of them
    // without the others.
    expect(await local.getUserById(member.id)).toMatchObject({ isActive: true, needsSync: false });
    expect(controller.staffMembers.find((m) => m.id === member.id)?.isActive).toBe(true);
    expect((await onBackend(member.id))?.isActive).toBe(true);
  });

  it('online: deactivates on the backend, then deletes there before the device', async () => {
    const controller = new StaffController();
    const member = (await addMember(controller, 'Yao Paul', freshDigits()))!;
    await controller.toggleStaffStatus(member);
    expect(toasts.at(-1)).toBe('success:Yao Paul désactivé');
    expect((await onBackend(member.id))?.isActive).toBe(false);
    // The change was sent with `needsSync: true`; finding false here shows that the backend's
    // answer was stored and not the copy sent.
    expect(await local.getUserById(member.id)).toMatchObject({ isActive: false, needsSync: false });

    await controller.deleteStaffMember(controller.staffMembers.find((m) => m.id === member.id)!);
    expect(toasts.at(-1)).toBe('success:Yao Paul supprimé');
    expect(await onBackend(member.id)).toBeUndefined();
    expect(await local.getUserById(member.id)).toBeNull();
  });

  it('a deletion the backend refuses keeps the member and shows the reason', async () => {
    const controller = new StaffController();
    // Takes the number of a test sign-in, so the session opened below belongs to this very member.
    // The prefix is cut because `addMember` puts it back.
    const staffMember = (await addMember(controller, 'Staff Cinq', STAFF.phone.replace('+225', '')))!;
    const target = (await addMember(controller, 'Cible', freshDigits()))!;
    // A session of a plain staff member whose device still believes it is an administrator.
    const staffClient = (await signedInClient(backend, STAFF)).client;
    registry.delete(UserRemoteDataSource, { force: true });
    // Replaces the owner's client with the staff member's, so the requests that follow carry the
    // rights of plain staff.
    registry.put(UserRemoteDataSource, new UserRemoteDataSource(staffClient), { permanent: true });
    // Offline for the load, so that the backend's true role does not overwrite the false
    // administrator role saved on the device.
    network.isConnected = false;
    auth.currentUser = new User({ ...staffMember, role: UserRole.admin });
    // The session alone is not enough: after a load the rights come from the list entry, which is
    // read from this store.
    await local.saveUser(auth.currentUser);
    // A new controller is needed because the remote source is picked in the constructor.
    const stale = new StaffController();
    await stale.loadStaff();
    network.isConnected = true;
    expect(stale.canManageStaff).toBe(true);
    toasts.length = 0;
    await stale.deleteStaffMember(target);
    // The device let the request through and the backend refused it; its reason is shown without
    // the general deletion prefix.
    expect(toasts).toEqual(['error:Exception: Opération réservée aux administrateurs']);

    // A refused status change puts the backend's copy back in place of the local one.
    await local.saveUser(target.copyWith({ fullName: 'Cible modifiée', needsSync: true }));
    // The store now differs from the backend in name and in `needsSync`, so the restored values
    // below cannot be mistaken for untouched ones.
    await stale.toggleStaffStatus(stale.staffMembers.find((m) => m.id === target.id)!);
    expect(toasts[1]).toBe('error:Exception: Opération réservée aux administrateurs');
    expect(await local.getUserById(target.id)).toMatchObject({
      fullName: 'Cible',
      isActive: true,
      needsSync: false,
    });
    expect(stale.staffMembers.find((m) => m.id === target.id)).toMatchObject({
      fullName: 'Cible',
      isActive: true,
    });
    // These last checks cover the deletion refused earlier: the member is still in the store, in
    // the list and on the backend.
    expect(await local.getUserById(target.id)).not.toBeNull();
    expect(stale.staffMembers.some((m) => m.id === target.id)).toBe(true);
    expect(await onBackend(target.id)).toBeTruthy();
  });

  it('a member deleted on the backend leaves the list at the next online load', async () => {
    const controller = new StaffController();
    const gone = (await addMember(controller, 'Parti Ailleurs', freshDigits()))!;
    // Deleted directly through the remote source, so the controller's list and the local store
    // still hold the member until the load.
    expect(await ownerRemote.deleteUser(gone.id)).toBe(true);
    await controller.loadStaff();
    expect(controller.staffMembers.some((m) => m.id === gone.id)).toBe(false);
    expect(await local.getUserById(gone.id)).toBeNull();
  });
});
