// Application colours (32-bit ARGB numbers) and the one conversion of such a colour to CSS.

export const AppColors = {
  /** Default background of the circular buttons: white at alpha 200. */
  whiteBg: 0xc8ffffff >>> 0,
  /** The symmetry axis line: black at alpha 100. */
  darkTransparent: 0x64000000 >>> 0,
  transparent: 0x00000000,
  black: 0xff000000 >>> 0,
  white: 0xffffffff >>> 0,
  /** The theme's blue: text selection. */
  blue: 0xff2196f3 >>> 0,
  /**
   * The help's blue (its bubbles, the marks of its pictures): the theme's blue carries white text of
   * size 18 at only 3.1 to 1; this is the least darkening of it, at the same hue and saturation,
   * that reads at 4.5 to 1.
   */
  helpBlue: 0xff0b79d0 >>> 0,
  /** Primary swatch of the theme. */
  grey: 0xff9e9e9e >>> 0,
} as const;

/** An ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

/** The linear blend of two ARGB colours, channel by channel, `t` from 0 (a) to 1 (b). */
export function blendArgb(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) << shift;
  };
  return (ch(24) | ch(16) | ch(8) | ch(0)) >>> 0;
}
