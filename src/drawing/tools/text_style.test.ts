/*
 * Checks that textToolStyle follows the text tool's own preset whichever tool is current, using
 * plain objects for the service.
 */
import { afterEach, describe, expect, it } from "vitest";
import { textToolStyle } from "./text_style";
import { ToolsConfig } from "./tools_config";

const tool = (name: string) => ToolsConfig.tools.find((t) => t.name === name)!;

afterEach(() => {
  for (const t of ToolsConfig.tools) t.selectedTip = t.freeTip;
});

describe("the text tool's style", () => {
  it("is the text tool's preset, also while another tool is current", () => {
    tool("type").selectedTip = 3;
    tool("fill").selectedTip = 0;
    // Index -1 holds no preset, so this getter throws if textToolStyle calls it while fill is
    // current.
    const fill = { tool: tool("fill"), getTextStyle: () => ToolsConfig.textPresets[-1]!.getStyle() };
    expect(textToolStyle(fill).fontFamily).toBe("Press Start 2P");
    const type = { tool: tool("type"), getTextStyle: () => ToolsConfig.textPresets[2]!.getStyle() };
    expect(textToolStyle(type).fontFamily).toBe("Press Start 2P");
  });
});
