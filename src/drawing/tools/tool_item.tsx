import { createRef, type ReactNode, type RefObject } from "react";
import type { S } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import type { PenletsTool } from "../../models/tools";
import { argbToCss } from "../../penlets_const";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { assetUrl } from "../../ui/svg_icon";
import { fontShorthand, useTextFont } from "./text_fonts";
import { ToolsConfig } from "./tools_config";

// A tool of the tools dialog (or of the text tool's font list) and its preset rows.

/** Behind a chosen header or row. */
export const CHOSEN_ROW_COLOR = 0xffededed;
export const ROW_HEIGHT = 65;
export const CENTER_PREVIEW_WIDTH = 200;
const ROW_ICON_WIDTH = 27;
const LABEL_SIZE = 20;
/** Tools whose headers always show their names rather than a stroke sample (the cutter has none). */
const NAMED_HEADERS = new Set(["fill", "type", "eraser", "cutter"]);

/** One tool of a list and whether its panel is open. */
export class ToolItem {
  /** The panel header's box on screen, so the list can scroll it into view. */
  readonly key: RefObject<HTMLDivElement | null> = createRef<HTMLDivElement>();

  constructor(
    public tool: PenletsTool,
    public isExpanded: boolean = tool.enable,
  ) {}
}

export interface ToolItemCellWidgetProps {
  item: ToolItem;
  /** The row's preset number, counted from 1. */
  tip: number;
  onTap: () => void;
}

/** One preset row: its small icon (none for fonts), its sample or font, chosen when current. */
export function ToolItemCellWidget({ item, tip, onTap }: ToolItemCellWidgetProps): ReactNode {
  const s = useS();
  const { tool } = item;
  const selected = tool.selectedTip === tip && tool.enable;
  return (
    <div
      data-preset-row={tip}
      data-selected={selected}
      style={{ height: ROW_HEIGHT, background: selected ? argbToCss(CHOSEN_ROW_COLOR) : "transparent" }}
    >
      <PenletsInkWell
        onTap={onTap}
        label={presetLabel(s, tool, tip)}
        pressed={selected}
        style={{ height: "100%", display: "flex", alignItems: "center" }}
      >
        <div style={{ width: 32, flex: "none" }} />
        {tool.name !== "type" && (
          <img
            src={assetUrl(`assets/tools-icons/${tool.name}PreviewTip${tip}.png`)}
            alt=""
            width={ROW_ICON_WIDTH}
            height={ROW_ICON_WIDTH}
            decoding="async"
            draggable={false}
            style={{ flex: "none", opacity: selected ? 1 : 0.5 }}
          />
        )}
        <div style={{ flex: 1 }} />
        {buildToolTipsCenterPreview(item, tip, false)}
        <div style={{ width: ROW_HEIGHT, flex: "none" }} />
      </PenletsInkWell>
    </div>
  );
}

/** What a row says to a screen reader: the font's name, else the tool's name and the preset number. */
export function presetLabel(s: S, tool: PenletsTool, tip: number): string {
  if (tool.name === "type") return ToolsConfig.textPresets[tip - 1]?.getName() ?? tool.label(s);
  return `${tool.label(s)} ${tip}`;
}

/**
 * The 200 by 65 middle of a header or a row: the tool's name (a header that is open, or of a tool
 * whose presets are not strokes), the font preset written in its own font, or the preset's sample.
 */
export function buildToolTipsCenterPreview(item: ToolItem, tip: number, isHeader: boolean): ReactNode {
  const { tool } = item;
  let content: ReactNode;
  if (isHeader && (item.isExpanded || NAMED_HEADERS.has(tool.name))) {
    content = <ToolName tool={tool} />;
  } else if (tool.name === "type") {
    content = <FontSample tip={tip} />;
  } else {
    content = <Picture path={`assets/tools/${tool.name}PreviewTip${tip}.png`} />;
  }
  return (
    <div
      style={{
        position: "relative",
        width: CENTER_PREVIEW_WIDTH,
        height: ROW_HEIGHT,
        flex: "none",
        display: "flex",
        alignItems: "center",
      }}
    >
      {content}
    </div>
  );
}

function Picture({ path }: { path: string }): ReactNode {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      width={CENTER_PREVIEW_WIDTH}
      height={ROW_HEIGHT}
      decoding="async"
      draggable={false}
      style={{ position: "absolute", inset: 0 }}
    />
  );
}

function ToolName({ tool }: { tool: PenletsTool }): ReactNode {
  const s = useS();
  // The eraser's name lies on a band of ink, the way it is used.
  const onInk = tool.name === "eraser";
  return (
    <>
      {onInk && <Picture path="assets/tools/eraserPreviewTip0.png" />}
      <span
        style={{
          position: "relative",
          paddingLeft: 24,
          fontSize: LABEL_SIZE,
          color: onInk ? "#fff" : "#000",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {tool.label(s)}
      </span>
    </>
  );
}

/** A font preset's name in its own font, shown once the font has loaded so it never jumps. */
function FontSample({ tip }: { tip: number }): ReactNode {
  const preset = ToolsConfig.textPresets[tip - 1];
  const style = preset?.getStyle() ?? { fontFamily: "sans-serif" };
  const name = preset?.getName() ?? "";
  const ready = useTextFont(style, name);
  return (
    <span
      data-font-ready={ready}
      style={{
        font: fontShorthand(style, style.fontSize ?? LABEL_SIZE),
        color: "#000",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        visibility: ready ? "visible" : "hidden",
      }}
    >
      {name}
    </span>
  );
}
