import type { TCreatedPdf, TDocumentDefinitions } from 'pdfmake/interfaces';

import { prefetchable } from '@/core/framework/prefetch';

/** The standard font every generated document uses; nothing is embedded or downloaded. */
export const PDF_FONT = 'Helvetica';

export interface PdfMake {
  createPdf(definition: TDocumentDefinitions): TCreatedPdf;
  addFontContainer(container: unknown): void;
}

let loading: Promise<PdfMake> | null = null;

/**
 * pdfmake with the standard Helvetica metrics registered, loaded on first use only: the library
 * never reaches the first-load script. A failed load is tried again at the next call.
 */
export function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [pdfMakeModule, helveticaModule] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    const loaded = pdfMakeModule as unknown as { default?: PdfMake } & PdfMake;
    const pdfMake = loaded.default ?? loaded;
    pdfMake.addFontContainer(helveticaModule.default);
    return pdfMake;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// Fetched ahead too, so that receipts and exports are made offline.
prefetchable(loadPdfMake);

/** The bytes of a document built with the standard font. */
export async function renderPdf(document: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer: ArrayBufferLike | Uint8Array = await pdfMake.createPdf(document).getBuffer();
  return buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
}

// The code points of Windows-1252 above Latin-1's ASCII range that are not Latin-1 itself.
const WIN_ANSI_EXTRAS = new Set(Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ', (char) => char.codePointAt(0)!));

function drawable(codePoint: number): boolean {
  if (codePoint === 0x0a) return true;
  if (codePoint >= 0x20 && codePoint <= 0x7e) return true;
  if (codePoint >= 0xa0 && codePoint <= 0xff) return true;
  return WIN_ANSI_EXTRAS.has(codePoint);
}

/**
 * Text the standard Helvetica (WinAnsi encoding) can draw: every other code point, an emoji or
 * a letter such as "Ɛ", becomes "?", so that no name garbles or fails a document.
 */
export function winAnsiSafe(text: string): string {
  let safe = '';
  let changed = false;
  for (const char of text) {
    if (drawable(char.codePointAt(0)!)) {
      safe += char;
    } else {
      safe += '?';
      changed = true;
    }
  }
  return changed ? safe : text;
}
