/*
 * Tests the Capacitor Bluetooth adapter against a mocked plugin that logs its calls as strings and
 * takes its permission answers from a queue. The expectations compare that log, so they check both
 * what reached the plugin and how often. The adapter remembers its availability in a module-level
 * instance, so each test imports the module afresh. Most of the port's calls need a granted
 * prepare first, which is why the later tests begin with one.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { BleCharacteristic, BluetoothLePort } from './BluetoothLePort';

/**
 * Picked from the plugin's own interface, so the mock's signatures are checked by the compiler
 * against the real ones.
 */
type Client = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'getServices' | 'write' | 'writeWithoutResponse' | 'connect' | 'disconnect'
>;

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  initializeAnswers: [] as Array<Error | null>,
  calls: [] as string[],
}));

vi.mock('@capacitor-community/bluetooth-le', () => {
  const BleClient: Client = {
    async initialize(options) {
      plugin.calls.push(`initialize ${JSON.stringify(options)}`);
      // An empty queue counts as granted, so tests that queue nothing become ready at the first
      // prepare.
      const answer = plugin.initializeAnswers.shift() ?? null;
      if (answer) throw answer;
    },
    async isEnabled() {
      return true;
    },
    async getServices(deviceId) {
      plugin.calls.push(`getServices ${deviceId}`);
      return [
        {
          uuid: 'ff00',
          characteristics: [
            {
              uuid: 'ff02',
              properties: {
                broadcast: false,
                read: false,
                writeWithoutResponse: true,
                write: false,
                notify: false,
                indicate: false,
                authenticatedSignedWrites: false,
              },
              descriptors: [],
            },
            {
              uuid: '49535343-8841-43F4-A8D4-ECBE34729BB3',
              properties: {
                broadcast: false,
                read: true,
                writeWithoutResponse: false,
                write: true,
                notify: false,
                indicate: false,
                authenticatedSignedWrites: false,
              },
              descriptors: [],
            },
          ],
        },
      ];
    },
    async write(deviceId, service, characteristic, value) {
      // Reads only the window of the DataView, so a wrong offset or length would show in the
      // logged bytes.
      plugin.calls.push(
        `write ${deviceId} ${service} ${characteristic} ${[...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)].join(',')}`,
      );
    },
    async writeWithoutResponse(deviceId, service, characteristic, value) {
      plugin.calls.push(
        `writeWithoutResponse ${deviceId} ${service} ${characteristic} ${[...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)].join(',')}`,
      );
    },
    async connect(deviceId) {
      plugin.calls.push(`connect ${deviceId}`);
    },
    async disconnect(deviceId) {
      plugin.calls.push(`disconnect ${deviceId}`);
    },
  };
  return { BleClient };
});

let port: BluetoothLePort;

beforeEach(async () => {
  plugin.initializeAnswers = [];
  plugin.calls = [];
  // Without the reset, the import below would return the same instance, still holding the
  // availability found by the previous test.
  vi.resetModules();
  port = (await import('./CapacitorBluetoothLe')).capacitorBluetoothLe;
});

const printer = { id: 'AA:01', platformName: 'BT-58', advName: '' };

describe('Capacitor Bluetooth LE: permissions', () => {
  it.each([
    {
      what: 'granted',
      answers: [null],
      first: 'ready',
      second: 'ready',
      asked: 1,
      adapter: 'on',
    },
    {
      what: 'refused, then granted at the next use',
      answers: [new Error('Permission denied.'), null],
      first: 'refused',
      second: 'ready',
      asked: 2,
      adapter: 'on',
    },
    {
      what: 'refused for good',
      answers: [new Error('Permission denied.'), new Error('Permission denied.')],
      first: 'refused',
      second: 'refused',
      asked: 2,
      adapter: 'unauthorized',
    },
    {
      what: 'a phone without Bluetooth LE',
      answers: [new Error('BLE is not supported.')],
      first: 'unsupported',
      second: 'unsupported',
      asked: 1,
      adapter: 'unavailable',
    },
  ])('$what', async ({ answers, first, second, asked, adapter }) => {
    // Each initialize takes one answer. For the refused-then-granted row the first prepare takes
    // the error and the second takes null, hence two calls; a granted or unsupported answer is
    // final and leaves the count at one.
    plugin.initializeAnswers = answers;
    expect(await port.prepare()).toBe(first);
    expect(await port.prepare()).toBe(second);
    expect(plugin.calls).toEqual(
      Array.from({ length: asked }, () => 'initialize {"androidNeverForLocation":true}'),
    );
    // Once ready, the mock's isEnabled gives on; otherwise the state comes from the remembered
    // refusal or absence without a plugin call.
    expect(await port.adapterState()).toBe(adapter);
  });

  it('asks once for two uses at the same moment, and uses nothing before it is granted', async () => {
    plugin.initializeAnswers = [new Error('Permission denied.')];
    // Both calls start before the first answer arrives and must share it. Only one refusal is
    // queued, so a second initialize would find the queue empty and answer ready.
    const [a, b] = await Promise.all([port.prepare(), port.prepare()]);
    expect([a, b]).toEqual(['refused', 'refused']);
    expect(plugin.calls).toHaveLength(1);
    // The rejection has to come before the plugin is reached, so the call count stays at one.
    await expect(port.connect(printer, 15_000)).rejects.toThrow('Bluetooth non disponible');
    expect(plugin.calls).toHaveLength(1);
  });
});

describe('Capacitor Bluetooth LE: characteristics and writes', () => {
  it('reads each property as the plugin gives it, in full lower-case UUIDs', async () => {
    await port.prepare();
    const [service] = await port.discoverServices(printer);
    // The short ff00 and ff02 are expanded to 128 bits, while the UUID that is already long only
    // changes to lower case.
    expect(service!.characteristics).toEqual([
      {
        serviceUuid: '0000ff00-0000-1000-8000-00805f9b34fb',
        uuid: '0000ff02-0000-1000-8000-00805f9b34fb',
        write: false,
        writeWithoutResponse: true,
      },
      {
        serviceUuid: '0000ff00-0000-1000-8000-00805f9b34fb',
        uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3',
        write: true,
        writeWithoutResponse: false,
      },
    ]);
  });

  it.each([
    { withoutResponse: true, call: 'writeWithoutResponse' },
    { withoutResponse: false, call: 'write' },
  ])(
    'writes withoutResponse=$withoutResponse through $call with the chunk bytes',
    async ({ withoutResponse, call }) => {
      await port.prepare();
      const characteristic: BleCharacteristic = {
        serviceUuid: '0000ff00-0000-1000-8000-00805f9b34fb',
        uuid: '0000ff02-0000-1000-8000-00805f9b34fb',
        write: true,
        writeWithoutResponse: true,
      };
      // A chunk is a view into a larger buffer: only its own bytes go out.
      const stream = Uint8Array.from([9, 27, 64, 10, 9]);
      // The view covers indexes 1 to 3, so 27, 64 and 10 must go out and the 9 on either side must
      // not.
      await port.write(printer, characteristic, stream.subarray(1, 4), withoutResponse);
      // The first logged call is the initialize made by prepare.
      expect(plugin.calls.slice(1)).toEqual([
        `${call} AA:01 0000ff00-0000-1000-8000-00805f9b34fb 0000ff02-0000-1000-8000-00805f9b34fb 27,64,10`,
      ]);
    },
  );
});
