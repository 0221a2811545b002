/*
 * Runs WebBluetoothLe against a fake navigator.bluetooth, so that scanning, connecting, writing
 * and disconnecting can be checked without a radio. browserBluetooth() installs the fake for one
 * test and afterEach removes it. The active option decides which way a scan goes: true leads to
 * the chooser, false to the devices already permitted. scan() collects the batches, from which the
 * connection tests take their device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { BleScanResult } from './BluetoothLePort';
import { WebBluetoothLe } from './WebBluetoothLe';

/** A browser's Bluetooth with one permitted device holding one printer service. */
function browserBluetooth(options: { active: boolean; connected?: boolean }) {
  // Both write methods below add to this in call order, so a test can tell which of the two the
  // port chose.
  const writes: Array<{ bytes: number[]; withResponse: boolean }> = [];
  const gatt = {
    connected: options.connected ?? false,
    connect: vi.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: vi.fn(() => {
      gatt.connected = false;
      // device is declared further down; that works because this body runs only once a test calls
      // disconnect().
      device.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    getPrimaryServices: async () => [
      {
        uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
        getCharacteristics: async () => [
          {
            uuid: '0000ff02-0000-1000-8000-00805f9b34fb',
            properties: { write: true, writeWithoutResponse: true },
            writeValueWithResponse: async (v: Uint8Array) =>
              void writes.push({ bytes: [...v], withResponse: true }),
            writeValueWithoutResponse: async (v: Uint8Array) =>
              void writes.push({ bytes: [...v], withResponse: false }),
          },
        ],
      },
    ],
  };
  // A real EventTarget, so listeners added by the port do receive the event that disconnect()
  // dispatches.
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'MPT-II', gatt });
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: vi.fn(async () => device),
    getDevices: vi.fn(async () => [device]),
  });
  // The port looks up navigator at each call, so the stub takes effect although the module is
  // already imported.
  vi.stubGlobal('navigator', { bluetooth, userActivation: { isActive: options.active } });
  return { bluetooth, gatt, writes };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

async function scan(port: WebBluetoothLe): Promise<BleScanResult[][]> {
  const batches: BleScanResult[][] = [];
  port.onScanResults(
    (batch) => batches.push(batch),
    () => {},
  );
  await port.startScan(10_000);
  // startScan() resolves before any device has arrived; one timer turn lets the pending promises
  // deliver their batch.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return batches;
}

describe('Web Bluetooth', () => {
  it('opens the chooser within a tap, asking for the printer services; its device is the batch', async () => {
    const { bluetooth } = browserBluetooth({ active: true });
    const batches = await scan(new WebBluetoothLe());
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      acceptAllDevices: true,
      optionalServices: [
        '49535343-fe7d-4ae5-8fa9-9fafd205e455',
        '0000ff00-0000-1000-8000-00805f9b34fb',
        '0000ffe0-0000-1000-8000-00805f9b34fb',
        '000018f0-0000-1000-8000-00805f9b34fb',
      ],
    });
    expect(batches).toEqual([[{ device: { id: 'dev-1', platformName: 'MPT-II', advName: '' }, rssi: null }]]);
  });

  it('without a tap offers the devices already permitted, and connects, writes and reports the link', async () => {
    const { bluetooth, gatt, writes } = browserBluetooth({ active: false });
    const port = new WebBluetoothLe();
    const [[found]] = (await scan(port)) as [[BleScanResult]];
    expect(bluetooth.requestDevice).not.toHaveBeenCalled();
    await port.connect(found.device, 15_000);
    const states: string[] = [];
    // The link is already up, so the port reports 'connected' too; the check below therefore uses
    // toContain, not an exact list.
    port.onConnectionStateChanged(found.device, (state) => states.push(state));
    const [service] = await port.discoverServices(found.device);
    const characteristic = service!.characteristics[0]!;
    expect(characteristic).toMatchObject({ write: true, writeWithoutResponse: true });
    // The last argument asks for a write without response: true gives withResponse false for 1 and
    // 2, false gives withResponse true for 3.
    await port.write(found.device, characteristic, Uint8Array.of(1, 2), true);
    await port.write(found.device, characteristic, Uint8Array.of(3), false);
    expect(writes).toEqual([
      { bytes: [1, 2], withResponse: false },
      { bytes: [3], withResponse: true },
    ]);
    expect(await port.connectedDevices()).toHaveLength(1);
    await port.disconnect(found.device);
    expect(gatt.disconnect).toHaveBeenCalled();
    expect(states).toContain('disconnected');
  });

  it('fails a connection that does not answer in time', async () => {
    const { gatt } = browserBluetooth({ active: false });
    // This promise never settles, so only the 10 ms limit can end connect().
    gatt.connect.mockImplementation(() => new Promise(() => {}));
    const port = new WebBluetoothLe();
    const [[found]] = (await scan(port)) as [[BleScanResult]];
    await expect(port.connect(found.device, 10)).rejects.toThrow('Délai de connexion dépassé');
  });
});
