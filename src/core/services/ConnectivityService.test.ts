/*
 * Checks how the connectivity service reduces a list of network types to one type and a connected
 * flag, and what it prints on the way. Every test builds its own service over the fake `watcher`,
 * runs `onInit` by hand, and then reads the fields and the console lines collected in `lines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeNetworkType } from '@/platform/network/fakeNetwork';
import type { NetworkType } from '@/platform/network/NetworkTypePort';
import { installPorts } from '@/platform/ports';

import { ConnectivityService } from './ConnectivityService';

describe('ConnectivityService', () => {
  let lines: string[];
  let watcher: FakeNetworkType;
  let restore: () => void;

  beforeEach(() => {
    lines = [];
    watcher = new FakeNetworkType();
    restore = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
  });
  afterEach(() => restore());

  // The first entry of the list decides: mobile with vpn counts as mobile, and an empty list falls
  // back to none. The single expected line shows that the first query prints once.
  it.each<[NetworkType[], NetworkType, boolean]>([
    [['wifi'], 'wifi', true],
    [['mobile', 'vpn'], 'mobile', true],
    [['vpn'], 'vpn', true],
    [['bluetooth'], 'bluetooth', true],
    [['other'], 'other', true],
    [['none'], 'none', false],
    [[], 'none', false],
  ])('the types %j give %s, connected %s', async (types, type, connected) => {
    watcher.types = types;
    const service = new ConnectivityService(() => watcher);
    await service.onInit();
    expect(service.connectionType).toBe(type);
    expect(service.isConnected).toBe(connected);
    expect(lines).toEqual([`Connection status changed: ${type} (connected: ${connected})`]);
    service.close();
  });

  it('a failing first query leaves none and not connected', async () => {
    // The watcher still takes a subscription after this, because the service catches the error
    // inside its first query.
    watcher.failCurrent = new Error('indisponible');
    const service = new ConnectivityService(() => watcher);
    await service.onInit();
    expect(service.connectionType).toBe('none');
    expect(service.isConnected).toBe(false);
    expect(lines).toEqual(['Failed to get connectivity: Exception: indisponible']);
    // Still watching: the next change is heard.
    watcher.change(['wifi']);
    expect(service.isConnected).toBe(true);
    service.close();
  });

  // Only two lines for three changes: `onInit` already reported wifi, so the first change repeats
  // it and is dropped, as is the second none.
  it('follows distinct changes until closed', async () => {
    const service = new ConnectivityService(() => watcher);
    await service.onInit();
    watcher.change(['wifi']);
    watcher.change(['none']);
    watcher.change(['none']);
    expect(lines).toEqual([
      'Connection status changed: wifi (connected: true)',
      'Connection status changed: none (connected: false)',
    ]);
    service.close();
    expect(watcher.listenerCount).toBe(0);
    watcher.change(['mobile']);
    expect(service.connectionType).toBe('none');
  });
});
