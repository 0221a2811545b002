/*
 * Encodes a PDF as base64 text, the form in which it crosses to the printer plugin.
 */
import { Printer } from '@capgo/capacitor-printer';

import type { PrintPort } from './PrintPort';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes a call argument, and engines limit their number, hence slices of 32,768:
  // 70,000 bytes take three rounds, the last of 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoding runs once over the joined text; encoding each slice would put padding in the middle.
  return btoa(text);
}

/** Android's print manager, through the printer plugin. */
export const capacitorPrint: PrintPort = {
  async printPdf(bytes, jobName) {
    await Printer.printBase64({ name: jobName, data: toBase64(bytes), mimeType: 'application/pdf' });
  },
};
