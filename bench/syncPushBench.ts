// Push benchmark: one synchronisation run pushing 1,000 reservations made offline to the local
// backend, through the real repositories, store and marks, against the same number of creation
// calls sent straight through the remote data source in the same run. Run: npm run bench -- syncPush
import { ReservationRemoteDataSource } from '@/data/datasources/remote/ReservationRemoteDataSource';
import { installPorts } from '@/platform/ports';
import { startHotel } from '@/test/twoPhoneKit';

const PENDING = 1_000;
const AIM_MS = 10_000;
const DAY_MS = 86_400_000;

async function main(): Promise<void> {
  installPorts({ console: { print: () => {}, developerLog: () => {} } });
  const hotel = await startHotel();
  try {
    const owner = hotel.owner;
    const rooms = [await hotel.addRoom('101'), await hotel.addRoom('102')];
    const start = new Date(2028, 0, 1);
    const stay = (n: number) => new Date(start.getTime() + n * DAY_MS);

    // The reference: the creations alone, one call each, on a room of their own.
    const remote = new ReservationRemoteDataSource(owner.client);
    const reference = Array.from({ length: PENDING }, (_, n) => hotel.booking(owner, rooms[1]!, stay(n)));
    const referenceStart = performance.now();
    for (const reservation of reference) await remote.pushCreate(reservation);
    const referenceMs = performance.now() - referenceStart;

    owner.network.isConnected = false;
    for (let n = 0; n < PENDING; n++) {
      await owner.reservations.createReservation(hotel.booking(owner, rooms[0]!, stay(n)));
    }
    owner.network.isConnected = true;
    owner.link.calls = [];
    const runStart = performance.now();
    const succeeded = await owner.sync.forceSyncNow();
    const runMs = performance.now() - runStart;
    const rows = await hotel.backend.admin.query<{ n: string }>(
      'select count(*) as n from public.reservations where room_id = $1',
      [rooms[0]!.id],
    );
    console.log(
      `run pushing ${PENDING} pending reservations: ${(runMs / 1000).toFixed(2)} s ` +
        `(${(runMs / PENDING).toFixed(1)} ms each), aim < ${AIM_MS / 1000} s: ${runMs < AIM_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `reference, ${PENDING} creation calls alone: ${(referenceMs / 1000).toFixed(2)} s; ` +
        `run / reference: ${(runMs / referenceMs).toFixed(2)}`,
    );
    const calls = new Map<string, number>();
    for (const call of owner.link.calls) calls.set(call, (calls.get(call) ?? 0) + 1);
    console.log(
      `run ${succeeded ? 'succeeded' : 'FAILED'}, ${rows.rows[0]?.n} on the backend, ` +
        `${owner.sync.pendingSyncCount} still pending; calls: ${[...calls].map(([fn, n]) => `${fn} ${n}`).join(', ')}`,
    );
    if (!succeeded || Number(rows.rows[0]?.n) !== PENDING) process.exitCode = 1;
  } finally {
    await hotel.stop();
  }
}

await main();
