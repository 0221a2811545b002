import type { TCreatedPdf, TDocumentDefinitions } from 'pdfmake/interfaces';

export interface PdfMake {
  createPdf(definition: TDocumentDefinitions): TCreatedPdf;
}

let loading: Promise<PdfMake> | null = null;

/** pdfmake with the standard Helvetica, loaded on first use so that it stays out of the first load. */
export function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [{ default: pdfMake }, { default: helvetica }] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    pdfMake.addFontContainer(helvetica);
    return pdfMake;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The extra characters of the standard fonts' encoding (Windows-1252) beyond Latin-1. */
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

const FALLBACKS: Record<string, string> = {
  '\u202f': ' ',
  '\u2009': ' ',
  '\u2007': ' ',
  '\u2192': '->',
  '\u2190': '<-',
  '\u2212': '-',
  '\u2010': '-',
  '\u2011': '-',
};

function encodable(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xff) ||
    WIN_ANSI_EXTRAS.has(char) ||
    char === '\n'
  );
}

/** The text with every character the standard fonts cannot draw replaced: by its base letter, else "?". */
export function winAnsiSafe(text: string): string {
  let out = '';
  for (const char of text) {
    if (encodable(char)) {
      out += char;
      continue;
    }
    const fallback = FALLBACKS[char];
    if (fallback !== undefined) {
      out += fallback;
      continue;
    }
    const base = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    out += base !== char && [...base].every(encodable) ? base : '?';
  }
  return out;
}
