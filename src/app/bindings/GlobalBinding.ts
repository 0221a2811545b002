/*
 * Fills the shared registry with the services, data sources and repositories the application
 * keeps. `dependencies` is the entry point and runs the two other methods in turn. Objects given
 * to `put` are built on the spot, while those given to `lazyPut` are built by their factory at the
 * first lookup. Constructor arguments are looked up in the same registry, so an entry must be
 * registered before the first object that asks for it. By the end, the lookups made for
 * `AuthService` and `SyncService` have built every lazy entry.
 */
import { supabaseClient } from '@/core/config/supabaseClient';
import { registry } from '@/core/framework/Registry';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { DataExportService } from '@/core/services/DataExportService';
import { DeviceService } from '@/core/services/DeviceService';
import { LocalDbService } from '@/core/services/LocalDbService';
import { LoggerService } from '@/core/services/LoggerService';
import { NetworkConnectivityService } from '@/core/services/NetworkConnectivityService';
import { NotificationScheduler } from '@/core/services/NotificationScheduler';
import { NotificationService } from '@/core/services/NotificationService';
import { familyPull, PullService } from '@/core/services/PullService';
import { SessionManagerService } from '@/core/services/SessionManagerService';
import { staffRemote } from '@/core/services/staffReload';
import { SupabaseService } from '@/core/services/SupabaseService';
import { SyncService } from '@/core/services/SyncService';
import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';
import { ToastService } from '@/core/services/ToastService';
import { ChangeCursorLocalDataSource } from '@/data/datasources/local/ChangeCursorLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { GuestLocalDataSource } from '@/data/datasources/local/GuestLocalDataSource';
import { NotificationLocalDatasource } from '@/data/datasources/local/NotificationLocalDatasource';
import { ReservationLocalDataSource } from '@/data/datasources/local/ReservationLocalDataSource';
import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';
import { SessionLocalDataSource } from '@/data/datasources/local/SessionLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { GuestRemoteDataSource } from '@/data/datasources/remote/GuestRemoteDataSource';
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { RoomRemoteDataSource } from '@/data/datasources/remote/RoomRemoteDataSource';
import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';
import { EstablishmentRepositoryImpl } from '@/data/repositories/EstablishmentRepositoryImpl';
import { GuestRepository } from '@/data/repositories/GuestRepository';
import { GuestRepositoryImpl } from '@/data/repositories/GuestRepositoryImpl';
import { ReservationRepository } from '@/data/repositories/ReservationRepository';
import { ReservationRepositoryImpl } from '@/data/repositories/ReservationRepositoryImpl';
import { RoomRepository } from '@/data/repositories/RoomRepository';
import { RoomRepositoryImpl } from '@/data/repositories/RoomRepositoryImpl';
import { temporaryFiles } from '@/platform/files/temporaryFiles';
import { ports } from '@/platform/ports';

/**
 * Every `put` below takes the first option and every `lazyPut` the second.
 */
const permanent = { permanent: true } as const;
const recreated = { fenix: true } as const;

/** The application's initial registration of its long-lived objects, in a fixed order. */
export class GlobalBinding {
  /**
   * `GlobalBinding.test.ts` compares the full creation order, so adding, removing or moving a row
   * means changing the expected list there. None of the objects built directly in this method
   * takes a constructor argument.
   */
  dependencies(): void {
    registry.put(LoggerService, new LoggerService(), permanent);
    registry.put(ToastService, new ToastService(), permanent);
    registry.put(LocalDbService, new LocalDbService(), permanent);
    registry.put(ConnectivityService, new ConnectivityService(), permanent);
    registry.put(NotificationService, new NotificationService(), permanent);
    registry.put(NotificationScheduler, new NotificationScheduler(), permanent);
    registry.put(DeviceService, new DeviceService(), permanent);
    registry.put(SessionManagerService, new SessionManagerService(), permanent);
    this._registerOfflineFirstServices();
  }

  /**
   * Needs the Supabase client to be initialised already: the remote data sources ask for it when
   * they are built, and that happens before this method returns.
   */
  _registerOfflineFirstServices(): void {
    registry.put(SupabaseService, new SupabaseService(), permanent);
    registry.put(NetworkConnectivityService, new NetworkConnectivityService(), permanent);
    registry.put(EstablishmentLocalDataSource, new EstablishmentLocalDataSource(), permanent);
    registry.put(UserLocalDataSource, new UserLocalDataSource(), permanent);
    registry.put(SessionLocalDataSource, new SessionLocalDataSource(), permanent);
    // Registering builds nothing yet. This source takes `SupabaseService` from the registry,
    // whereas the room, guest and reservation ones receive the client itself.
    registry.lazyPut(
      EstablishmentRemoteDataSource,
      () => new EstablishmentRemoteDataSource(registry.find(SupabaseService)),
      recreated,
    );
    registry.put(RoomLocalDataSource, new RoomLocalDataSource(), permanent);
    // `supabaseClient()` is called inside the factory, so the client is fetched when the source is
    // built and not when this row runs.
    registry.lazyPut(RoomRemoteDataSource, () => new RoomRemoteDataSource(supabaseClient()), recreated);
    registry.put(GuestLocalDataSource, new GuestLocalDataSource(), permanent);
    registry.lazyPut(GuestRemoteDataSource, () => new GuestRemoteDataSource(supabaseClient()), recreated);
    registry.put(ReservationLocalDataSource, new ReservationLocalDataSource(), permanent);
    registry.put(NotificationLocalDatasource, new NotificationLocalDatasource(), permanent);
    registry.lazyPut(
      ReservationRemoteDataSource,
      () => new ReservationRemoteDataSource(supabaseClient()),
      recreated,
    );
    // The key is `EstablishmentRepository` and the object is its implementation, so callers look
    // up the former without importing the latter. The network service comes first in this
    // constructor but last in the other three repositories.
    registry.lazyPut(
      EstablishmentRepository,
      () =>
        new EstablishmentRepositoryImpl(
          registry.find(NetworkConnectivityService),
          registry.find(EstablishmentLocalDataSource),
          registry.find(EstablishmentRemoteDataSource),
        ),
      recreated,
    );
    // The room repository also receives the local reservations, which is why it has one argument
    // more than the guest and reservation ones.
    registry.lazyPut(
      RoomRepository,
      () =>
        new RoomRepositoryImpl(
          registry.find(RoomLocalDataSource),
          registry.find(RoomRemoteDataSource),
          registry.find(ReservationLocalDataSource),
          registry.find(NetworkConnectivityService),
        ),
      recreated,
    );
    // Looking this up for the first time builds a chain: the factory asks for
    // `GuestRemoteDataSource`, whose own factory runs first, and then the repository is created
    // with it.
    registry.lazyPut(
      GuestRepository,
      () =>
        new GuestRepositoryImpl(
          registry.find(GuestLocalDataSource),
          registry.find(GuestRemoteDataSource),
          registry.find(NetworkConnectivityService),
        ),
      recreated,
    );
    registry.lazyPut(
      ReservationRepository,
      () =>
        new ReservationRepositoryImpl(
          registry.find(ReservationLocalDataSource),
          registry.find(ReservationRemoteDataSource),
          registry.find(NetworkConnectivityService),
        ),
      recreated,
    );
    // Must stay below the lazy establishment entries, because this lookup runs their factories at
    // once. The creation order is therefore `EstablishmentRemoteDataSource`,
    // `EstablishmentRepository`, `AuthService`.
    registry.put(
      AuthService,
      new AuthService(
        registry.find(EstablishmentRepository),
        registry.find(SessionLocalDataSource),
        registry.find(UserLocalDataSource),
      ),
      permanent,
    );
    registry.put(DataExportService, new DataExportService({ files: temporaryFiles }), permanent);
    registry.put(ThermalPrinterService, new ThermalPrinterService(), permanent);
    // These lookups build the room, guest and reservation repositories, each preceded by its
    // remote source, so six objects are created before the sync service. The establishment
    // repository already exists from the `AuthService` row and is reused.
    registry.put(
      SyncService,
      new SyncService(
        registry.find(NetworkConnectivityService),
        registry.find(EstablishmentRepository),
        registry.find(RoomRepository),
        registry.find(GuestRepository),
        registry.find(ReservationRepository),
      ),
      permanent,
    );
    // Comes last because the pull looks up the network service and the local data sources as soon
    // as it is built.
    this._registerPullService();
  }

  /** The pull of the backend's changes; the remote data sources are taken at each pull. */
  _registerPullService(): void {
    // Each family pairs a source of changes with the local data source given to `familyPull`. The
    // local sources are looked up once, here, as they are permanent entries. Staff has no remote
    // source in the registry: its changes come from `staffRemote()`, which is also called at each
    // pull.
    registry.put(
      PullService,
      new PullService({
        network: registry.find(NetworkConnectivityService),
        cursors: new ChangeCursorLocalDataSource(),
        families: {
          rooms: familyPull(
            {
              // The lookup sits inside the function so that a remote source rebuilt by the
              // registry is picked up at the next call. Passing the instance directly would tie
              // the pull to the one that existed at registration.
              getChangesSince: (id, cursor) =>
                registry.find(RoomRemoteDataSource).getChangesSince(id, cursor),
            },
            registry.find(RoomLocalDataSource),
          ),
          guests: familyPull(
            {
              // Same late lookup as for the rooms; the establishment id and the cursor are passed
              // on unchanged.
              getChangesSince: (id, cursor) =>
                registry.find(GuestRemoteDataSource).getChangesSince(id, cursor),
            },
            registry.find(GuestLocalDataSource),
          ),
          staff: familyPull(
            { getChangesSince: (id, cursor) => staffRemote().getChangesSince(id, cursor) },
            registry.find(UserLocalDataSource),
          ),
          reservations: familyPull(
            {
              // A new family follows this shape too, and its remote source must have been
              // registered before the first pull reaches it.
              getChangesSince: (id, cursor) =>
                registry.find(ReservationRemoteDataSource).getChangesSince(id, cursor),
            },
            registry.find(ReservationLocalDataSource),
          ),
        },
        // A function and not a value, because the current establishment can change after the
        // registration. With none set, the id is an empty string instead of `undefined`.
        establishmentId: () => registry.find(AuthService).currentEstablishment?.id ?? '',
        // The port is read when the service subscribes, and what it returns, the function that
        // ends the subscription, goes back to the service.
        onLifecycleChange: (handler) => ports().app.onLifecycleChange(handler),
      }),
      permanent,
    );
  }
}
