// Test helpers: a store on a temporary directory with every record encoder, and captured log lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';

import { BoxStore } from '@/core/store/BoxStore';
import { recordAdapters } from '@/data/models/storeAdapters';
import { NodeFilePort } from '@/platform/files/NodeFilePort';
import { installPorts } from '@/platform/ports';

export interface LocalStoreFixture {
  store: BoxStore;
  /** A store that was never initialised: every box open fails. */
  broken: BoxStore;
  /** Printed log lines, without their level and time stamp: "[LEVEL] [Tag] message". */
  logs: string[];
  reopen(): Promise<BoxStore>;
}

export function localStoreFixture(): LocalStoreFixture {
  const fixture = { logs: [] as string[] } as LocalStoreFixture;
  let dir = '';
  let restore: () => void = () => {};
  const stores: BoxStore[] = [];
  const make = async () => {
    const store = new BoxStore({ print: () => {}, lockTimeoutMs: 300 });
    await store.initialize('', new NodeFilePort(dir));
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
    stores.push(store);
    return store;
  };
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'local-ds-'));
    fixture.logs.length = 0;
    restore = installPorts({
      console: {
        print: (line) => fixture.logs.push(line.replace(/^(\[\w+\]) \S+ /, '$1 ')),
        developerLog: () => {},
      },
    });
    fixture.store = await make();
    fixture.broken = new BoxStore({ print: () => {} });
    fixture.reopen = async () => {
      await fixture.store.closeAll();
      fixture.store = await make();
      return fixture.store;
    };
  });
  afterEach(async () => {
    for (const store of stores.splice(0)) await store.closeAll();
    restore();
    rmSync(dir, { recursive: true, force: true });
  });
  return fixture;
}
