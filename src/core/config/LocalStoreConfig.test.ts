import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDbService } from '@/core/services/LocalDbService';
import { BoxStore } from '@/core/store/BoxStore';
import { Kinds } from '@/core/store/Kind';
import { recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import { ReservationAdapter } from '@/data/models/Reservation';
import { User, UserAdapter } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { NotificationRecordAdapter } from '@/data/models/NotificationRecord';
import { recordAdapters, reminderTaskAdapters } from '@/data/models/storeAdapters';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';
import { LocalStoreConfig, initialBoxes } from './LocalStoreConfig';

let dir: string;
let files: NodeFilePort;
let lines: string[];
let restorePorts: () => void;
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
  restorePorts = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
  LocalStoreConfig.store = newStore();
});

afterEach(async () => {
  for (const store of stores.splice(0)) await store.closeAll();
  restorePorts();
  rmSync(dir, { recursive: true, force: true });
});

describe('LocalStoreConfig start-up', () => {
  it('registers every encoder in its order and opens the eleven boxes in theirs', async () => {
    await LocalStoreConfig.initialize(files);
    const registered = lines.filter((line) => line.startsWith('✅ Adapter'));
    expect(registered).toEqual(recordAdapters.map((adapter) => `✅ Adapter ${adapter.name} enregistré`));
    expect(recordAdapters.map((adapter) => adapter.typeId)).toEqual([
      1, 2, 3, 11, 12, 13, 4, 5, 6, 7, 8, 9, 10, 14, 15, 20, 25, 21, 22, 35, 36,
    ]);
    lines.length = 0;
    await LocalStoreConfig.openInitialBoxes();
    expect(lines).toEqual([
      '🔧 Ouverture des boxes initiaux...',
      ...initialBoxes.map(({ name }) => `✅ Box ${name} ouvert`),
      '✅ Boxes initiaux ouverts',
    ]);
    expect(initialBoxes.every(({ name }) => LocalStoreConfig.store.isBoxOpen(name))).toBe(true);
  });

  it('registers only free numbers, so a second run or an earlier registration is no failure', async () => {
    LocalStoreConfig.store.registerAdapter(UserAdapter);
    await LocalStoreConfig.initialize(files);
    expect(lines).not.toContain('✅ Adapter UserAdapter enregistré');
    lines.length = 0;
    await LocalStoreConfig._registerAdapters();
    expect(lines.filter((line) => line.startsWith('✅ Adapter'))).toEqual([]);
  });

  it('prints the failure of an initialisation and passes it on', async () => {
    await expect(LocalStoreConfig.initialize(files, '../ailleurs')).rejects.toThrow();
    expect(
      lines.some((line) => line.startsWith('❌ Erreur initialisation stockage local: Exception: ')),
    ).toBe(true);
    expect(lines.some((line) => line.startsWith('StackTrace: '))).toBe(true);
  });
});

describe('LocalStoreConfig migration', () => {
  it('sets an undecodable box file aside and opens the box empty; the other boxes keep their records', async () => {
    const older = await olderStore((store) => {
      store.registerAdapter(OldReservationAdapter);
      for (const adapter of recordAdapters)
        if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
    });
    await (
      await older.openBox('reservations', OldReservationAdapter)
    ).put('res_1', new OldReservation('HT123'));
    await (await older.openBox('users', UserAdapter)).put(user.id, user);
    await older.closeAll();
    const oldBytes = readFileSync(join(dir, 'reservations.box'));

    await LocalStoreConfig.initialize(files);
    await LocalStoreConfig.openInitialBoxes();

    const store = LocalStoreConfig.store;
    expect(store.box('reservations', ReservationAdapter).length).toBe(0);
    expect(store.box('users', UserAdapter).get('user-1')?.fullName).toBe('Awa Koné');
    const kept = readdirSync(dir).filter((name) => name.startsWith('reservations.box.migration-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dir, kept[0]!))).toEqual(oldBytes);
    expect(lines).toContain('⚠️ Migration requise pour reservations, suppression...');
    expect(lines).toContain('✅ Box reservations recréé après migration');
    expect(lines.at(-1)).toBe('✅ Boxes initiaux ouverts');
  });

  it('passes on any other failure and leaves the boxes opened before open', async () => {
    const older = await olderStore((store) => store.registerAdapter(ForeignAdapter));
    await (await older.openBox('app_settings')).put('printer', new Foreign());
    await older.closeAll();

    await LocalStoreConfig.initialize(files);
    await expect(LocalStoreConfig.openInitialBoxes()).rejects.toThrow(/type 60/);
    expect(lines.some((line) => line.startsWith('❌ Erreur ouverture boxes: '))).toBe(true);
    expect(LocalStoreConfig.store.isBoxOpen('amenity_assignments')).toBe(true);
    expect(LocalStoreConfig.store.isBoxOpen('app_settings')).toBe(false);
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
    await Promise.all([service.onInit(), service.onInit()]);
    expect(LocalStoreConfig.store.box('users', UserAdapter)).toBe(before);
  });

  it('opens the four record boxes when they are not open yet', async () => {
    await LocalStoreConfig.initialize(files);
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
    LocalStoreConfig.registerWhereFree(reminderTaskAdapters, store);
    expect([7, 8, 9, 10, 35, 36, 20, 21, 22].every((typeId) => store.isAdapterRegistered(typeId))).toBe(true);
    expect(store.isAdapterRegistered(1)).toBe(false);
    expect(lines).not.toContain('✅ Adapter NotificationRecordAdapter enregistré');
  });
});
