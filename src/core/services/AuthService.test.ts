/*
 * Runs `AuthService` against a started test backend and a temporary local store: restoring a
 * session, requesting and checking codes, registering, signing in and signing out. The backend and
 * its clock offset last for the whole run, while each test gets its own store, fake network and
 * log capture. `device` builds the services on top of these and fills the global registry, so the
 * device built last holds the registrations. Tests usually seed the store or verify a code first,
 * then compare what the service publishes with what the store keeps. After each test the captured
 * log lines are searched for the texts gathered in `secrets`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackendClient } from '@/core/config/supabaseClient';
import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { registry } from '@/core/framework/Registry';
import type { BoxStore } from '@/core/store/BoxStore';
import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';
import { EstablishmentImageLocalDataSource } from '@/data/datasources/local/EstablishmentImageLocalDataSource';
import { EstablishmentLocalDataSource } from '@/data/datasources/local/EstablishmentLocalDataSource';
import { SessionLocalDataSource } from '@/data/datasources/local/SessionLocalDataSource';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { AmenityRemoteDataSource } from '@/data/datasources/remote/AmenityRemoteDataSource';
import { EstablishmentImageRemoteDataSource } from '@/data/datasources/remote/EstablishmentImageRemoteDataSource';
import { EstablishmentRemoteDataSource } from '@/data/datasources/remote/EstablishmentRemoteDataSource';
import { failureText } from '@/data/datasources/remote/failureText';
import { AuthSession } from '@/data/models/AuthSession';
import { Establishment } from '@/data/models/Establishment';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { EstablishmentRepositoryImpl } from '@/data/repositories/EstablishmentRepositoryImpl';
import { captureLogs, FakeNetwork, temporaryStore } from '@/test/repositoryTestKit';

import { MAX_SMS_PER_WINDOW, SMS_RESEND_SECONDS } from '../../../backend/src/auth';
import {
  createTestClient,
  startTestBackend,
  TEST_PHONES,
  type TestBackend,
} from '../../../backend/testing/testBackend';
import { AuthService, type AuthServiceOptions, CODE_SEND_INTERVAL_SECONDS } from './AuthService';
import { CodeRequestTooSoon } from './CodeRequestTooSoon';
import { DeviceService } from './DeviceService';
import { NetworkConnectivityService } from './NetworkConnectivityService';
import { SupabaseService } from './SupabaseService';

const DAY_MS = 86_400_000;

let backend: TestBackend;
let temp: Awaited<ReturnType<typeof temporaryStore>>;
let logs: ReturnType<typeof captureLogs>;
let network: FakeNetwork;
/** Texts that must never reach a log line. */
let secrets: string[];

/** Seconds the backend's clock runs ahead of the real one. */
let backendAhead = 0;

beforeAll(async () => {
  // The function reads `backendAhead` at each call, so a test can move the running backend's time
  // forward by adding seconds, without waiting. No hook sets it back, so the offset carries over
  // to later tests.
  backend = await startTestBackend({ now: () => Date.now() + backendAhead * 1000 });
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(async () => {
  setFrameworkLogWriter(() => undefined);
  temp = await temporaryStore();
  logs = captureLogs();
  network = new FakeNetwork();
  secrets = [];
});

afterEach(async () => {
  // Has to run before the capture is restored. The whole log of the test is searched at the end,
  // so a text added to `secrets` late still covers lines written earlier. Comparing the filtered
  // lines with an empty list shows the leaking line when it fails.
  expect(logs.lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  registry.reset();
  logs.restore();
  await temp.cleanup();
});

interface Device {
  auth: AuthService;
  client: SupabaseClient;
  sessions: SessionLocalDataSource;
  users: UserLocalDataSource;
  establishments: EstablishmentLocalDataSource;
}

/** The services of one device, on the test store, without starting the restoration. */
function device(
  client: SupabaseClient = createTestClient(backend),
  store: BoxStore = temp.store,
  options: AuthServiceOptions = {},
): Device {
  // The registry is shared by the whole process, so a new device first drops the registrations of
  // the previous one. Data sources and clients held through an earlier `Device` stay usable, since
  // tests reach them directly.
  registry.reset();
  const supabase = new SupabaseService(client);
  registry.put(SupabaseService, supabase, { permanent: true });
  // The same fake serves the registry and the repository below, so setting `network.isConnected`
  // once changes what both see.
  registry.put(NetworkConnectivityService, network as unknown as NetworkConnectivityService, {
    permanent: true,
  });
  registry.put(DeviceService, new DeviceService(store), { permanent: true });
  const establishments = new EstablishmentLocalDataSource(store);
  const repository = new EstablishmentRepositoryImpl(
    network,
    establishments,
    new EstablishmentRemoteDataSource(supabase),
    {
      imageLocal: new EstablishmentImageLocalDataSource(store),
      amenityLocal: new AmenityLocalDataSource(store),
      imageRemote: new EstablishmentImageRemoteDataSource(client),
      amenityRemote: new AmenityRemoteDataSource(client),
    },
  );
  const sessions = new SessionLocalDataSource(store);
  const users = new UserLocalDataSource(store);
  const auth = new AuthService(repository, sessions, users, options);
  return { auth, client, sessions, users, establishments };
}

/**
 * The id, the establishment id and the default number agree with `localEstablishment` and
 * `storedSession`, so the three can be seeded together. Changing only the number leaves the id as
 * the one link to the session.
 */
function localUser(changes: { phoneNumber?: string; isActive?: boolean } = {}): User {
  return new User({
    id: 'user-1700000000000',
    establishmentId: 'HT512-1042',
    fullName: 'Awa Koné',
    phoneNumber: changes.phoneNumber ?? '+2250700000009',
    role: UserRole.admin,
    isActive: changes.isActive ?? true,
    createdAt: new Date(2026, 0, 2, 9, 30),
    isOwner: true,
  });
}

function localEstablishment(changes: { needsSync?: boolean } = {}): Establishment {
  return new Establishment({
    id: 'HT512-1042',
    name: 'Hôtel Lagune',
    type: 'Hotel',
    location: 'Abidjan, Cocody',
    phoneFixed: null,
    phoneMobile: '0700000009',
    email: null,
    tempId: null,
    createdAt: new Date(2026, 0, 2, 9, 30),
    adminUserId: 'user-1700000000000',
    needsSync: changes.needsSync ?? false,
    basePriceByNight: 20000,
  });
}

/**
 * The login lies 40 days back but the last activity only 2, so the default session can be restored
 * only because idle time, not the age of the login, decides its expiry.
 */
function storedSession(changes: { isActive?: boolean; lastActivityAt?: Date; phoneNumber?: string } = {}) {
  return new AuthSession({
    userId: 'user-1700000000000',
    establishmentId: 'HT512-1042',
    loginAt: new Date(Date.now() - 40 * DAY_MS),
    lastActivityAt: changes.lastActivityAt ?? new Date(Date.now() - 2 * DAY_MS),
    isActive: changes.isActive ?? true,
    deviceId: 'TVR_android_0a1b2c3d_1700000000000',
    phoneNumber: changes.phoneNumber ?? '+2250700000009',
    sessionToken: 'SESS_android__1700000000000_abcdef12',
    needsSync: true,
  });
}

async function seed(d: Device, parts: { session?: AuthSession; user?: User; establishment?: Establishment }) {
  // This is the token `storedSession` carries. It is listed before anything is saved, whether or
  // not a session is seeded.
  secrets.push('SESS_android__1700000000000_abcdef12');
  if (parts.user) await d.users.saveUser(parts.user);
  if (parts.establishment) await d.establishments.saveCurrentEstablishment(parts.establishment);
  if (parts.session) await d.sessions.saveCurrentSession(parts.session);
}

/** Runs the restoration, then the backend checks that follow it. */
async function restored(d: Device): Promise<void> {
  // `onInit` is not awaited; its progress is followed through the service's own promises.
  // `backendChecks` and `preloading` are read only once `sessionRestored` has resolved, so tests
  // see the state after the late backend steps too.
  void d.auth.onInit();
  await d.auth.sessionRestored;
  expect(d.auth.isSessionRestored).toBe(true);
  await d.auth.backendChecks;
  await d.auth.preloading;
}

const logged = (text: string) => logs.lines.some((line) => line.includes(text));

/** Signs a test number in through the service, as the sign-in screen does. */
async function verified(d: Device, who: { phone: string; code: string }) {
  // Listed before the code is requested, because the calls below may already write log lines. The
  // tokens can be listed only once the answer has brought them.
  secrets.push(who.code);
  await d.auth.sendOTPToPhone(who.phone);
  const answer = await d.auth.verifyOTP(who.phone, who.code);
  expect(answer?.session).toBeTruthy();
  secrets.push(answer!.session!.access_token, answer!.session!.refresh_token);
  return answer!;
}

describe('restoration at start-up', () => {
  it('publishes nothing without a stored session', async () => {
    const d = device();
    await restored(d);
    expect(d.auth.currentUser).toBeNull();
    expect(d.auth.currentEstablishment).toBeNull();
    expect(d.auth.isLoggedIn).toBe(false);
    expect(logged('Aucune session locale trouvée')).toBe(true);
  });

  it.each([
    { case: 'inactive', session: () => storedSession({ isActive: false }), log: 'Session locale désactivée' },
    {
      case: 'idle for 31 whole days',
      // 31 days and one second count as 31 whole days, the number the expected log line gives. A
      // session at 30 days and 23 hours is still restored in the next test.
      session: () => storedSession({ lastActivityAt: new Date(Date.now() - 31 * DAY_MS - 1000) }),
      log: "Session locale expirée (31 jours d'inactivité)",
    },
    {
      case: 'without a user',
      // No user is seeded in this case, so the lookup by number and the one by user id both find
      // nobody.
      session: () => storedSession({ phoneNumber: '+2250799999999' }),
      log: 'Utilisateur non trouvé pour la session',
      noUser: true,
    },
  ])('clears a session $case and publishes nothing', async ({ session, log, noUser }) => {
    const d = device();
    // Offline, so the refusal comes from the local store alone.
    network.isConnected = false;
    await seed(d, {
      session: session(),
      user: noUser ? undefined : localUser(),
      establishment: localEstablishment(),
    });
    await restored(d);
    // All three cases end in the same empty state, so the log line is what shows that the session
    // was cleared for the intended reason.
    expect(logged(log)).toBe(true);
    expect(await d.sessions.getCurrentSession()).toBeNull();
    expect(d.auth.currentUser).toBeNull();
    expect(d.auth.isLoggedIn).toBe(false);
  });

  it('restores a session idle for 30 days and some hours offline, with a new last activity', async () => {
    const d = device();
    network.isConnected = false;
    // About 30.96 days, which counts as 30 whole days. Together with the refused 31-day case, this
    // pins the limit to whole days rather than to the exact duration.
    const lastActivityAt = new Date(Date.now() - 30 * DAY_MS - 23 * 3_600_000);
    await seed(d, {
      session: storedSession({ lastActivityAt }),
      user: localUser(),
      establishment: localEstablishment(),
    });
    const before = Date.now();
    await restored(d);
    expect(d.auth.currentUser?.fullName).toBe('Awa Koné');
    expect(d.auth.currentEstablishment?.id).toBe('HT512-1042');
    expect(d.auth.isLoggedIn).toBe(true);
    // The seeded activity is a month old, so a time at or after `before` can only have been
    // written by this restoration.
    expect((await d.sessions.getCurrentSession())?.lastActivityAt?.getTime()).toBeGreaterThanOrEqual(before);
    expect(logged('Session Supabase non disponible, mode offline')).toBe(true);
  });

  it('finds the user by id when the phone matches nobody, and restores without an establishment', async () => {
    const d = device();
    network.isConnected = false;
    // The session's number differs from the user's while their ids agree, which leaves the id as
    // the only way to find the user. No establishment is seeded either, and the session must still
    // be kept.
    await seed(d, { session: storedSession(), user: localUser({ phoneNumber: '+2250711111111' }) });
    await restored(d);
    expect(d.auth.currentUser?.id).toBe('user-1700000000000');
    expect(d.auth.currentEstablishment).toBeNull();
    expect(d.auth.currentSession).not.toBeNull();
    expect(logged('Aucun établissement trouvé sur ce device')).toBe(true);
  });

  it('keeps the local session when the backend cannot be reached', async () => {
    // Nothing listens there; the client would retry the lost connection for seconds.
    const unreachable = createTestClient(
      { url: 'http://127.0.0.1:9', anonKey: backend.anonKey },
      { retry: false },
    );
    const d = device(unreachable, temp.store, { restoreBackendWaitMs: 100 });
    // The network reports a connection although nothing answers at the address. Offline mode must
    // therefore follow from the failed backend call, not from the connectivity flag.
    network.isConnected = true;
    await seed(d, { session: storedSession(), user: localUser(), establishment: localEstablishment() });
    await restored(d);
    expect(d.auth.isLoggedIn).toBe(true);
    expect(d.auth.currentEstablishment?.name).toBe('Hôtel Lagune');
    expect(logged('Session Supabase non disponible, mode offline')).toBe(true);
  });

  it.each([
    { case: 'answering', answers: true },
    { case: 'never answering', answers: false },
  ])('decides from the local copy with the backend $case, then publishes its copy', async ({ answers }) => {
    const d = device();
    // The restoration's backend steps hang until the test lets them answer; no time limit cuts them.
    let answer: () => void = () => {};
    // The promise's executor runs at once, so `answer` already holds its resolver when the steps
    // below start waiting on `held`.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const calls: string[] = [];
    const client = createTestClient(backend);
    // Bound to `client.auth`, because the method is called later as a plain function and would
    // otherwise lose its `this`.
    const getSession = client.auth.getSession.bind(client.auth);
    client.auth.getSession = async () => {
      calls.push('session');
      // With `answers` true, the session step passes and only the establishment step hangs; with
      // false, both wait for `answer()`.
      if (!answers) await held;
      return getSession();
    };
    const service = new SupabaseService(client);
    service.getEstablishmentById = async (id) => {
      calls.push(`establishment ${id}`);
      await held;
      return localEstablishment().copyWith({ name: 'Hôtel Lagune (serveur)' });
    };
    // The service was registered as permanent, hence the forced removal. The replacement is in
    // place before the new `AuthService` is built and started, so that its backend steps meet the
    // held calls.
    registry.delete(SupabaseService, { force: true });
    registry.put(SupabaseService, service, { permanent: true });
    // Reuses the repository and data sources of `d`, so what `seed` stores is what this service
    // reads. The wait of 3,600,000 ms is one hour, far longer than the test, so only `answer()`
    // ends the held steps.
    const auth = new AuthService(
      (d.auth as unknown as { _establishmentRepository: EstablishmentRepositoryImpl })
        ._establishmentRepository,
      d.sessions,
      d.users,
      { restoreBackendWaitMs: 3_600_000 },
    );
    network.isConnected = true;
    await seed(d, { session: storedSession(), user: localUser(), establishment: localEstablishment() });
    void auth.onInit();
    await auth.sessionRestored;
    // Checked while the establishment call is still held, so the published state, including the
    // local name, cannot have come from the backend.
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.currentUser?.fullName).toBe('Awa Koné');
    expect(auth.currentEstablishment?.name).toBe('Hôtel Lagune');
    expect((await d.sessions.getCurrentSession())?.lastActivityAt?.getTime()).toBeGreaterThan(
      Date.now() - 60_000,
    );
    // The backend steps may start a little after `sessionRestored`, so the test waits for the
    // first call before releasing them.
    await vi.waitFor(() => expect(calls[0]).toBe('session'));
    answer();
    await auth.backendChecks;
    await auth.preloading;
    // The exact list proves the order as well as the count: the session is asked for once, then
    // the establishment once, and only then does the server's name replace the local one.
    expect(calls).toEqual(['session', 'establishment HT512-1042']);
    expect(auth.currentEstablishment?.name).toBe('Hôtel Lagune (serveur)');
    expect(auth.isLoggedIn).toBe(true);
  });

  it('refuses to restore the session of a deactivated user', async () => {
    const d = device();
    network.isConnected = false;
    // The session itself is active and recent; only the user's flag stands against the
    // restoration, and the stored session is removed because of it.
    await seed(d, { session: storedSession(), user: localUser({ isActive: false }) });
    await restored(d);
    expect(d.auth.currentUser).toBeNull();
    expect(await d.sessions.getCurrentSession()).toBeNull();
  });
});

describe('sign-in and registration against the backend', () => {
  it('registers a new number, then signs it in on a fresh device, then restores it', async () => {
    const who = TEST_PHONES.first;
    const first = device();
    expect(await first.auth.findUser(who.phone)).toEqual({ exists: false, isActive: false });
    const answer = await verified(first, who);
    // A verified code is enough for this answer: no user exists yet, as `findUser` has just shown.
    expect(await first.auth.verifiedPhoneNumber()).toBe(who.phone);

    network.isConnected = false;
    // The backend session is valid at this point, so the connectivity flag alone causes the
    // refusal. Nothing may be published by the failed attempt, and the same details succeed below
    // once the network is back.
    await expect(
      first.auth.createEstablishment({
        name: 'Hôtel Ivoire',
        type: 'Hotel',
        location: 'Abidjan, Plateau',
        phoneMobile: '0700000001',
        basePriceByNight: 15000,
        adminFullName: 'Kouassi Jean',
        adminPhone: who.phone,
      }),
    ).rejects.toThrow("Connexion internet requise pour créer l'établissement. Réessayez une fois connecté.");
    expect(first.auth.currentEstablishment).toBeNull();
    expect(first.auth.currentUser).toBeNull();

    network.isConnected = true;
    const created = await first.auth.createEstablishment({
      name: 'Hôtel Ivoire',
      type: 'Hotel',
      location: 'Abidjan, Plateau',
      phoneMobile: '0700000001',
      basePriceByNight: 15000,
      adminFullName: 'Kouassi Jean',
      adminPhone: who.phone,
    });
    // The expected form is "HT", three digits, a dash, then a four-digit number starting with 1,
    // as in HT512-1042.
    expect(created.id).toMatch(/^HT\d{3}-1\d{3}$/);
    expect(first.auth.currentUser?.id).toMatch(/^user-\d+$/);
    expect(created.adminUserId).toBe(first.auth.currentUser?.id);
    expect(first.auth.isLoggedIn).toBe(true);
    expect(await first.users.getUserById(created.adminUserId)).toMatchObject({
      role: UserRole.admin,
      isOwner: true,
      establishmentId: created.id,
    });
    const session = await first.sessions.getCurrentSession();
    // The local session takes over the expiry of the backend session that the code opened, which
    // later restorations compare and renew.
    expect(session?.supabaseExpiresAt).toBe(answer.session?.expires_at);
    secrets.push(session!.sessionToken);

    // A local change that never reached the backend survives a restart online.
    await first.establishments.saveCurrentEstablishment(
      created.copyWith({ name: 'Hôtel Ivoire Plateau', needsSync: true }),
    );
    // A new service on the same client and the same store stands for a restart of the app: memory
    // is lost, stored data and the backend session remain.
    const restartedFirst = device(first.client);
    await restored(restartedFirst);
    expect(restartedFirst.auth.currentEstablishment?.name).toBe('Hôtel Ivoire Plateau');
    // The flag must survive together with the name; otherwise the rename would count as
    // synchronised without having reached the backend.
    expect(restartedFirst.auth.currentEstablishment?.needsSync).toBe(true);

    // Another device: nothing stored locally, the backend knows the number.
    const other = await temporaryStore();
    try {
      // A separate store and a new client, so both the user and the establishment can come only
      // from the backend.
      const second = device(createTestClient(backend), other.store);
      expect(await second.auth.findUser(who.phone)).toEqual({ exists: true, isActive: true });
      const signedIn = await verified(second, who);
      expect(await second.auth.signInUser(who.phone, signedIn.user?.id)).toBe('signedIn');
      expect(second.auth.currentUser?.fullName).toBe('Kouassi Jean');
      expect(second.auth.currentEstablishment?.id).toBe(created.id);
      expect(second.auth.isLoggedIn).toBe(true);
      const secondSession = await second.sessions.getCurrentSession();
      secrets.push(secondSession!.sessionToken);

      // A restart of that device restores the session with the backend's copy.
      const restarted = device(second.client, other.store);
      await restored(restarted);
      expect(restarted.auth.isLoggedIn).toBe(true);
      // The earlier rename to 'Hôtel Ivoire Plateau' was saved only in the first device's store,
      // so this device still gets the name given at registration.
      expect(restarted.auth.currentEstablishment?.name).toBe('Hôtel Ivoire');
    } finally {
      await other.cleanup();
    }
  });

  it('restores online: the expiry of the backend session, a refresh of a session the client lost, the backend establishment', async () => {
    const who = TEST_PHONES.sixth;
    const owner = device();
    await verified(owner, who);
    const created = await owner.auth.createEstablishment({
      name: 'Auberge du Lac',
      type: 'Auberge',
      location: 'Yamoussoukro',
      phoneMobile: '0700000006',
      basePriceByNight: 10000,
      adminFullName: 'Bamba Issa',
      adminPhone: who.phone,
    });
    secrets.push((await owner.sessions.getCurrentSession())!.sessionToken);
    // Writes an expiry of 1 into the stored session, a value no current backend session has. When
    // the right expiry is found afterwards, the restoration must have written it.
    const staleSession = async () => {
      const stored = (await owner.sessions.getCurrentSession())!;
      await owner.sessions.saveCurrentSession(stored.copyWith({ supabaseExpiresAt: 1 }));
    };
    // A synchronised local copy older than the backend's.
    await owner.establishments.saveCurrentEstablishment(
      created.copyWith({ name: 'Ancien nom', needsSync: false }),
    );
    await staleSession();

    const restarted = device(owner.client);
    await restored(restarted);
    const backendSession = (await owner.client.auth.getSession()).data.session!;
    // The reverse of the pending rename in the previous test: with `needsSync` false the local
    // copy holds nothing unsent, so the backend's name replaces it, both in memory and in the
    // store.
    expect(restarted.auth.currentEstablishment?.name).toBe('Auberge du Lac');
    expect((await restarted.establishments.getCurrentEstablishment())?.name).toBe('Auberge du Lac');
    expect((await restarted.sessions.getCurrentSession())?.supabaseExpiresAt).toBe(backendSession.expires_at);
    expect(restarted.auth.currentSession?.supabaseExpiresAt).toBe(backendSession.expires_at);
    expect(logged('Session Supabase non disponible, mode offline')).toBe(false);

    // The client answers no session though it still holds its refresh token: the restoration refreshes it.
    await staleSession();
    const before = backendSession.refresh_token;
    const getSession = owner.client.auth.getSession.bind(owner.client.auth);
    // Only `getSession` is replaced; the client keeps its stored refresh token, so a refresh can
    // still succeed.
    owner.client.auth.getSession = async () => ({ data: { session: null }, error: null });
    const refreshing = device(owner.client);
    try {
      await restored(refreshing);
    } finally {
      // Put back even when the restoration fails, and before the next line, which needs the real
      // answer to read the refreshed session.
      owner.client.auth.getSession = getSession;
    }
    const refreshed = (await owner.client.auth.getSession()).data.session!;
    secrets.push(refreshed.access_token, refreshed.refresh_token);
    // A refresh issues a new refresh token, so a changed value proves that one took place rather
    // than an old session being reused.
    expect(refreshed.refresh_token).not.toBe(before);
    expect((await refreshing.sessions.getCurrentSession())?.supabaseExpiresAt).toBe(refreshed.expires_at);
    expect(refreshing.auth.isLoggedIn).toBe(true);
    expect(logged('Session Supabase non disponible, mode offline')).toBe(false);
  });

  it('refuses an account deactivated on the backend, also over a stale local copy', async () => {
    const who = TEST_PHONES.fifth;
    const owner = device();
    await verified(owner, who);
    await owner.auth.createEstablishment({
      name: 'Résidence Azur',
      type: 'Residence',
      location: 'Bouaké, Centre',
      phoneMobile: '0700000005',
      basePriceByNight: 0,
      adminFullName: 'Yao Marc',
      adminPhone: who.phone,
    });
    // Changes the backend row directly, leaving the owner's local copy marked active. The next
    // sign-in must follow the backend over that copy.
    await backend.admin.query('update public.users set is_active = false where phone_number = $1', [
      who.phone,
    ]);

    const answer = await verified(owner, who);
    expect(await owner.auth.signInUser(who.phone, answer.user?.id)).toBe('disabled');

    const other = await temporaryStore();
    try {
      const fresh = device(createTestClient(backend), other.store);
      const signedIn = await verified(fresh, who);
      expect(await fresh.auth.signInUser(who.phone, signedIn.user?.id)).toBe('disabled');
      expect(fresh.auth.currentUser).toBeNull();
      // A refused account must leave no user in the local store, where a later offline lookup
      // could find it.
      expect(await fresh.users.getUserByPhoneNumber(who.phone)).toBeNull();
    } finally {
      await other.cleanup();
    }
  });

  it("refuses a second code within the backend's limit, counting the wait from its own send", async () => {
    // The app and the backend each declare their own constant. If they drifted apart, the
    // countdown shown to the user would no longer match the backend's limit.
    expect(CODE_SEND_INTERVAL_SECONDS).toBe(SMS_RESEND_SECONDS);
    const phone = '+2250799000011';
    const d = device();
    await d.auth.sendOTPToPhone(phone);
    const sentAt = d.auth.codeSentAt(phone);
    expect(sentAt).not.toBeNull();
    expect(d.auth.codeSentAt('+2250799000012')).toBeNull();
    // Turns the rejection into a value to inspect. If the send were accepted, `refused` would hold
    // no error and the check on the next line would fail.
    const refused = await d.auth.sendOTPToPhone(phone).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CodeRequestTooSoon);
    const wait = (refused as CodeRequestTooSoon).secondsLeft!;
    // Allows five seconds for the test's own running time since the first send; the wait can never
    // exceed the full interval.
    expect(wait).toBeGreaterThan(CODE_SEND_INTERVAL_SECONDS - 5);
    expect(wait).toBeLessThanOrEqual(CODE_SEND_INTERVAL_SECONDS);
    expect((refused as Error).message).toBe(
      `Un code a déjà été envoyé à ce numéro. Vous pourrez en demander un nouveau dans ${wait} s.`,
    );
    // Another device (or this app after a restart) does not know when the code went.
    const other = device();
    // This service never sent a code itself, so it has no send time to count from, even though it
    // shares the store. The backend still refuses, and the wait is null instead of a guess.
    const unknown = await other.auth.sendOTPToPhone(phone).catch((error: unknown) => error);
    expect((unknown as CodeRequestTooSoon).secondsLeft).toBeNull();
  });

  it('passes the hourly cap of codes on as the service refused it, not as a wait of a minute', async () => {
    const phone = '+2250799000013';
    const d = device();
    for (let i = 0; i < MAX_SMS_PER_WINDOW; i++) {
      await d.auth.sendOTPToPhone(phone);
      // Moves the backend past the wait between two codes after each send. It also runs after the
      // last one, so the next request is refused for the hourly cap and not for the interval.
      backendAhead += SMS_RESEND_SECONDS;
    }
    const refused = await d.auth.sendOTPToPhone(phone).catch((error: unknown) => error);
    expect(refused).not.toBeInstanceOf(CodeRequestTooSoon);
    expect(failureText(refused)).toBe(
      'Exception: Trop de codes demandés pour ce numéro. Réessayez dans une heure.',
    );
  });

  it('answers no session for a wrong code and publishes nothing', async () => {
    const d = device();
    await d.auth.sendOTPToPhone(TEST_PHONES.second.phone);
    secrets.push('999999');
    // A wrong code is an ordinary answer, null, and not an exception.
    expect(await d.auth.verifyOTP(TEST_PHONES.second.phone, '999999')).toBeNull();
    expect(d.auth.currentUser).toBeNull();
    expect(d.auth.currentSession).toBeNull();
  });

  it('answers notFound after the code of a number nobody has, publishing nothing', async () => {
    const d = device();
    const answer = await verified(d, TEST_PHONES.third);
    // The code was right and the backend session exists, but no user carries the number. That is
    // told apart from 'failed' and 'disabled'.
    expect(await d.auth.signInUser(TEST_PHONES.third.phone, answer.user?.id)).toBe('notFound');
    expect(await d.auth.checkUserByPhoneNumber(TEST_PHONES.third.phone, answer.user?.id)).toBe(false);
    expect(d.auth.currentUser).toBeNull();
  });

  it('raises when the backend cannot say whether a number is known', async () => {
    const d = device(createTestClient({ url: 'http://127.0.0.1:9', anonKey: backend.anonKey }));
    // Answering `exists: false` here would make an unreachable backend look like a number that
    // nobody has registered.
    await expect(d.auth.findUser('+2250700000004')).rejects.toThrow();
    await expect(d.auth.userExists('+2250700000004')).rejects.toThrow();
  });

  it('refuses a deactivated local user', async () => {
    const d = device();
    await seed(d, { user: localUser({ isActive: false }), establishment: localEstablishment() });
    // `exists` and `isActive` are reported separately, so a deactivated user is not mistaken for
    // an unknown number.
    expect(await d.auth.findUser('+2250700000009')).toEqual({ exists: true, isActive: false });
    expect(await d.auth.signInUser('+2250700000009', null)).toBe('disabled');
    expect(d.auth.currentUser).toBeNull();
  });

  it('fails the sign-in when the identity cannot be linked, and publishes nothing', async () => {
    const d = device();
    // A local user whose number is not the signed-in one: the backend refuses the link.
    await seed(d, { user: localUser(), establishment: localEstablishment() });
    const answer = await verified(d, TEST_PHONES.fourth);
    // The local user is found by its number, but the identity passed belongs to another verified
    // number. The failed link must end the sign-in before any user, establishment or local session
    // is left behind.
    expect(await d.auth.signInUser('+2250700000009', answer.user?.id)).toBe('failed');
    expect(d.auth.currentUser).toBeNull();
    expect(d.auth.currentEstablishment).toBeNull();
    expect(await d.sessions.getCurrentSession()).toBeNull();

    // The sign-in screen then ends the backend session that the code opened.
    await d.auth.signOut();
    // The failed sign-in cleared only the local side; `signOut` is expected to close the client's
    // session even though nobody was published as signed in.
    expect((await d.client.auth.getSession()).data.session).toBeNull();
  });

  it('fails the sign-in when the local session cannot be stored', async () => {
    const d = device();
    network.isConnected = false;
    await seed(d, { user: localUser(), establishment: localEstablishment() });
    // Replaced after seeding, so the user and the establishment are in place and the session write
    // is the only step that fails.
    d.sessions.saveCurrentSession = async () => {
      throw new Error('Disque plein');
    };
    expect(await d.auth.signInUser('+2250700000009', null)).toBe('failed');
    expect(d.auth.currentUser).toBeNull();
    expect(d.auth.currentSession).toBeNull();
    expect(logged('Erreur création session')).toBe(true);
  });

  it('signs out: empties everything even when the backend is unreachable', async () => {
    const d = device(createTestClient({ url: 'http://127.0.0.1:9', anonKey: backend.anonKey }));
    network.isConnected = false;
    await seed(d, { session: storedSession(), user: localUser(), establishment: localEstablishment() });
    await restored(d);
    // Confirms there is something to empty, so the null checks after `signOut` mean that it did
    // the clearing.
    expect(d.auth.isLoggedIn).toBe(true);
    await d.auth.signOut();
    expect(d.auth.currentUser).toBeNull();
    expect(d.auth.currentEstablishment).toBeNull();
    expect(d.auth.currentSession).toBeNull();
    expect(await d.sessions.getCurrentSession()).toBeNull();
  });

  it('signs out with the backend unreachable and leaves no backend-client key in the preferences', async () => {
    const stored = new Map<string, string>();
    const preferences = {
      get: async (key: string) => stored.get(key) ?? null,
      set: async (key: string, value: string) => void stored.set(key, value),
      remove: async (key: string) => void stored.delete(key),
    };
    let reachable = true;
    const client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      {
        preferences: () => preferences,
        // `reachable` is read at each request, so switching it off later cuts the connection of a
        // client that is already signed in. The rejection is the `TypeError` that a failed `fetch`
        // gives.
        fetch: (input, init) =>
          reachable ? fetch(input, init) : Promise.reject(new TypeError('fetch failed')),
      },
    );
    const d = device(client);
    await verified(d, TEST_PHONES.third);
    // Shows that the client did store its session under a key of this form; without this check,
    // the empty list at the end could pass with nothing ever written.
    expect([...stored.keys()].some((key) => key.endsWith('-auth-token'))).toBe(true);
    reachable = false;
    network.isConnected = false;
    await d.auth.signOut();
    // Compares all keys, not just the session's, so any other entry the client wrote during
    // sign-in must be gone as well.
    expect([...stored.keys()]).toEqual([]);
    expect(d.auth.currentUser).toBeNull();
  });
});
