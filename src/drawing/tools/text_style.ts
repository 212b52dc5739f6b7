import type { TextStyle } from "../../models/tools";
import { fontShorthand } from "./text_fonts";

/** The text tool writes at this size where a preset gives none, so a text reads at the start. */
export const DEFAULT_TEXT_SIZE = 30;

/** The face and size the text tool writes a preset in. */
export function textFont(style: TextStyle): string {
  return fontShorthand(style, style.fontSize ?? DEFAULT_TEXT_SIZE);
}
