/*
 * Runs the real registration against a temporary store, with ports that report no network, and
 * checks what it builds. The framework log is the probe: each creation message adds a class name
 * to `created`, which gives both the order and the number of instances. Store, client, ports, log
 * writer and registry are shared by the whole module graph, so each test sets them up and puts
 * them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { initializeSupabaseClient, resetSupabaseClient } from '@/core/config/supabaseClient';
import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { registry } from '@/core/framework/Registry';
import { SyncService } from '@/core/services/SyncService';
import { Logger } from '@/core/utils/Logger';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { installPorts } from '@/platform/ports';
import { tempStore } from '@/test/storeTestKit';

import { GlobalBinding } from './GlobalBinding';

const kit = tempStore(() => {});
/**
 * Kept so that `afterEach` can restore the static field that every test overwrites.
 */
const originalStore = LocalStoreConfig.store;
let printed: string[];
let created: string[];
let restorePorts: () => void;

beforeEach(async () => {
  const store = await kit.make();
  // The store is swapped first, so that registering the adapters and opening the boxes work on the
  // temporary one.
  LocalStoreConfig.store = store;
  await LocalStoreConfig._registerAdapters();
  await LocalStoreConfig.openInitialBoxes();
  printed = [];
  created = [];
  setFrameworkLogWriter((message) => {
    // From 'Instance "RoomRepository" créée' this keeps 'RoomRepository'; other messages do not
    // match and are ignored.
    const match = /^Instance "(\w+)" créée$/.exec(message);
    if (match?.[1]) created.push(match[1]);
  });
  restorePorts = installPorts({
    console: { print: (line) => printed.push(line), developerLog: () => {} },
    reachability: { probe: async () => false },
    networkType: { current: async () => [], onChange: () => () => {} },
  });
  // The client has to exist before the registration, because building `SyncService` also builds
  // remote data sources that ask for it.
  initializeSupabaseClient({ url: 'http://127.0.0.1:9', anonKey: 'public-key' });
});

afterEach(async () => {
  registry.reset();
  resetSupabaseClient();
  restorePorts();
  setFrameworkLogWriter(() => {});
  LocalStoreConfig.store = originalStore;
  await kit.cleanup();
});

describe('GlobalBinding', () => {
  it('registers every long-lived object in its order, each lazy one built once', () => {
    new GlobalBinding().dependencies();
    // The exact comparison also catches an instance built twice. Lazy objects appear where
    // something first looks them up, not where they are registered: the room, guest and
    // reservation pairs come just before `SyncService`.
    expect(created).toEqual([
      'LoggerService',
      'ToastService',
      'LocalDbService',
      'ConnectivityService',
      'NotificationService',
      'NotificationScheduler',
      'DeviceService',
      'SessionManagerService',
      'SupabaseService',
      'NetworkConnectivityService',
      'EstablishmentLocalDataSource',
      'UserLocalDataSource',
      'SessionLocalDataSource',
      'RoomLocalDataSource',
      'GuestLocalDataSource',
      'ReservationLocalDataSource',
      'NotificationLocalDatasource',
      // the auth service's lookup builds the establishment repository and its remote source
      'EstablishmentRemoteDataSource',
      'EstablishmentRepository',
      'AuthService',
      'DataExportService',
      'ThermalPrinterService',
      'RoomRemoteDataSource',
      'RoomRepository',
      'GuestRemoteDataSource',
      'GuestRepository',
      'ReservationRemoteDataSource',
      'ReservationRepository',
      'SyncService',
      'PullService',
    ]);
    // The private field is read through a cast to show that a later lookup returns the very
    // repository the sync service holds.
    const sync = registry.find(SyncService) as unknown as { _rooms: RoomRepository };
    expect(registry.find(RoomRepository)).toBe(sync._rooms);
  });

  it('silences the logging facade from its first row on', () => {
    new GlobalBinding().dependencies();
    // Lines printed during the registration itself are left out of the check.
    const before = printed.length;
    Logger.info('après enregistrement', 'Test');
    Logger.error('après enregistrement', 'Test', { error: new Error('x') });
    expect(printed.slice(before).filter((l) => l.includes('après enregistrement'))).toEqual([]);
  });
});
