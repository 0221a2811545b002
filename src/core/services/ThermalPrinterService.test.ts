import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
