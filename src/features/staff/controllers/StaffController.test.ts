/*
 * Checks the initials helper and the searches, filters and counts of the staff list, without a
 * backend. Four saved members, two active and two administrators, are loaded into a controller
 * that is offline and has nobody signed in. The table then sets one query and one filter per row
 * and compares the names shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { ToastService } from '@/core/services/ToastService';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { User } from '@/data/models/User';
import { captureLogs, temporaryStore } from '@/test/repositoryTestKit';

import { StaffController, staffInitials } from './StaffController';
import type { StaffFilter } from './StaffFilter';

const EST = 'HT123-1456';

describe('staffInitials', () => {
  // "koffi  yao   paul" has runs of spaces: the empty pieces are dropped, K, Y and P remain, and
  // the result is cut to "KY". A name of blanks has no words and gives "?".
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['awa', 'A'],
    ['koffi  yao   paul', 'KY'],
    [' Jean Marc', 'JM'],
  ])('"%s" gives "%s"', (name, initials) => {
    expect(staffInitials(name)).toBe(initials);
  });
});

describe('StaffController search and filter', () => {
  let controller: StaffController;
  let cleanup: () => Promise<void>;
  let restore: () => void;

  beforeEach(async () => {
    const temporary = await temporaryStore();
    cleanup = temporary.cleanup;
    restore = captureLogs().restore;
    const local = new UserLocalDataSource(temporary.store);
    const people: Array<[string, string, 'admin' | 'staff', boolean]> = [
      ['Awa Koné', '+2250701020304', 'admin', true],
      ['Koffi Yao', '+2250588776655', 'staff', true],
      ['Awa', '+2250144332211', 'staff', false],
      ['Jean Awale', '+2250799887766', 'admin', false],
    ];
    // Each member is created one day before the previous one, from January 10 down to January 7.
    // Sorting newest first therefore keeps the order of the table, which the expected lists below
    // rely on.
    for (const [i, [fullName, phoneNumber, role, isActive]] of people.entries()) {
      await local.saveUser(
        new User({
          id: `u${i}`,
          establishmentId: EST,
          fullName,
          phoneNumber,
          role,
          isActive,
          createdAt: new Date(2026, 0, 10 - i),
          isOwner: i === 0,
        }),
      );
    }
    registry.put(UserLocalDataSource, local, { permanent: true });
    registry.put(UserRemoteDataSource, {} as UserRemoteDataSource, { permanent: true });
    registry.put(ConnectivityService, { isConnected: false } as ConnectivityService, { permanent: true });
    registry.put(
      AuthService,
      { currentUser: null, currentEstablishment: { id: EST } } as unknown as AuthService,
      {
        permanent: true,
      },
    );
    registry.put(ToastService, new ToastService(() => {}), { permanent: true });
    controller = new StaffController();
    await controller.loadStaff();
  });

  afterEach(async () => {
    registry.reset();
    restore();
    await cleanup();
  });

  // "awa " keeps its trailing space and so matches "Awa Koné" but neither "Awa" nor "Jean Awale".
  // "kone" finds "Koné" without the accent, and "07 99" finds the same number as "0799".
  it.each<{ query: string; filter: StaffFilter; shown: string[] }>([
    { query: '', filter: 'all', shown: ['Awa Koné', 'Koffi Yao', 'Awa', 'Jean Awale'] },
    { query: 'AWA', filter: 'all', shown: ['Awa Koné', 'Awa', 'Jean Awale'] },
    { query: 'awa ', filter: 'all', shown: ['Awa Koné'] },
    { query: '+22505', filter: 'all', shown: ['Koffi Yao'] },
    { query: '0799', filter: 'all', shown: ['Jean Awale'] },
    { query: 'kone', filter: 'all', shown: ['Awa Koné'] },
    { query: '07 99', filter: 'all', shown: ['Jean Awale'] },
    { query: '', filter: 'active', shown: ['Awa Koné', 'Koffi Yao'] },
    { query: '', filter: 'admin', shown: ['Awa Koné', 'Jean Awale'] },
    { query: '', filter: 'staff', shown: ['Koffi Yao', 'Awa'] },
    { query: 'awa', filter: 'inactive', shown: ['Awa', 'Jean Awale'] },
    { query: 'zz', filter: 'all', shown: [] },
  ])('"$query" with $filter', ({ query, filter, shown }) => {
    controller.setSearch(query);
    controller.setFilter(filter);
    expect(controller.filteredStaff.map((m) => m.fullName)).toEqual(shown);
    // The counts never follow the search nor the filter.
    expect([
      controller.totalStaff,
      controller.activeStaff,
      controller.adminCount,
      controller.inactiveStaff,
    ]).toEqual([4, 2, 2, 2]);
  });

  // A null user ends the rights check before any role is read, and `canActOn` depends on that
  // check for each member.
  it('nobody signed in may not manage staff', () => {
    expect(controller.canManageStaff).toBe(false);
    expect(controller.staffMembers.some((m) => controller.canActOn(m))).toBe(false);
  });
});
