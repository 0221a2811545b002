// Runs in Chromium (see browserFiles.ts): the store's own flows on each browser file port.
import { BoxStore } from '@/core/store';
import type { FilePort } from '@/platform/files/FilePort';
import { IndexedDbFilePort } from '@/platform/files/IndexedDbFilePort';

import { OpfsFilePort } from './opfsCandidate';
import { ExtraAdapter, makeStay, Status, Stay, StayAdapter, StayType } from './reservationFixture';

/**
 * Each call builds a separate store over the same files, with its adapters registered before a box
 * is opened.
 */
async function newStore(files: FilePort): Promise<BoxStore> {
  const store = new BoxStore({ print: () => {} });
  await store.initialize('bench', files);
  for (const adapter of [StayType, Status, ExtraAdapter, StayAdapter]) store.registerAdapter(adapter);
  return store;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return Math.round(performance.now() - started);
}

/**
 * The steps build on each other: the bulk write fills the box, the single writes change it, and
 * the later steps read and compact the file they left.
 */
async function measure(files: FilePort, count: number): Promise<Record<string, number>> {
  const stays = new Map<string, Stay>();
  for (let i = 0; i < count; i++) {
    const stay = makeStay(i);
    stays.set(stay.id, stay);
  }
  const store = await newStore(files);
  // A run that stopped early may have left its box behind, and its records would upset the count
  // check below.
  await store.deleteBoxFromDisk('reservations');
  const box = await store.openBox('reservations', StayAdapter);
  const putAll = await timed(() => box.putAll(stays));
  const ids = box.keys() as string[];
  const singlePuts = await timed(async () => {
    for (let i = 0; i < 1000; i++) {
      // The stride scatters the writes over the keys: with 50,000 ids, steps 0, 1 and 7 hit
      // positions 0, 7919 and 5433. Existing ids are overwritten, so the record count stays the
      // same.
      const id = ids[(i * 7919) % ids.length]!;
      await box.put(id, new Stay({ ...box.get(id)!, needsSync: true }));
    }
  });
  await box.close();
  let opened = 0;
  // Creating the store is part of this time, as is closing the box.
  const open = await timed(async () => {
    const reader = await (await newStore(files)).openBox('reservations', StayAdapter);
    opened = reader.length;
    await reader.close();
  });
  if (opened !== count) throw new Error('records lost');
  // Reads the same file as bare bytes, to set the cost of reading apart from that of decoding.
  const rawFile = await files.open('bench/reservations.box');
  const readAll = await timed(() => rawFile.readAll());
  await rawFile.close();
  const writer = await (await newStore(files)).openBox('reservations', StayAdapter);
  const compaction = await timed(() => writer.compact());
  await writer.deleteFromDisk();
  // Only the parse is timed; building the text stays outside.
  const json = JSON.stringify([...stays.values()]);
  const parse = await timed(async () => JSON.parse(json));
  return { putAll, singlePuts, openDecode: open, readAll, compaction, jsonParse: parse };
}

declare global {
  interface Window {
    runBench(count: number, ports: string[]): Promise<Record<string, Record<string, number>>>;
  }
}

// The ports run one after the other, and names other than these two are ignored.
window.runBench = async (count, ports) => {
  const results: Record<string, Record<string, number>> = {};
  if (ports.includes('indexeddb'))
    results.indexeddb = await measure(new IndexedDbFilePort('bench-files'), count);
  if (ports.includes('opfs')) results.opfs = await measure(new OpfsFilePort(), count);
  return results;
};
