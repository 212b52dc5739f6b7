import { useEffect, useState } from "react";
import { logger } from "../../logger";
import type { TextStyle } from "../../models/tools";

// The text presets' fonts are bundled with the app and loaded only when a text in one of them is
// first shown, measured or drawn. Each family's faces come from its package's style sheet, which
// splits the face by script, so only the pieces a text needs are fetched.

const DEFAULT_WEIGHT = 400;
/** The size a face is asked for by: any size loads the same face. */
const PROBE_SIZE = 16;

/** Family and weight → the style sheet that declares its faces. */
const BUNDLED: Readonly<Record<string, () => Promise<unknown>>> = {
  "Noto Sans 400": () => import("@fontsource/noto-sans/400.css"),
  "Montserrat 700": () => import("@fontsource/montserrat/700.css"),
  "Press Start 2P 400": () => import("@fontsource/press-start-2p/400.css"),
  "Fjalla One 400": () => import("@fontsource/fjalla-one/400.css"),
  "Permanent Marker 400": () => import("@fontsource/permanent-marker/400.css"),
  "Ultra 400": () => import("@fontsource/ultra/400.css"),
  "Special Elite 400": () => import("@fontsource/special-elite/400.css"),
  "Homemade Apple 400": () => import("@fontsource/homemade-apple/400.css"),
};

const declared = new Map<string, Promise<unknown>>();

function faceKey(style: TextStyle): string {
  return `${style.fontFamily} ${style.fontWeight ?? DEFAULT_WEIGHT}`;
}

/** The CSS font shorthand of a style, at its own size or the given one. */
export function fontShorthand(style: TextStyle, size = style.fontSize ?? PROBE_SIZE): string {
  return `${style.fontWeight ?? DEFAULT_WEIGHT} ${size}px "${style.fontFamily}"`;
}

/** The style sheet of a bundled family, added once; other families (registered at start) need none. */
function declare(style: TextStyle): Promise<unknown> {
  const key = faceKey(style);
  let done = declared.get(key);
  if (!done) {
    done = BUNDLED[key]?.() ?? Promise.resolve();
    declared.set(key, done);
    // A failed load is tried again at the next need.
    done.catch(() => declared.delete(key));
  }
  return done;
}

/** Whether the faces that `text` needs in `style` are ready, so measuring it now is exact. */
export function isTextFontReady(style: TextStyle, text = "A"): boolean {
  if (typeof document === "undefined" || !document.fonts) return true;
  return declared.has(faceKey(style)) && document.fonts.check(fontShorthand(style, PROBE_SIZE), text);
}

/**
 * Loads the faces that `text` needs in `style`; resolves true once they are ready to measure and
 * draw with, false when they could not be loaded (the text then shows in a fallback font).
 */
export async function loadTextFont(style: TextStyle, text = "A"): Promise<boolean> {
  if (typeof document === "undefined" || !document.fonts) return false;
  try {
    await declare(style);
    const font = fontShorthand(style, PROBE_SIZE);
    await document.fonts.load(font, text);
    return document.fonts.check(font, text);
  } catch (error) {
    logger.e(`The font ${faceKey(style)} could not be loaded`, error);
    return false;
  }
}

/** Whether the style's font may be used yet: true once it has loaded, or has failed to. */
export function useTextFont(style: TextStyle, text = "A"): boolean {
  const [ready, setReady] = useState(() => isTextFontReady(style, text));
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void loadTextFont(style, text).then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [ready, style, text]);
  return ready;
}
