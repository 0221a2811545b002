/** Paper width of the receipt printer. */
export const PaperWidth = { mm58: 'mm58', mm80: 'mm80' } as const;
export type PaperWidth = (typeof PaperWidth)[keyof typeof PaperWidth];

/** "58mm" or "80mm". */
export function paperWidthLabel(width: PaperWidth): string {
  return width === PaperWidth.mm80 ? '80mm' : '58mm';
}

/** Printable width in dots and characters per line at width 1. */
export function paperGeometry(width: PaperWidth): { dots: number; charsPerLine: number } {
  return width === PaperWidth.mm80 ? { dots: 576, charsPerLine: 48 } : { dots: 384, charsPerLine: 32 };
}
