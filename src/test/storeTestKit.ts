import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '@/core/store/BoxStore';
import { enumAdapter } from '@/core/store/EnumAdapter';
import { Kinds } from '@/core/store/Kind';
import { optional, recordAdapter, required } from '@/core/store/RecordAdapter';
import { StoreObject } from '@/core/store/StoreObject';
import type { FilePort } from '@/platform/files/FilePort';
import { NodeFilePort } from '@/platform/files/NodeFilePort';

let decodeLater = false;

/**
 * From now on, every box the kit's stores open decodes its values later (on first use), a value
 * that no longer decodes emptying the box as the start-up rule does: the store suites run again so.
 */
export function openBoxesDecodingLater(): void {
  decodeLater = true;
}

/** Whether the kit's boxes decode later (a suite skips the cases only an open that decodes can show). */
export const decodesLater = () => decodeLater;

/** A temporary directory with a store on it; `reopen` gives a fresh store on the same files. */
export function tempStore(register: (store: BoxStore) => void = registerFixtures) {
  const dir = mkdtempSync(join(tmpdir(), 'boxstore-'));
  const files = new NodeFilePort(dir);
  const notices: string[] = [];
  const stores: BoxStore[] = [];
  /** A fresh store on the directory, through `over` when given (a port that fails on demand). */
  const make = async (over: FilePort = files) => {
    const store = new BoxStore({ print: (line) => notices.push(line), lockTimeoutMs: 300 });
    if (decodeLater) {
      const openBox = store.openBox.bind(store);
      store.openBox = (name, kind) =>
        openBox(name, kind, {
          deferDecode: {
            asideLabel: 'migration',
            onMismatch: (error) => notices.push(`mismatch: ${error.message}`),
          },
        });
    }
    await store.initialize('', over);
    register(store);
    stores.push(store);
    return store;
  };
  return {
    dir,
    files,
    notices,
    make,
    /** Closes every store made, so that no file handle is left to the garbage collector. */
    async cleanup() {
      for (const store of stores) await store.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ');
export const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

export class Service {
  constructor(
    readonly name: string,
    readonly price: number,
    readonly quantity: number,
  ) {}
}

export const ServiceAdapter = recordAdapter({
  name: 'ServiceAdapter',
  typeId: 35,
  type: Service,
  fields: {
    name: required(0, Kinds.text),
    price: required(1, Kinds.real),
    quantity: required(2, Kinds.int),
  },
  create: (v) => new Service(v.name, v.price, v.quantity),
});

export const Color = enumAdapter({
  name: 'ColorAdapter',
  typeId: 9,
  members: ['red', 'green', 'blue'] as const,
});
export type Color = (typeof Color.members)[number];

export class Guest extends StoreObject {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly note?: string,
    readonly color: Color = 'red',
    readonly services: Service[] = [],
    readonly seen?: Date,
  ) {
    super();
  }
}

export const GuestAdapter = recordAdapter({
  name: 'GuestAdapter',
  typeId: 4,
  type: Guest,
  fields: {
    id: required(0, Kinds.text),
    name: required(1, Kinds.text),
    note: optional(2, Kinds.text),
    color: optional(3, Color),
    services: optional(4, Kinds.listOf(ServiceAdapter)),
    seen: optional(5, Kinds.dateTime),
  },
  create: (v) => new Guest(v.id, v.name, v.note, v.color, (v.services ?? []) as Service[], v.seen),
});

export function registerFixtures(store: BoxStore): void {
  store.registerAdapter(ServiceAdapter);
  store.registerAdapter(Color);
  store.registerAdapter(GuestAdapter);
}
