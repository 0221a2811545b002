/*
 * Runs the thermal printer service against a scripted Bluetooth fake, an in-test settings box and
 * a fake clock, so that scans, pauses between chunks and timeouts are checked to the millisecond.
 * The setup puts the test store and the fake in place before a test builds its service, and the
 * teardown puts the former ones back. Tests start through `started`, or through `connected` when
 * they need a linked printer, then compare the service's state, the stored settings, the log lines
 * and what the fake recorded. Stored settings and device scripts that the start depends on are set
 * before the service is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { PaperWidth } from '@/core/models/PaperWidth';
import type { Box } from '@/core/store';
import type { BleService } from '@/platform/bluetooth/BluetoothLePort';
import { FakeBluetoothLe, type FakeDeviceScript } from '@/platform/bluetooth/FakeBluetoothLe';
import { installPorts } from '@/platform/ports';
import { localStoreFixture } from '@/test/localStoreTestKit';

import { PrinterDevice, ThermalPrinterService } from './ThermalPrinterService';

const fixture = localStoreFixture();
/**
 * Kept from module load, before the setup replaces it, so that the teardown can put the same store
 * back.
 */
const appStore = LocalStoreConfig.store;
let settings: Box<unknown>;
let ble: FakeBluetoothLe;
let restorePorts: () => void;
let service: ThermalPrinterService;

/**
 * The device offered by default; tests needing another behaviour spread it and add a field, so the
 * id and name stay the same.
 */
const PRINTER: FakeDeviceScript = { id: 'AA:01', platformName: 'BT-58', rssi: -55 };

/**
 * Swaps the fake installed by the setup for one with other devices. The first installation is
 * undone before the second, so that `restorePorts` has a single one to undo at the end. `ble`
 * changes too: assertions and `printerOf` then read the new fake.
 */
function useDevices(devices: FakeDeviceScript[]): void {
  ble = new FakeBluetoothLe(devices);
  restorePorts();
  restorePorts = installPorts({ bluetoothLe: ble });
}

beforeEach(async () => {
  LocalStoreConfig.store = fixture.store;
  settings = await fixture.store.openBox('app_settings');
  ble = new FakeBluetoothLe([PRINTER]);
  restorePorts = installPorts({ bluetoothLe: ble });
  // Only these three are faked, so promises settle as usual while time stands still until a test
  // advances it. Faking `Date` as well lets a test compare the time of each write with the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 21, 9, 0, 0));
});

afterEach(() => {
  // Timers still waiting on the fake clock are dropped here, so one left by a test cannot fire
  // during the next.
  vi.useRealTimers();
  // Optional because a failure in the setup, before the first service is built, leaves the
  // variable undefined.
  service?.close();
  restorePorts();
  LocalStoreConfig.store = appStore;
});

/**
 * Compares the end of the line only, so whatever the logger writes before the tag does not matter;
 * the message must match through to its last character.
 */
const logged = (text: string) => fixture.logs.some((line) => line.endsWith(`[ThermalPrinter] ${text}`));

/** Started, and Bluetooth in use (the printer screen was opened). */
async function started(): Promise<ThermalPrinterService> {
  // `ensureBluetooth` is called by hand because a start without a stored default printer does not
  // ask for Bluetooth by itself. Automatic reconnection may still be running when this returns:
  // tests about it advance the clock afterwards.
  service = new ThermalPrinterService();
  await service.onInit();
  await service.ensureBluetooth();
  return service;
}

/** Lets timers run for `ms` while the promise settles. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  // The caller has already started the work when this line runs, so its timers are on the fake
  // clock. Awaiting the promise first would block, since nothing else would move that clock.
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

/**
 * Takes the device from the current `ble`, so it must be called after `useDevices`. The name falls
 * back from the platform name to the advertised one, then to an empty one.
 */
const printerOf = (script: FakeDeviceScript) =>
  new PrinterDevice(script.id, script.platformName ?? script.advName ?? '', ble.deviceOf(script));

async function connected(script: FakeDeviceScript = PRINTER): Promise<ThermalPrinterService> {
  const s = await started();
  // Checked here so that a test needing a printer stops at the failed connection rather than at a
  // later, less clear assertion.
  expect(await within(s.connect(printerOf(script)), 100)).toBe(true);
  return s;
}

/**
 * Builds one service holding the characteristics in the order given, which the tests on the choice
 * of characteristic rely on. A mode sets at most one of the two write flags; 'none' leaves both
 * false.
 */
function services(...uuids: Array<[string, 'write' | 'writeWithoutResponse' | 'none']>): BleService[] {
  return [
    {
      uuid: '0000180a-0000-1000-8000-00805f9b34fb',
      characteristics: uuids.map(([uuid, mode]) => ({
        serviceUuid: '0000180a-0000-1000-8000-00805f9b34fb',
        uuid,
        write: mode === 'write',
        writeWithoutResponse: mode === 'writeWithoutResponse',
      })),
    },
  ];
}

describe('start', () => {
  it('without Bluetooth LE stays inert', async () => {
    ble.supported = false;
    await started();
    expect(logged('Bluetooth non supporté sur cet appareil')).toBe(true);
    expect(service.isBluetoothOn).toBe(false);
    expect(ble.listenerCounts.adapter).toBe(0);
    // Awaited without advancing the clock: the call must end at once, since a scan that really
    // opened would wait for its 10 seconds.
    await service.scanPrinters();
    expect(service.errorMessage).toBe('Bluetooth désactivé');
    expect(await service.printTestPage()).toBe(false);
    expect(service.errorMessage).toBe('Imprimante non connectée');
  });

  // Only '80' gives the wide paper. An unknown value such as 'A4' and a missing key both fall back
  // to 58 mm.
  it.each([
    { stored: '80', paper: PaperWidth.mm80 },
    { stored: '58', paper: PaperWidth.mm58 },
    { stored: 'A4', paper: PaperWidth.mm58 },
    { stored: undefined, paper: PaperWidth.mm58 },
  ])('reads paper "$stored" as $paper and watches the adapter', async ({ stored, paper }) => {
    if (stored !== undefined) await settings.put('paper_size', stored);
    await started();
    expect(service.paperSize).toBe(paper);
    expect(service.isBluetoothOn).toBe(true);
    expect(logged('ThermalPrinterService initialisé')).toBe(true);
  });

  // Automatic printing is on while nothing is stored. Each setter changes the service and the box
  // together, and the paper goes in as '80', the form a start reads back.
  it('keeps the preferences', async () => {
    await started();
    expect(service.autoPrintEnabled).toBe(true);
    await service.setAutoPrint(false);
    expect([service.autoPrintEnabled, settings.get('auto_print_enabled')]).toEqual([false, false]);
    await service.setPaperSize(PaperWidth.mm80);
    expect([service.paperSize, settings.get('paper_size')]).toEqual([PaperWidth.mm80, '80']);
    expect(logged('Taille papier: 80mm')).toBe(true);
  });
});

describe('asking for Bluetooth', () => {
  // A stored default printer is what makes the start ask for Bluetooth and watch the adapter;
  // without one, both wait for the first use.
  it.each([
    { stored: true, atStart: ['ready'], watched: 1 },
    { stored: false, atStart: [], watched: 0 },
  ])('with a default printer stored=$stored asks at start $atStart', async ({ stored, atStart, watched }) => {
    if (stored) {
      await settings.put('default_printer_id', PRINTER.id);
      await settings.put('default_printer_name', 'BT-58');
    }
    // Built by hand, because `started` would also call `ensureBluetooth` and hide what the start
    // did alone.
    service = new ThermalPrinterService();
    await service.onInit();
    expect(ble.prepares).toEqual(atStart);
    expect(ble.listenerCounts.adapter).toBe(watched);
    // The first use asks when the start did not, and never twice.
    expect(await service.ensureBluetooth()).toBe(true);
    expect(await service.ensureBluetooth()).toBe(true);
    expect(ble.prepares).toEqual(['ready']);
    expect([service.bluetoothAccess, service.isBluetoothOn]).toEqual(['ready', true]);
  });

  it('after a refusal says so, asks again at the next scan or print, and works once granted', async () => {
    // One answer is used up by each request: `ensureBluetooth`, the scan, then the print. The
    // fourth request finds none left and is granted, which is how the later scan gets through.
    ble.permissionAnswers = ['refused', 'refused', 'refused'];
    await started();
    expect([service.bluetoothAccess, service.isBluetoothOn]).toEqual(['refused', false]);
    expect(ble.listenerCounts.adapter).toBe(0);

    await service.scanPrinters();
    expect(service.errorMessage).toBe('Autorisation Bluetooth refusée');
    expect(await service.printTestPage()).toBe(false);
    expect(service.errorMessage).toBe('Autorisation Bluetooth refusée');
    // A refusal is not remembered, unlike a grant, after which no further request is made.
    expect(ble.prepares).toEqual(['refused', 'refused', 'refused']);

    const scan = service.scanPrinters();
    await vi.advanceTimersByTimeAsync(10_000);
    await scan;
    expect(ble.prepares.at(-1)).toBe('ready');
    expect(ble.calls).toContain('startScan 10000');
    expect(service.errorMessage).toBe('');
    expect(service.discoveredPrinters.map((p) => p.name)).toEqual(['BT-58']);
  });
});

describe('sending bytes', () => {
  // The writes leave at 0, 20 and 40 ms, and the last chunk has its pause too, so the answer comes
  // at 60 ms: not yet at 59, there one millisecond later.
  it('sends 45 bytes as 20, 20 and 5, each followed by 20 ms', async () => {
    await connected();
    const t0 = Date.now();
    const done = vi.fn();
    const sending = service.printBytes(Array.from({ length: 45 }, (_, i) => i)).then(done);
    await vi.advanceTimersByTimeAsync(59);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(done).toHaveBeenCalledWith(true);
    expect(ble.writes.map((w) => [w.bytes.length, w.at - t0, w.withoutResponse])).toEqual([
      [20, 0, true],
      [20, 20, true],
      [5, 40, true],
    ]);
    expect(ble.writes.flatMap((w) => w.bytes)).toEqual(Array.from({ length: 45 }, (_, i) => i));
    expect(service.isPrinting).toBe(false);
  });

  it('answers true for nothing to send, false when a chunk fails or no printer is connected', async () => {
    await connected();
    expect(await service.printBytes([])).toBe(true);
    expect(ble.writes).toEqual([]);
    // Of the chunks of 20, 20 and 5 bytes, the first goes out, the second is refused and the third
    // is not tried, which leaves one recorded write.
    ble.failingWrite = 2;
    expect(await within(service.printBytes(new Uint8Array(45)), 100)).toBe(false);
    expect(ble.writes).toHaveLength(1);
    expect(service.errorMessage).toBe('Erreur impression: Exception: Écriture refusée');
    await service.disconnect();
    expect(await service.printBytes([1])).toBe(false);
    expect(service.errorMessage).toBe('Imprimante non connectée');
  });

  it('sends two streams one after the other, both answering true', async () => {
    await connected();
    // Neither call is awaited before the other starts. The fill byte tells the streams apart:
    // '1x20' is a 20-byte chunk of the first. Five chunks with 20 ms each take 100 ms, within the
    // 200 allowed, and any interleaving would show in the order.
    const first = service.printBytes(new Uint8Array(45).fill(1));
    const second = service.printBytes(new Uint8Array(25).fill(2));
    expect(await within(Promise.all([first, second]), 200)).toEqual([true, true]);
    expect(ble.writes.map((w) => `${w.bytes[0]}x${w.bytes.length}`)).toEqual([
      '1x20',
      '1x20',
      '1x5',
      '2x20',
      '2x5',
    ]);
  });

  it('uses a write with response when the characteristic offers only that', async () => {
    useDevices([{ ...PRINTER, services: services(['0000ff02-0000-1000-8000-00805f9b34fb', 'write']) }]);
    await connected();
    await within(service.printBytes([1, 2]), 50);
    expect(ble.writes[0]!.withoutResponse).toBe(false);
  });

  it('prints the arrival ticket only to a connected printer and fails on an unprintable name', async () => {
    const { Reservation } = await import('@/data/models/Reservation');
    const reservation = new Reservation({
      establishmentId: 'e',
      roomId: 'r',
      roomNumber: '12',
      roomType: 'suite',
      guestName: 'Œdipe',
      checkIn: new Date(2026, 11, 21, 14),
      checkOut: new Date(2026, 11, 22, 12),
      type: 'night',
      adults: 1,
      children: 0,
      baseAmount: 1000,
      paidAmount: 0,
      paymentStatus: 'pending',
      createdBy: 'u',
    });
    await started();
    // Without a printer the call answers false and logs it, before the name is ever at issue.
    expect(await service.printCheckInReceipt(reservation)).toBe(false);
    expect(logged('Impression reçu: imprimante non connectée')).toBe(true);
    await within(service.connect(printerOf(PRINTER)), 100);
    expect(await service.printCheckInReceipt(reservation)).toBe(false);
    expect(service.errorMessage).toBe('Erreur génération reçu: Exception: Caractère non imprimable: Œ');
    // The unprintable character stops the ticket before its first byte is sent, so no partly
    // printed ticket comes out.
    expect(ble.writes).toEqual([]);
  });
});

describe('connection', () => {
  const KNOWN_FF02 = '0000ff02-0000-1000-8000-00805f9b34fb';
  const KNOWN_4953 = '49535343-8841-43f4-a8d4-ecbe34729bb3';
  const OTHER = '0000aaaa-0000-1000-8000-00805f9b34fb';
  const OTHER2 = '0000bbbb-0000-1000-8000-00805f9b34fb';
  // Among writable characteristics the last known one wins, wherever it stands; with no known one,
  // the first writable is taken. So FF02 followed by 4953 gives 4953, while 'none', 'write',
  // 'write' on unknown ones gives the second. A known one that cannot be written counts for
  // nothing.
  it.each([
    {
      name: 'a known one after another writable one',
      chars: [
        [OTHER, 'write'],
        [KNOWN_FF02, 'writeWithoutResponse'],
      ],
      chosen: KNOWN_FF02,
    },
    {
      name: 'the later of two known ones',
      chars: [
        [KNOWN_FF02, 'write'],
        [KNOWN_4953, 'write'],
        [OTHER, 'write'],
      ],
      chosen: KNOWN_4953,
    },
    {
      name: 'the first of unknown writable ones',
      chars: [
        [OTHER, 'none'],
        [OTHER2, 'write'],
        [OTHER, 'write'],
      ],
      chosen: OTHER2,
    },
    {
      name: 'a known one that cannot be written is skipped',
      chars: [
        [KNOWN_FF02, 'none'],
        [OTHER, 'write'],
      ],
      chosen: OTHER,
    },
  ] as Array<{
    name: string;
    chars: Array<[string, 'write' | 'writeWithoutResponse' | 'none']>;
    chosen: string;
  }>)('chooses $name', async ({ chars, chosen }) => {
    useDevices([{ ...PRINTER, services: services(...chars) }]);
    await connected();
    expect(service.writeCharacteristic?.uuid).toBe(chosen);
  });

  it('connects, then remembers the printer', async () => {
    await connected();
    // The strength is null because `printerOf` passes none; only scan results carry one.
    expect(service.connectedPrinter?.toString()).toBe('PrinterDevice(id: AA:01, name: BT-58, rssi: null)');
    expect([settings.get('default_printer_id'), settings.get('default_printer_name')]).toEqual([
      'AA:01',
      'BT-58',
    ]);
    expect(service.savedPrinterName).toBe('BT-58');
  });

  // The link itself opens here, and the failure comes from looking through the characteristics.
  // The link must then be closed and the printer left out of the settings, or later starts would
  // try to reconnect to a device that cannot print.
  it('answers false without a writable characteristic, disconnects and saves nothing', async () => {
    useDevices([{ ...PRINTER, services: services([KNOWN_FF02, 'none']) }]);
    await started();
    expect(await within(service.connect(printerOf(PRINTER)), 100)).toBe(false);
    expect(service.errorMessage).toBe("Aucune caractéristique d'écriture trouvée");
    expect(ble.calls).toContain('disconnect AA:01');
    expect(service.connectedPrinter).toBeNull();
    expect(settings.get('default_printer_id')).toBeUndefined();
  });

  it('disconnects printer A before connecting B, and remembers B', async () => {
    const B: FakeDeviceScript = { id: 'BB:02', platformName: 'BT-80' };
    useDevices([PRINTER, B]);
    await connected(PRINTER);
    expect(await within(service.connect(printerOf(B)), 100)).toBe(true);
    // Calls starting with 'stop' are left out, since only the order of the links matters: A must
    // be released before B is opened.
    expect(ble.calls.filter((c) => !c.startsWith('stop'))).toEqual([
      'connect AA:01 15000',
      'disconnect AA:01',
      'connect BB:02 15000',
    ]);
    expect(service.connectedPrinter?.id).toBe('BB:02');
    expect(settings.get('default_printer_id')).toBe('BB:02');
    // A late loss signal from the former printer must not clear the one now in use.
    ble.dropConnection('AA:01');
    expect(service.connectedPrinter?.id).toBe('BB:02');
  });

  // The fake never answers the connection, so only the 15-second limit can end it: still
  // connecting at 14,999 ms, given up one millisecond later. The disconnect is sent even though
  // the link never finished opening.
  it('gives up after 15 s, disconnects the half-open link and accepts the next connection', async () => {
    useDevices([{ ...PRINTER, connectHangs: true }]);
    await started();
    const attempt = service.connect(printerOf(PRINTER));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(service.isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await attempt).toBe(false);
    expect(service.errorMessage).toBe('Erreur connexion: Exception: Délai de connexion dépassé');
    expect(ble.calls).toEqual(['connect AA:01 15000', 'disconnect AA:01']);
    expect(service.isConnecting).toBe(false);
  });

  it('answers false to a second connection while one runs', async () => {
    await started();
    const first = service.connect(printerOf(PRINTER));
    // Refused at once, with the clock standing still, and without disturbing the first attempt,
    // which then succeeds.
    expect(await service.connect(printerOf(PRINTER))).toBe(false);
    expect(await within(first, 100)).toBe(true);
  });

  it('clears the printer when the link is lost or the adapter turns off, without reconnecting', async () => {
    await connected();
    ble.dropConnection('AA:01');
    expect([service.connectedPrinter, service.writeCharacteristic]).toEqual([null, null]);
    expect(logged('Imprimante déconnectée')).toBe(true);
    // The printer was saved on connecting, so the missing second connection comes from the rule
    // that a lost link is not reopened, not from having nothing to reconnect to. Twenty seconds
    // outlast both the automatic scan and the connection limit.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ble.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
    await within(service.connect(printerOf(PRINTER)), 100);
    ble.setAdapter('off');
    expect([service.isBluetoothOn, service.connectedPrinter]).toEqual([false, null]);
  });
});

describe('user scan', () => {
  it('lists each named device once, with the strength of its first result, for 10 s', async () => {
    // No scripted device, so the list holds only what the batches below bring.
    useDevices([]);
    await started();
    const scan = service.scanPrinters();
    // Advancing by zero lets the steps before the scan finish, so that the fake is scanning when
    // the batches arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isScanning).toBe(true);
    const device = (id: string, platformName: string, advName: string) => ({ id, platformName, advName });
    ble.emitBatch([
      { device: device('1', 'BT-58', 'adv'), rssi: -50 },
      { device: device('2', '', 'MPT-II'), rssi: -70 },
      { device: device('3', '', ''), rssi: -40 },
    ]);
    // Device 1 comes back weaker, at -90, and must keep its first -50 without a second entry.
    // Device 3 has neither name and is not listed.
    ble.emitBatch([{ device: device('1', 'BT-58', 'adv'), rssi: -90 }]);
    expect(service.discoveredPrinters.map((p) => [p.id, p.name, p.rssi])).toEqual([
      ['1', 'BT-58', -50],
      ['2', 'MPT-II', -70],
    ]);
    // A request during a scan returns at once and opens no other, so a single 'startScan' is
    // recorded.
    await service.scanPrinters();
    expect(ble.calls.filter((c) => c.startsWith('startScan'))).toEqual(['startScan 10000']);
    await vi.advanceTimersByTimeAsync(10_000);
    await scan;
    expect(service.isScanning).toBe(false);
    expect(ble.listenerCounts.scan).toBe(0);
    expect(logged('Scan terminé: 2 imprimante(s) trouvée(s)')).toBe(true);
  });

  it('with Bluetooth off keeps the last list and says "Bluetooth désactivé"', async () => {
    await started();
    await within(service.scanPrinters(), 10_000);
    expect(service.discoveredPrinters).toHaveLength(1);
    ble.setAdapter('off');
    await service.scanPrinters();
    expect(service.errorMessage).toBe('Bluetooth désactivé');
    expect(service.discoveredPrinters).toHaveLength(1);
  });

  it('a stopped scan does not end the next one', async () => {
    await started();
    const first = service.scanPrinters();
    await vi.advanceTimersByTimeAsync(1000);
    await service.stopScan();
    // Stopping settles the scan's promise early: the clock has moved one second of the ten and
    // does not move again before this resolves.
    await first;
    const second = service.scanPrinters();
    // The second scan has its own full 10 seconds: begun at 1 s on the test's clock, it still runs
    // at 6 s and is over at 11 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await second;
    expect(service.isScanning).toBe(false);
  });
});

describe('automatic reconnection', () => {
  // Writes the two keys that a successful connection leaves behind. A null name leaves its key
  // absent, for the case where only the id is known.
  async function remember(id = PRINTER.id, name: string | null = 'BT-58') {
    await settings.put('default_printer_id', id);
    if (name !== null) await settings.put('default_printer_name', name);
  }

  it('takes a saved printer already connected, without a scan', async () => {
    await remember();
    useDevices([{ ...PRINTER, alreadyConnected: true }]);
    await started();
    await vi.advanceTimersByTimeAsync(100);
    expect(service.connectedPrinter?.name).toBe('BT-58');
    expect(ble.calls.some((c) => c.startsWith('startScan'))).toBe(false);
    expect(logged('Connexion auto réussie (déjà connecté): BT-58')).toBe(true);
  });

  it('finds the saved printer within the 8 s scan, named as the device says, keys untouched', async () => {
    await remember(PRINTER.id, 'Ancien nom');
    // Seen at 7,000 ms, inside the 8,000 of the scan; the 100 ms added below leave time to
    // connect.
    useDevices([{ ...PRINTER, seenAfterMs: 7000 }]);
    await started();
    await vi.advanceTimersByTimeAsync(7100);
    expect(ble.calls.slice(0, 2)).toEqual(['stopScan', 'startScan 8000']);
    expect(service.connectedPrinter?.name).toBe('BT-58');
    expect(service.errorMessage).toBe('');
    // An automatic reconnection leaves the stored name alone, even when the device now gives
    // another; the log line also uses the stored one.
    expect(settings.get('default_printer_name')).toBe('Ancien nom');
    expect(logged('Connexion auto réussie après scan: Ancien nom')).toBe(true);
  });

  it('gives up at 9 s when the saved printer is not seen', async () => {
    await remember();
    useDevices([{ ...PRINTER, seenAfterMs: null }]);
    await started();
    expect(service.isAutoConnecting).toBe(true);
    // The attempt outlives its 8-second scan by one second: still under way at 8,999 ms, ended at
    // 9,000.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(service.isAutoConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.isAutoConnecting).toBe(false);
    expect(logged('Auto-connect scan: imprimante sauvegardée non détectée')).toBe(true);
    expect(logged('Connexion auto non aboutie (imprimante non trouvée ou indisponible)')).toBe(true);
  });

  // Turning the adapter off and on triggers a reconnection, which needs both the id and the name.
  // The middle part repeats the trigger with both stored and does connect, so the silence before
  // and after it comes from the missing keys.
  it('does nothing with only the id stored, nor after the default printer is forgotten', async () => {
    await remember(PRINTER.id, null);
    await started();
    ble.setAdapter('off');
    ble.setAdapter('on');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.calls).toEqual([]);
    await remember();
    ble.setAdapter('off');
    ble.setAdapter('on');
    await vi.advanceTimersByTimeAsync(200);
    expect(service.isConnected).toBe(true);
    await service.disconnect();
    await service.clearDefaultPrinter();
    // Marks the calls made so far, so that only those after the printer was forgotten are
    // compared.
    const before = ble.calls.length;
    ble.setAdapter('off');
    ble.setAdapter('on');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.calls.slice(before)).toEqual([]);
    expect(service.savedPrinterName).toBeNull();
  });

  // Unlike a lost link, an adapter that comes back on does start a reconnection, from the stored
  // keys and without any call by the user.
  it('reconnects when the adapter turns on again', async () => {
    await remember();
    await started();
    await vi.advanceTimersByTimeAsync(200);
    expect(service.isConnected).toBe(true);
    ble.setAdapter('off');
    expect(service.connectedPrinter).toBeNull();
    ble.setAdapter('on');
    await vi.advanceTimersByTimeAsync(200);
    expect(service.isConnected).toBe(true);
  });
});
