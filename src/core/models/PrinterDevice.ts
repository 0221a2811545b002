import type { BleDevice } from '@/platform/bluetooth/BluetoothLePort';

/** A printer found by a scan, or the connected printer. */
export class PrinterDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly device: BleDevice,
    /** Signal strength of the scan result (dBm); null for the connected printer. */
    readonly rssi: number | null = null,
  ) {}

  toString(): string {
    return `PrinterDevice(id: ${this.id}, name: ${this.name}, rssi: ${this.rssi ?? 'null'})`;
  }
}
