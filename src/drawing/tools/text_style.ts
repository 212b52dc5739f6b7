import type { TextStyle } from "../../models/tools";
import type { ToolsService } from "../services/tools_service";
import { fontShorthand } from "./text_fonts";
import { ToolsConfig } from "./tools_config";

/** The text tool writes at this size where a preset gives none, so a text reads at the start. */
export const DEFAULT_TEXT_SIZE = 30;

/** The face and size the text tool writes a preset in. */
export function textFont(style: TextStyle): string {
  return fontShorthand(style, style.fontSize ?? DEFAULT_TEXT_SIZE);
}

/**
 * The style of the text tool's current preset. A text being placed belongs to the text tool even
 * when another tool has become current meanwhile (a drawing restored under it), whose preset
 * number means nothing to the fonts.
 */
export function textToolStyle(tools: Pick<ToolsService, "tool" | "getTextStyle">): TextStyle {
  if (tools.tool?.name === "type") return tools.getTextStyle();
  const tip = ToolsConfig.tools.find((tool) => tool.name === "type")?.selectedTip ?? 1;
  const presets = ToolsConfig.textPresets;
  return (presets[tip - 1] ?? presets[0]!).getStyle();
}
