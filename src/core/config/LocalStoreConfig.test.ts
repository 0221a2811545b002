/*
 * Runs the local store's start-up on files in a temporary directory: registering encoders, opening
 * the initial boxes, and setting aside a box whose content no longer decodes. Each test gets a
 * fresh directory and store, and the printed lines are captured as evidence of order and outcome.
 * The migration tests first write files through a separate store with other encoders, close it,
 * and then start up on the same directory. The last groups cover the service that waits for the
 * boxes and registration in a store of its own.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalDbService } from '@/core/services/LocalDbService';
import { BoxStore } from '@/core/store/BoxStore';
import { Kinds } from '@/core/store/Kind';
import { recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { NotificationRecordAdapter } from '@/data/models/NotificationRecord';
import { recordAdapters, reminderTaskAdapters } from '@/data/models/storeAdapters';
import { User, UserAdapter } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';

import { initialBoxes, LocalStoreConfig } from './LocalStoreConfig';

let dir: string;
let files: NodeFilePort;
let lines: string[];
let restorePorts: () => void;
/**
 * Collects each store made by `newStore`, so that `afterEach` can close them all, including those
 * of a test that failed halfway.
 */
const stores: BoxStore[] = [];

function newStore(): BoxStore {
  const store = new BoxStore({ print: (line) => lines.push(line), lockTimeoutMs: 300 });
  stores.push(store);
  return store;
}

/** A store as an older version of the application left it, with encoders of its own. */
async function olderStore(register: (store: BoxStore) => void): Promise<BoxStore> {
  const store = newStore();
  await store.initialize('', files);
  register(store);
  return store;
}

/**
 * Value type of both outdated layouts below: the reservation one and the one that takes the user
 * encoder's number.
 */
class OldReservation extends StoreObject {
  constructor(readonly establishmentId: string) {
    super();
  }
}
/** A reservation layout without the synchronisation flag (field 27). */
const OldReservationAdapter = recordAdapter({
  name: 'OldReservationAdapter',
  typeId: 7,
  type: OldReservation,
  fields: { establishmentId: required(1, Kinds.text) },
  create: (values) => new OldReservation(values.establishmentId),
});

class Foreign extends StoreObject {}
/**
 * Number 60 is not among those of `recordAdapters`, so a store set up by the normal start-up has
 * no encoder for these records.
 */
const ForeignAdapter = recordAdapter({
  name: 'ForeignAdapter',
  typeId: 60,
  type: Foreign,
  fields: {},
  create: () => new Foreign(),
});

const user = new User({
  id: 'user-1',
  establishmentId: 'HT123-1456',
  fullName: 'Awa Koné',
  phoneNumber: '+2250701020304',
  role: UserRole.admin,
  createdAt: new Date(2026, 0, 1),
  isOwner: true,
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-store-'));
  files = new NodeFilePort(dir);
  lines = [];
  // Start-up prints through the ports and the store through its own `print`; both end up in
  // `lines`, which keeps their relative order.
  restorePorts = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
  // The store is a static field, so it is replaced for each test; otherwise registrations and open
  // boxes would carry over.
  LocalStoreConfig.store = newStore();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its stores. They are closed before the
  // directory under them is deleted.
  for (const store of stores.splice(0)) await store.closeAll();
  restorePorts();
  rmSync(dir, { recursive: true, force: true });
});

describe('LocalStoreConfig start-up', () => {
  it('registers every encoder in its order and opens the eleven boxes in theirs', async () => {
    await LocalStoreConfig.initialize(files);
    const registered = lines.filter((line) => line.startsWith('✅ Adapter'));
    expect(registered).toEqual(recordAdapters.map((adapter) => `✅ Adapter ${adapter.name} enregistré`));
    // The numbers are spelled out so that a changed number or position fails here. The order is
    // not numeric: 11, 12 and 13 come before 4.
    expect(recordAdapters.map((adapter) => adapter.typeId)).toEqual([
      1, 2, 3, 11, 12, 13, 4, 5, 6, 7, 8, 9, 10, 14, 15, 20, 25, 21, 22, 35, 36,
    ]);
    lines.length = 0;
    await LocalStoreConfig.openInitialBoxes();
    // Compares the whole output, so an unexpected extra line, such as a migration notice, fails
    // too.
    expect(lines).toEqual([
      '🔧 Ouverture des boxes initiaux...',
      ...initialBoxes.map(({ name }) => `✅ Box ${name} ouvert`),
      '✅ Boxes initiaux ouverts',
    ]);
    expect(initialBoxes.every(({ name }) => LocalStoreConfig.store.isBoxOpen(name))).toBe(true);
  });

  it('registers only free numbers, so a second run or an earlier registration is no failure', async () => {
    // Takes the user encoder's number before start-up, which must then skip it without printing a
    // line for it.
    LocalStoreConfig.store.registerAdapter(UserAdapter);
    await LocalStoreConfig.initialize(files);
    expect(lines).not.toContain('✅ Adapter UserAdapter enregistré');
    lines.length = 0;
    await LocalStoreConfig._registerAdapters();
    expect(lines.filter((line) => line.startsWith('✅ Adapter'))).toEqual([]);
  });

  it('prints the failure of an initialisation and passes it on', async () => {
    // The directory climbs out of the root given to the file port, which makes the store's own
    // initialisation fail.
    await expect(LocalStoreConfig.initialize(files, '../ailleurs')).rejects.toThrow();
    expect(
      lines.some((line) => line.startsWith('❌ Erreur initialisation stockage local: Exception: ')),
    ).toBe(true);
    expect(lines.some((line) => line.startsWith('StackTrace: '))).toBe(true);
  });
});

/** A user layout of an older version: a field the current one does not have, its required ones missing. */
const OldUserAdapter = recordAdapter({
  name: 'OldUserAdapter',
  typeId: UserAdapter.typeId,
  type: OldReservation,
  fields: { establishmentId: required(1, Kinds.text) },
  create: (values) => new OldReservation(values.establishmentId),
});

describe('LocalStoreConfig migration', () => {
  // `users` is decoded while it opens, so its mismatch is thrown by `openBox`. `reservations` and
  // `guests` are opened with `decodeLater`, so theirs shows up only when something decodes them;
  // `found` selects what that is.
  it.each([
    { box: 'users', old: OldUserAdapter, found: 'at open' },
    { box: 'reservations', old: OldReservationAdapter, found: 'by the idle-time decode' },
    { box: 'reservations', old: OldReservationAdapter, found: 'by a first read' },
    { box: 'guests', old: OldReservationAdapter, found: "by the splash's wait alone" },
  ])(
    'sets an undecodable $box file aside, found $found, and the box is empty before any read; the other boxes keep their records',
    async ({ box: name, old, found }) => {
      const older = await olderStore((store) => {
        // The outdated encoder goes first to claim its number; the loop then fills in the current
        // encoders around it.
        store.registerAdapter(old);
        for (const adapter of recordAdapters)
          if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
      });
      await (await older.openBox(name, old)).put('old-1', new OldReservation('HT123'));
      await (await older.openBox('app_settings')).put('probe', 'kept');
      if (name !== 'users')
        await (await older.openBox('users', UserAdapter)).put(user.id, user.copyWith({ needsSync: false }));
      // Closed before the bytes are read and before the next store opens the same files.
      await older.closeAll();
      const oldBytes = readFileSync(join(dir, `${name}.box`));

      await LocalStoreConfig.initialize(files);
      await LocalStoreConfig.openInitialBoxes();
      // A `users` mismatch surfaces during the open and prints "recréé" instead of "ouvert",
      // leaving 10 of the 11 lines. A deferred box opens normally, its mismatch still
      // undiscovered, so all 11 appear.
      expect(lines.filter((line) => line.startsWith('✅ Box') && line.endsWith('ouvert'))).toHaveLength(
        name === 'users' ? initialBoxes.length - 1 : initialBoxes.length,
      );
      const store = LocalStoreConfig.store;
      const box = store.box(name, initialBoxes.find((initial) => initial.name === name)!.kind);
      if (found === 'by the idle-time decode') LocalStoreConfig.decodeInIdleTime();
      // What the splash awaits before it decides; it starts the decode when nothing did.
      if (found !== 'by a first read') await new LocalDbService().onInit();
      // In the first-read case this access itself triggers the decode, and it must already see the
      // emptied box rather than an error.
      expect(box.length).toBe(0);
      expect(box.get('old-1')).toBeUndefined();
      // The box is emptied at once, but its file is moved aside asynchronously; the directory and
      // the notices can be checked only after that.
      await box.whenIdle();
      expect(store.box('app_settings').get('probe')).toBe('kept');
      if (name !== 'users') expect(store.box('users', UserAdapter).get('user-1')?.fullName).toBe('Awa Koné');
      const kept = readdirSync(dir).filter((file) => file.startsWith(`${name}.box.migration-`));
      expect(kept).toHaveLength(1);
      // The file set aside must match the old one byte for byte, since unsynchronised records can
      // be recovered only from it.
      expect(readFileSync(join(dir, kept[0]!))).toEqual(oldBytes);
      expect(lines).toContain(`⚠️ Migration requise pour ${name}, suppression...`);
      expect(lines).toContain(`✅ Box ${name} recréé après migration`);
      expect(lines).toContain('✅ Boxes initiaux ouverts');
      expect(box.isOpen).toBe(true);
      expect(readFileSync(join(dir, `${name}.box`))).toHaveLength(0);
    },
  );

  it('passes on any other failure and leaves the boxes opened before open', async () => {
    const older = await olderStore((store) => store.registerAdapter(ForeignAdapter));
    // `app_settings` is the last box to open, so the failure comes when the other ten are already
    // open.
    await (await older.openBox('app_settings')).put('printer', new Foreign());
    await older.closeAll();

    await LocalStoreConfig.initialize(files);
    // An unknown type number is not a `BoxTypeMismatchError`, so the migration rule does not apply
    // and the error reaches the caller.
    await expect(LocalStoreConfig.openInitialBoxes()).rejects.toThrow(/type 60/);
    expect(lines.some((line) => line.startsWith('❌ Erreur ouverture boxes: '))).toBe(true);
    expect(LocalStoreConfig.store.isBoxOpen('amenity_assignments')).toBe(true);
    expect(LocalStoreConfig.store.isBoxOpen('app_settings')).toBe(false);
    // The file stays in place under its own name: only a mismatch may move it.
    expect(existsSync(join(dir, 'app_settings.box'))).toBe(true);
    expect(readdirSync(dir).some((name) => name.includes('migration'))).toBe(false);
  });
});

describe('LocalDbService', () => {
  it('takes the boxes already open and opens nothing new, however often it runs', async () => {
    await LocalStoreConfig.initialize(files);
    await LocalStoreConfig.openInitialBoxes();
    const before = LocalStoreConfig.store.box('users', UserAdapter);
    const service = new LocalDbService();
    // Two overlapping runs; `toBe` below then compares identity, so a reopened box would fail even
    // with equal content.
    await Promise.all([service.onInit(), service.onInit()]);
    expect(LocalStoreConfig.store.box('users', UserAdapter)).toBe(before);
  });

  it('opens the four record boxes when they are not open yet', async () => {
    await LocalStoreConfig.initialize(files);
    // Called without `openInitialBoxes`, so the service has to open the boxes it needs itself, and
    // no others such as `sessions`.
    await new LocalDbService().onInit();
    for (const name of ['users', 'rooms', 'guests', 'reservations']) {
      expect(LocalStoreConfig.store.isBoxOpen(name)).toBe(true);
    }
    expect(LocalStoreConfig.store.isBoxOpen('sessions')).toBe(false);
    expect(lines.at(-1)).toBe('✅ LocalDbService: boxes ouverts');
  });
});

describe('LocalStoreConfig in a runtime of its own', () => {
  it('registers only the encoders asked for, where their numbers are free', async () => {
    const store = newStore();
    store.registerAdapter(NotificationRecordAdapter);
    // The store is passed explicitly: it is not the one in `LocalStoreConfig.store`, which this
    // call must leave alone.
    LocalStoreConfig.registerWhereFree(reminderTaskAdapters, store);
    expect([7, 8, 9, 10, 35, 36, 20, 21, 22].every((typeId) => store.isAdapterRegistered(typeId))).toBe(true);
    expect(store.isAdapterRegistered(1)).toBe(false);
    expect(lines).not.toContain('✅ Adapter NotificationRecordAdapter enregistré');
  });
});
