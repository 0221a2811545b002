/*
 * Checks what DeviceService keeps across restarts, what it makes anew, and how it copes without a
 * box or a platform answer. The hooks give every test its own kit, captured console lines and fake
 * platform ports. started() then closes the running store and opens another from the kit, which
 * plays the part of a restart. Tests that need another platform install their own ports on top and
 * undo them before the shared hook undoes its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BoxStore } from '@/core/store';
import { installPorts } from '@/platform/ports';
import { tempStore } from '@/test/storeTestKit';

import { DeviceService } from './DeviceService';

const ID_FORM = /^TVR_android_[0-9a-f]{8}_\d{13}$/;

let kit: ReturnType<typeof tempStore>;
/**
 * Filled by the console port's print; tests search it for the start error and for token text that
 * must not be logged.
 */
let lines: string[];
let restorePorts: () => void;

beforeEach(() => {
  kit = tempStore(() => undefined);
  lines = [];
  restorePorts = installPorts({
    console: { print: (line: string) => void lines.push(line), developerLog: () => undefined },
    device: { platform: 'android', osVersion: async () => '14' },
  });
});

afterEach(async () => {
  // Forgotten before the cleanup, so the next test's started() does not call closeAll on a store
  // from this test's kit.
  running = undefined;
  restorePorts();
  await kit.cleanup();
});

/**
 * The store that started() last opened or was given. It is declared below the hook that resets it,
 * which works because hooks run after the module has loaded.
 */
let running: BoxStore | undefined;

/** A service on a fresh store over the same files, as after a restart of the application. */
async function started(store?: BoxStore): Promise<DeviceService> {
  // Closing comes first since the next store works on the same files. A store passed in is used as
  // it is, so values put in it beforehand are there for the service.
  await running?.closeAll();
  running = store ?? (await kit.make());
  const service = new DeviceService(running);
  await service.onInit();
  return service;
}

/** A store whose boxes cannot be opened. */
function brokenStore(): BoxStore {
  return new BoxStore({ print: () => undefined });
}

describe('DeviceService identifier', () => {
  it('is made once, kept across restarts, and replaced after clearAllDeviceData', async () => {
    const first = await started();
    const id = await first.getDeviceId();
    expect(id).toMatch(ID_FORM);
    // 12 characters of prefix, 8 hex digits, an underscore and 13 digits of milliseconds: 12 + 8 +
    // 1 + 13 = 34.
    expect(id).toHaveLength(34);
    expect(await first.getDeviceId()).toBe(id);

    const second = await started();
    expect(await second.getDeviceId()).toBe(id);

    await second.clearAllDeviceData();
    const renewed = await second.getDeviceId();
    expect(renewed).toMatch(ID_FORM);
    expect(renewed).not.toBe(id);
    // A third start shows that the renewed identifier went into the box and not just into the
    // second service's memory.
    expect(await (await started()).getDeviceId()).toBe(renewed);
  });

  it('does not use a stored empty text', async () => {
    const store = await kit.make();
    await (await store.openBox('device_info')).put('device_id', '');
    const service = await started(store);
    const id = await service.getDeviceId();
    expect(id).toMatch(ID_FORM);
    // Reading the box itself shows that the new identifier was written there as well as returned.
    expect(store.box('device_info').get('device_id')).toBe(id);
  });

  it('without a box, keeps one identifier of the normal form for the run and a new one after a restart', async () => {
    const service = await started(brokenStore());
    expect(lines.some((l) => l.includes('Erreur initialisation DeviceService'))).toBe(true);
    const id = await service.getDeviceId();
    expect(id).toMatch(ID_FORM);
    expect(await service.getDeviceId()).toBe(id);
    // Puts the clock at least 5 ms past the first identifier's time, so the two differ in their
    // time part even if the eight random characters were equal.
    vi.useFakeTimers({ now: Date.now() + 5 });
    try {
      expect(await (await started(brokenStore())).getDeviceId()).not.toBe(id);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for the box when asked before its start has finished', async () => {
    const store = await kit.make();
    const service = new DeviceService(store);
    // Not awaited: getDeviceId runs while the box is still opening and has to wait on the promise
    // onInit stored. Without that wait the identifier would be made with no box and would not be
    // found in it below.
    void service.onInit();
    const id = await service.getDeviceId();
    expect(store.box('device_info').get('device_id')).toBe(id);
  });
});

describe('DeviceService session tokens', () => {
  it('differ within one millisecond and carry the platform word between two underscores', async () => {
    const service = await started();
    // The frozen clock gives both tokens the same milliseconds, so the random ending alone tells
    // them apart.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
    try {
      const [a, b] = [await service.generateSessionToken(), await service.generateSessionToken()];
      expect(a).not.toBe(b);
      for (const token of [a, b]) {
        // 5 for the prefix, 8 for "android_", 1 + 13 for the time and 1 + 8 for the random part
        // make 36. The double underscore is the one ending "android_" plus the separator after it.
        expect(token).toHaveLength(36);
        expect(token).toMatch(new RegExp(`^[A-Z]{4}_android__${Date.now()}_[0-9a-f]{8}$`));
      }
    } finally {
      vi.useRealTimers();
    }
    expect(lines.join('\n')).not.toContain('SESS_');
  });
});

describe('DeviceService information', () => {
  it.each([
    ['android', 'Android', 'Appareil Android'],
    ['web', 'Web', 'Navigateur web'],
  ] as const)(
    'is built once for the %s build, stored, and read back as texts after a restart',
    async (platform, type, name) => {
      const restore = installPorts({ device: { platform, osVersion: async () => '14' } });
      // Makes generated_at and the digits in the device name predictable. The real clock is back
      // before the second start, so equal maps there show that the stored one was read.
      vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0, 0) });
      let info: Record<string, string>;
      try {
        info = await (await started()).getDeviceInfo();
      } finally {
        vi.useRealTimers();
      }
      const ms = String(new Date(2026, 0, 5, 10, 0, 0, 0).getTime());
      expect(info).toEqual({
        platform,
        version: '14',
        device_type: type,
        device_name: `${name} (${ms.substring(8)})`,
        generated_at: '2026-01-05T10:00:00.000',
      });
      expect(await (await started()).getDeviceInfo()).toEqual(info);
      restore();
      // The same stored profile opened by the other build describes that build.
      const other = platform === 'web' ? 'android' : 'web';
      const back = installPorts({ device: { platform: other, osVersion: async () => '14' } });
      try {
        // The stored platform no longer matches the port, so getDeviceInfo builds a new map
        // instead of returning the stored one.
        expect((await (await started()).getDeviceInfo()).platform).toBe(other);
      } finally {
        back();
      }
    },
  );

  it('answers the fallback map, uncached, when the platform fails', async () => {
    const service = await started();
    // Installed after the start, so the failure comes from osVersion and not from opening the box.
    const restore = installPorts({
      device: { platform: 'android', osVersion: () => Promise.reject(new Error('indisponible')) },
    });
    try {
      expect(await service.getDeviceInfo()).toEqual({
        platform: 'android',
        device_type: 'Unknown',
        device_name: 'Appareil inconnu',
      });
    } finally {
      restore();
    }
    // With the working port back, the same service answers in full, which it could not do had the
    // fallback map been kept.
    expect((await service.getDeviceInfo()).device_type).toBe('Android');
  });

  it('gives metadata with the identifier and biometrics supported', async () => {
    const service = await started();
    const metadata = await service.getDeviceMetadata();
    expect(metadata.device_id).toBe(await service.getDeviceId());
    // device_name and app_session_start depend on the clock, so this looser match leaves them out.
    expect(metadata).toMatchObject({
      platform: 'android',
      device_type: 'Android',
      supports_biometrics: true,
    });
    expect(service.supportsBiometrics()).toBe(true);
  });
});
