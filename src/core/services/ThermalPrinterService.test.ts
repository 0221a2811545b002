import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, AUTO_PRINT_ENABLED_KEY } from '@/core/constants/AppSettingsKeys';
import type { Reservation } from '@/data/models/Reservation';
import { temporaryStore } from '@/data/repositories/repositoryTestKit';
import { installPorts } from '@/platform/ports';
import { ThermalPrinterService, type BluetoothAvailability } from './ThermalPrinterService';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = installPorts({ console: { print: (line) => lines.push(line), developerLog: () => {} } });
});
afterEach(() => restore());

function adapter(availability: () => Promise<boolean>) {
  const listeners = new Set<(event: Event) => void>();
  const bluetooth: BluetoothAvailability = {
    getAvailability: availability,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return { bluetooth, listeners };
}

describe('ThermalPrinterService start', () => {
  it.each([
    {
      name: 'no Bluetooth',
      bluetooth: undefined,
      line: '[WARN]',
      text: 'Bluetooth non supporté sur cet appareil',
      on: false,
    },
    {
      name: 'an adapter that is on',
      bluetooth: adapter(async () => true).bluetooth,
      line: '[INFO]',
      text: 'ThermalPrinterService initialisé',
      on: true,
    },
    {
      name: 'an adapter that fails',
      bluetooth: adapter(async () => Promise.reject(new Error('refusé'))).bluetooth,
      line: '[ERROR]',
      text: 'Erreur initialisation Bluetooth: Exception: refusé',
      on: false,
    },
  ])('with $name logs "$text" and stays usable', async ({ bluetooth, line, text, on }) => {
    const service = new ThermalPrinterService(bluetooth);
    expect([service.isConnected, service.isScanning, service.devices, service.statusText]).toEqual([
      false,
      false,
      [],
      '',
    ]);
    expect([service.connectedPrinter, service.errorMessage]).toEqual([null, '']);
    await service.onInit();
    expect(lines.some((l) => l.startsWith(line) && l.endsWith(text))).toBe(true);
    expect(service.isBluetoothOn).toBe(on);
  });

  it('stops watching the adapter when released', async () => {
    const { bluetooth, listeners } = adapter(async () => true);
    const service = new ThermalPrinterService(bluetooth);
    await service.onInit();
    expect(listeners.size).toBe(1);
    service.close();
    expect(listeners.size).toBe(0);
  });
});

describe('ThermalPrinterService printing preferences', () => {
  it.each([
    { name: 'no settings box open', stored: 'closed', expected: true },
    { name: 'the flag absent', stored: undefined, expected: true },
    { name: 'the flag on', stored: true, expected: true },
    { name: 'the flag off', stored: false, expected: false },
  ])('reads automatic printing with $name as $expected', async ({ stored, expected }) => {
    const { store, cleanup } = await temporaryStore();
    const appStore = LocalStoreConfig.store;
    LocalStoreConfig.store = store;
    try {
      if (stored !== 'closed') {
        const settings = await store.openBox(APP_SETTINGS_BOX);
        if (stored !== undefined) await settings.put(AUTO_PRINT_ENABLED_KEY, stored);
      }
      expect(new ThermalPrinterService(undefined).autoPrintEnabled).toBe(expected);
    } finally {
      LocalStoreConfig.store = appStore;
      await cleanup();
    }
  });

  it('answers false with "Imprimante non connectée" while no printer is connected', async () => {
    const service = new ThermalPrinterService(undefined);
    const ticket = { roomNumber: '101' } as Reservation;
    expect(await service.printCheckInReceipt(ticket)).toBe(false);
    expect(service.errorMessage).toBe('Imprimante non connectée');
    expect(
      lines.some((l) => l.startsWith('[WARN]') && l.endsWith('Tentative impression sans connexion')),
    ).toBe(true);
  });
});
