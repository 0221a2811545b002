/** Colours are 32-bit ARGB values (0xFF2D5BFF). */
export class AppColors {
  static readonly blue = 0xff2d5bff;
  static readonly orange = 0xffff9e1c;
  static readonly ink = 0xff1e1e1e;
  static readonly grey = 0xffc9ced6;
  static readonly red = 0xffff4f4f;

  /** `color` with its alpha replaced by `opacity` (0 to 1); red, green and blue unchanged. */
  static withAlpha(color: number, opacity: number): number {
    const clamped = Math.min(1, Math.max(0, opacity));
    const alpha = Math.round(clamped * 255);
    return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
  }

  /** CSS form of an ARGB colour. */
  static toCss(color: number): string {
    const a = (color >>> 24) & 0xff;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  }
}
