// Colour maths of the colour interface. Colours are 32-bit ARGB numbers everywhere; HSV floats
// (hue in degrees 0 to 360, saturation and value 0 to 1, alpha 0 to 1) only while a colour is edited.

export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** From this HSV value (brightness) on, marks drawn over a colour are black; below it, white. */
export const LIGHT_VALUE = 0.7;

/** Below these a colour counts as grey: the palette sorts it with the greys. */
export const GREY_VALUE = 0.15;
export const GREY_SATURATION = 0.1;

export const TRANSPARENT_HSV: HsvColor = Object.freeze({ alpha: 0, hue: 0, saturation: 0, value: 0 });

export function argbToHsv(color: number): HsvColor {
  const c = color >>> 0;
  const r = ((c >>> 16) & 0xff) / 255;
  const g = ((c >>> 8) & 0xff) / 255;
  const b = (c & 0xff) / 255;
  const max = Math.max(r, g, b);
  const chroma = max - Math.min(r, g, b);
  let hue = 0;
  if (chroma > 0) {
    if (max === r) hue = 60 * (((g - b) / chroma) % 6);
    else if (max === g) hue = 60 * ((b - r) / chroma + 2);
    else hue = 60 * ((r - g) / chroma + 4);
    if (hue < 0) hue += 360;
  }
  return { alpha: ((c >>> 24) & 0xff) / 255, hue, saturation: max === 0 ? 0 : chroma / max, value: max };
}

export function hsvToArgb({ alpha, hue, saturation, value }: HsvColor): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const s = clamp01(saturation);
  const v = clamp01(value);
  const chroma = v * s;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = v - chroma;
  const sector = Math.floor(h);
  const [r, g, b] =
    sector === 0
      ? [chroma, x, 0]
      : sector === 1
        ? [x, chroma, 0]
        : sector === 2
          ? [0, chroma, x]
          : sector === 3
            ? [0, x, chroma]
            : sector === 4
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const byte = (f: number) => Math.round(clamp01(f) * 255);
  return ((byte(alpha) << 24) | (byte(r + m) << 16) | (byte(g + m) << 8) | byte(b + m)) >>> 0;
}

/** The colour with another hue, its alpha, saturation and value kept. */
export function withHue(color: HsvColor, hue: number): HsvColor {
  return { ...color, hue };
}

/** Black or white, whichever reads on the colour. */
export function markColorOn(color: number | HsvColor): number {
  const hsv = typeof color === "number" ? argbToHsv(color) : color;
  return hsv.value >= LIGHT_VALUE ? 0xff000000 : 0xffffffff;
}

export function isGrey(color: number | HsvColor): boolean {
  const hsv = typeof color === "number" ? argbToHsv(color) : color;
  return hsv.value < GREY_VALUE || hsv.saturation < GREY_SATURATION;
}

/** "#RRGGBB" (with the alpha after it when not opaque), what a screen reader says of a swatch. */
export function colorName(color: number): string {
  const c = color >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
  const alpha = c >>> 24;
  const rgb = `#${hex((c >>> 16) & 0xff)}${hex((c >>> 8) & 0xff)}${hex(c & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

function clamp01(v: number): number {
  return Math.min(Math.max(v, 0), 1);
}
