// Store benchmark: open+decode of 50,000 reservation-shaped records against JSON.parse of the same
// records; the indexing open (values decoded later) alone and followed by a read of every value;
// putAll, 1,000 single puts and one compaction. Run: npm run bench
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '@/core/store';
import { NodeFilePort } from '@/platform/files/NodeFilePort';

import { sized } from './benchSize';
import { ExtraAdapter, makeStay, Status, Stay, StayAdapter, stayJson, StayType } from './reservationFixture';

const COUNT = sized(50_000, 500);
const ROUNDS = sized(9, 1);
const SINGLE_PUTS = sized(1000, 20);
const later = { asideLabel: 'migration', onMismatch: () => {} };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time<T>(action: () => Promise<T> | T): Promise<[number, T]> {
  const started = performance.now();
  const result = await action();
  return [performance.now() - started, result];
}

async function newStore(files: NodeFilePort): Promise<BoxStore> {
  const store = new BoxStore({ print: () => {} });
  await store.initialize('', files);
  for (const adapter of [StayType, Status, ExtraAdapter, StayAdapter]) store.registerAdapter(adapter);
  return store;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

// Each measure in its own function, so that what one keeps (the parsed records, a closed box and
// its values) is garbage by the next and no measure pays for another's live data.
async function timeParse(json: string): Promise<number> {
  const [parseMs, parsed] = await time(() => JSON.parse(json) as unknown[]);
  if (parsed.length !== COUNT) throw new Error('JSON.parse lost records');
  return parseMs;
}

async function timeOpen(files: NodeFilePort): Promise<number> {
  const reader = await newStore(files);
  const [openMs, opened] = await time(() => reader.openBox('reservations', StayAdapter));
  if (opened.length !== COUNT) throw new Error('open lost records');
  await opened.close();
  return openMs;
}

/** The indexing open, then the read of every value (which decodes them). */
async function timeIndexedRead(files: NodeFilePort, last: boolean): Promise<[number, number]> {
  const indexer = await newStore(files);
  const [indexMs, indexed] = await time(() =>
    indexer.openBox('reservations', StayAdapter, { deferDecode: later }),
  );
  const [readMs, values] = await time(() => indexed.values());
  if (values.length !== COUNT || values.some((value) => !(value instanceof Stay))) {
    throw new Error('indexing open lost records');
  }
  // Repeated reads of an unchanged box answer from the ordered list it keeps.
  const [againMs] = await time(() => indexed.values());
  if (last) console.log(`values() again on the open box: ${againMs.toFixed(2)} ms`);
  await indexed.close();
  return [indexMs, readMs];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const files = new NodeFilePort(dir);
  try {
    const stays = new Map<string, Stay>();
    for (let i = 0; i < COUNT; i++) {
      const stay = makeStay(i);
      stays.set(stay.id, stay);
    }
    const json = JSON.stringify([...stays.values()].map(stayJson));

    const store = await newStore(files);
    const box = await store.openBox('reservations', StayAdapter);
    const [putAllMs] = await time(() => box.putAll(stays));
    await box.close();
    const fileSize = statSync(join(dir, 'reservations.box')).size;

    const parseTimes: number[] = [];
    const openTimes: number[] = [];
    const indexTimes: number[] = [];
    const indexReadTimes: number[] = [];
    // Each round's read against the parse just before it: a machine that slows down for a while slows both.
    const readRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      parseTimes.push(await timeParse(json));
      openTimes.push(await timeOpen(files));
      const [indexMs, readMs] = await timeIndexedRead(files, round === ROUNDS - 1);
      indexTimes.push(indexMs);
      indexReadTimes.push(indexMs + readMs);
      readRatios.push((indexMs + readMs) / parseTimes[round]!);
    }

    const writer = await (await newStore(files)).openBox('reservations', StayAdapter);
    const ids = writer.keys() as string[];
    const [singleMs] = await time(async () => {
      for (let i = 0; i < SINGLE_PUTS; i++) {
        const id = ids[(i * 7919) % ids.length]!;
        await writer.put(
          id,
          new Stay({ ...writer.get(id)!, extras: writer.get(id)!.extras, needsSync: true }),
        );
      }
    });
    const [compactMs] = await time(() => writer.compact());
    await writer.close();

    const parse = median(parseTimes);
    const open = median(openTimes);
    console.log(
      `records: ${COUNT}, box file: ${(fileSize / 1e6).toFixed(1)} MB, JSON: ${(json.length / 1e6).toFixed(1)} MB`,
    );
    console.log(`JSON.parse: ${ms(parse)} (median of ${ROUNDS})`);
    console.log(`open+decode: ${ms(open)} (median of ${ROUNDS})`);
    console.log(`open+decode vs JSON.parse: ${(open / parse).toFixed(2)}x`);
    const index = median(indexTimes);
    const indexRead = median(indexReadTimes);
    console.log(
      `indexing open: ${ms(index)}, ${(index / parse).toFixed(2)}x JSON.parse (aim: 0.5x at most); ` +
        `${(index / open).toFixed(2)}x open+decode`,
    );
    console.log(
      `indexing open then every value read: ${ms(indexRead)}, ${median(readRatios).toFixed(2)}x JSON.parse ` +
        `(median of the rounds' ratios; aim: 1.5x at most)`,
    );
    console.log(`putAll of ${COUNT}: ${ms(putAllMs)}`);
    console.log(`${SINGLE_PUTS} single puts: ${ms(singleMs)}`);
    console.log(`compaction: ${ms(compactMs)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
