/*
 * Builds the byte stream of a printed ticket by appending commands and characters to one growing
 * list. Text lines and two-column rows are encoded first; then, for each piece, the horizontal
 * position, the style changes and the characters are added. The remembered style carries over from
 * call to call, so the bytes of a line depend on what came before it.
 */
import { paperGeometry, type PaperWidth } from '@/core/models/PaperWidth';

type TicketAlign = 'left' | 'center' | 'right';

interface TicketStyle {
  align: TicketAlign;
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  height: 1 | 2;
  width: 1 | 2;
}

const DEFAULT_TICKET_STYLE: Readonly<TicketStyle> = Object.freeze({
  align: 'left',
  bold: false,
  underline: false,
  reverse: false,
  height: 1,
  width: 1,
});

interface TicketColumn {
  text: string;
  style?: Partial<TicketStyle>;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CHAR_DOTS = 12;
const COLUMN_GAP = 5;
const ALIGN_DIGIT: Record<TicketAlign, number> = { left: 0x30, center: 0x31, right: 0x32 };

/**
 * U+2019 and U+2022 would fail the one-byte limit without this table; 0xB4 and 0xBB would fit but
 * are printed as a plain apostrophe and a plain double quote.
 */
const REPLACEMENTS: Record<number, number> = { 0x2019: 0x27, 0xb4: 0x27, 0xbb: 0x22, 0x2022: 0x2e };

/** One byte per character in Latin-1, after the four replacements; a character above U+00FF fails. */
export function encodeTicketText(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const byte = REPLACEMENTS[code] ?? code;
    if (byte > 0xff) throw new Error(`Caractère non imprimable: ${char}`);
    bytes.push(byte);
  }
  return bytes;
}

/**
 * ESC/POS bytes of one ticket. Style commands are emitted only where the wanted style differs
 * from the printer's current one, which the composer follows; no initialisation nor code table.
 */
export class EscPosComposer {
  private readonly bytes: number[] = [];
  /**
   * Starts at the defaults while no reset is sent, so the printer has to be in that state when the
   * ticket begins.
   */
  private current: TicketStyle = { ...DEFAULT_TICKET_STYLE };
  private readonly dots: number;
  private readonly charsPerLine: number;

  constructor(paper: PaperWidth) {
    ({ dots: this.dots, charsPerLine: this.charsPerLine } = paperGeometry(paper));
  }

  private position(dots: number): void {
    const n = Math.max(0, Math.round(dots));
    // Low byte first: 510 dots go out as 0xFE, 0x01, since 510 = 256 + 254.
    this.bytes.push(ESC, 0x24, n & 0xff, (n >> 8) & 0xff);
  }

  private applyStyle(wanted: Partial<TicketStyle> = {}): void {
    // Missing fields fall back to the defaults, not to the previous style, so a plain line after a
    // bold one switches bold off.
    const next: TicketStyle = { ...DEFAULT_TICKET_STYLE, ...wanted };
    const now = this.current;
    if (next.align !== now.align) this.bytes.push(ESC, 0x61, ALIGN_DIGIT[next.align]);
    if (next.bold !== now.bold) this.bytes.push(ESC, 0x45, next.bold ? 1 : 0);
    if (next.reverse !== now.reverse) this.bytes.push(GS, 0x42, next.reverse ? 1 : 0);
    if (next.underline !== now.underline) this.bytes.push(ESC, 0x2d, next.underline ? 1 : 0);
    if (next.height !== now.height || next.width !== now.width) {
      // Height sits in the low half of the byte and width in the high half: doubling both gives 1
      // + 16 = 0x11.
      this.bytes.push(GS, 0x21, next.height - 1 + 16 * (next.width - 1));
    }
    // Sent at every call, changed style or not: it cancels Kanji mode, in which bytes above 0x7F
    // could be read as halves of two-byte characters.
    this.bytes.push(FS, 0x2e);
    this.current = next;
  }

  text(text: string, style?: Partial<TicketStyle>): this {
    // Encoded before anything is appended, so an unprintable character throws and leaves the
    // ticket as it was.
    const encoded = encodeTicketText(text);
    this.position(0);
    this.applyStyle(style);
    this.bytes.push(...encoded, LF);
    return this;
  }

  rule(char: '-' | '=' = '-'): this {
    return this.text(char.repeat(this.charsPerLine));
  }

  emptyLine(): this {
    this.bytes.push(LF);
    return this;
  }

  cut(): this {
    // The line feeds come first so that the last printed lines move on before the paper is cut.
    this.bytes.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
    return this;
  }

  /** Two half-line columns; a text longer than its column goes on in continuation rows. */
  row(left: TicketColumn, right: TicketColumn): this {
    let columns = [
      { bytes: encodeTicketText(left.text), style: left.style },
      { bytes: encodeTicketText(right.text), style: right.style },
    ];
    const half = this.dots / 2;
    // With 576 dots, half is 288: the left column spans 0 to 282 and the right one 287 to 570,
    // each with room for 23 normal characters or 11 of double width.
    const bounds = [
      { start: 0, end: half - 1 - COLUMN_GAP },
      { start: half - 1, end: this.dots - 1 - COLUMN_GAP },
    ];
    for (;;) {
      const rest: number[][] = [];
      columns.forEach((column, i) => {
        const { start, end } = bounds[i]!;
        const style = { ...DEFAULT_TICKET_STYLE, ...column.style };
        const charDots = CHAR_DOTS * style.width;
        const capacity = Math.floor((end - start) / charDots);
        const printed = column.bytes.slice(0, capacity);
        rest.push(column.bytes.slice(capacity));
        const width = printed.length * charDots;
        // In that example, 5 normal characters aligned right in the right column take 60 dots and
        // start at 570 - 60 = 510.
        const at =
          style.align === 'right'
            ? end - width
            : style.align === 'center'
              ? start + (end - start - width) / 2
              : start;
        this.position(at);
        this.applyStyle(column.style);
        this.bytes.push(...printed);
      });
      this.bytes.push(LF);
      // Tested after printing, so two empty texts still give one blank row. The shorter column
      // goes on with no characters while the longer one finishes: 30 characters at 23 a row print
      // as 23 and 7.
      if (rest.every((r) => r.length === 0)) return this;
      columns = columns.map((column, i) => ({ bytes: rest[i]!, style: column.style }));
    }
  }

  build(): Uint8Array {
    // The list is not emptied, so building again repeats these bytes and whatever was added since.
    return Uint8Array.from(this.bytes);
  }
}
