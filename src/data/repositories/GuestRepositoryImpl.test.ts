/*
 * Checks the guest repository with the real local data source over a temporary store and an
 * in-memory backend. Each test gets a fresh set from `beforeEach`, then steers it through
 * `network.isConnected` and the failure sets of the fake table. Outcomes are read from the
 * repository's answer, from the local store and from the backend's rows or recorded calls, because
 * a correct answer alone doesn't show what was stored or sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { Gender } from '@/data/models/Gender';
import { Guest } from '@/data/models/Guest';
import { IdType } from '@/data/models/IdType';
import {
  captureLogs,
  FakeNetwork,
  FakeTable,
  remoteCopy,
  remoteCopyOrNull,
  temporaryStore,
} from '@/test/repositoryTestKit';

import type { CreateGuestParams } from './GuestRepository';
import { type GuestRemoteStore, GuestRepositoryImpl } from './GuestRepositoryImpl';

const EST = 'HT123-1456';

const synced = (guest: Guest) => guest.copyWith({ syncedAt: new Date() });

class FakeGuestRemote implements GuestRemoteStore {
  /**
   * The arrow fields use `table`, which is declared after them, only when they are called, so the
   * order of the fields does no harm.
   */
  pushCreate = async (r: Guest) => remoteCopy(await this.createGuest(r));
  pushUpdate = async (r: Guest) => remoteCopy(await this.updateGuest(r));
  /**
   * Not guarded as `getGuestByPhone` is: a failing table read reaches the caller instead of
   * passing for a missing guest.
   */
  lookup = async (id: string) => remoteCopyOrNull(this.table.get(id));
  readonly table = new FakeTable<Guest>('Client', synced);

  async getGuestByPhone(establishmentId: string, phone: string) {
    try {
      return this.table.list((g) => g.establishmentId === establishmentId && g.phone === phone)[0] ?? null;
    } catch {
      // A failed read answers null, so the repository can't tell it from an unknown phone.
      return null;
    }
  }
  async createGuest(guest: Guest) {
    return this.table.create(guest);
  }
  async updateGuest(guest: Guest) {
    return this.table.update(guest);
  }
}

function params(fullName: string, phone: string): CreateGuestParams {
  return {
    establishmentId: EST,
    fullName,
    phone,
    email: null,
    gender: Gender.female,
    idType: IdType.cni,
    idNumber: 'CI-42',
    idExpiryDate: new Date(2030, 0, 1),
    nationality: 'Ivoirienne',
  };
}

let cleanup: () => Promise<void>;
let logs: ReturnType<typeof captureLogs>;
let local: GuestLocalDataSource;
let remote: FakeGuestRemote;
let network: FakeNetwork;
let repository: GuestRepositoryImpl;

beforeEach(async () => {
  logs = captureLogs();
  const temp = await temporaryStore();
  cleanup = temp.cleanup;
  local = new GuestLocalDataSource(temp.store);
  remote = new FakeGuestRemote();
  network = new FakeNetwork();
  repository = new GuestRepositoryImpl(local, remote, network);
});
afterEach(async () => {
  logs.restore();
  await cleanup();
});

describe('guest creation', () => {
  // `pending` is the expected mark: a push that fails must end as being offline does, with a
  // stored guest, its mark still set, and no error for the caller.
  it.each([
    { case: 'offline', online: false, failing: false, pending: true },
    { case: 'online', online: true, failing: false, pending: false },
    { case: 'online, push failing', online: true, failing: true, pending: true },
  ])('a new guest $case', async ({ online, failing, pending }) => {
    network.isConnected = online;
    if (failing) remote.table.failing.add('create');
    const guest = await repository.createGuest(params('Awa Koné', '0700000001'));
    expect(guest.id).toMatch(/^guest_[0-9a-f-]{36}$/);
    expect(guest).toMatchObject({
      fullName: 'Awa Koné',
      idNumber: 'CI-42',
      address: null,
      needsSync: pending,
    });
    expect(await repository.needsSync(EST)).toBe(pending);
  });

  it('answers the known guest with the same phone unchanged and sends nothing', async () => {
    const known = await repository.createGuest(params('Awa Koné', '0700000001'));
    // Forgets the calls of the first creation, so that the empty list expected below speaks of the
    // second one alone.
    remote.table.calls.length = 0;
    const again = await repository.createGuest(params('Autre Nom', '0700000001'));
    expect(again.id).toBe(known.id);
    expect(again.fullName).toBe('Awa Koné');
    expect(remote.table.calls).toEqual([]);
    expect(logs.lines).toContain('[INFO] [GuestRepository] Guest existant trouvé: Awa Koné');
  });

  it('never merges guests without a phone', async () => {
    // Two empty phones are equal as text; matching on them would hand the first guest back in
    // place of the second.
    const first = await repository.createGuest(params('Sans Téléphone', ''));
    const second = await repository.createGuest(params('Autre Client', ''));
    expect(second.id).not.toBe(first.id);
    expect(await repository.getGuestByPhone(EST, '')).toBeNull();
  });
});

describe('guest lookup by phone', () => {
  it('answers the local guest without asking the backend, else the backend one stored locally', async () => {
    const known = await repository.createGuest(params('Awa Koné', '0700000001'));
    remote.table.calls.length = 0;
    expect((await repository.getGuestByPhone(EST, '0700000001'))?.id).toBe(known.id);
    expect(remote.table.calls).toEqual([]);

    const elsewhere = new Guest({
      establishmentId: EST,
      fullName: 'Yao',
      phone: '0700000009',
      needsSync: false,
    });
    // Seeded on the backend alone, so the device can learn of this guest only by asking.
    remote.table.seed(elsewhere);
    network.isConnected = false;
    expect(await repository.getGuestByPhone(EST, '0700000009')).toBeNull();
    network.isConnected = true;
    expect((await repository.getGuestByPhone(EST, '0700000009'))?.id).toBe(elsewhere.id);
    // Read from the local source itself: the online answer must also have been stored, or a later
    // offline lookup would find nothing.
    expect((await local.getGuestByPhone(EST, '0700000009'))?.id).toBe(elsewhere.id);
  });
});

describe('synchronisation of pending guests', () => {
  it('creates the guests the backend lacks; a failing one stays pending', async () => {
    network.isConnected = false;
    const a = await repository.createGuest(params('A', '1'));
    const b = await repository.createGuest(params('B', '2'));
    network.isConnected = true;
    // One of the two creations fails: the run still sends `a`, then rejects with a count of 1 and
    // leaves `b` as the one pending guest.
    remote.table.failingIds.add(b.id);
    await expect(repository.syncPendingChanges(EST)).rejects.toThrow('1 envoi(s) en échec');
    expect(remote.table.rows.has(a.id)).toBe(true);
    expect(remote.table.rows.has(b.id)).toBe(false);
    expect(await repository.pendingCount(EST)).toBe(1);
    remote.table.failingIds.clear();
    // The answer is 1 and not 2: the failed run had already settled `a`, so only `b` was left to
    // send.
    expect(await repository.syncPendingChanges(EST)).toBe(1);
    expect(await repository.needsSync(EST)).toBe(false);
  });
});
