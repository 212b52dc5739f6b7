/*
 * Shows the tools as an accordion and turns a tap on a header, preset row or pattern cell into the
 * current tool. ToolsDialog keeps one mutable ToolItem per tool for as long as it is mounted;
 * handlers change those items in place and then force a render. Choices from the panel bodies run
 * through choose(), which stores the tip and hands over to selectTool(), while header taps set the
 * tip themselves and call selectTool() directly. After every render a timer brings the open
 * panel's header to the top of the list, and a one-shot flag decides between a jump and a smooth
 * scroll.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import type { PenletsTool } from "../../models/tools";
import { argbToCss } from "../../penlets_const";
import { animate } from "../../ui/motion";
import { PenletsDialog } from "../../ui/penlets_dialog";
import { PenletsHeader } from "../../ui/penlets_header";
import { PenletsInkWell } from "../../ui/penlets_ink_well";
import { assetUrl } from "../../ui/svg_icon";
import { useUiContext } from "../../ui/ui_context";
import { ToolsService } from "../services/tools_service";
import { type PenletsExpansionPanel, PenletsExpansionPanelList } from "../ui/expansion_panel";
import {
  buildToolTipsCenterPreview,
  CHOSEN_ROW_COLOR,
  ROW_HEIGHT,
  ToolItem,
  ToolItemCellWidget,
} from "./tool_item";
import { ToolWidget } from "./tool_widget";
import { ToolsConfig } from "./tools_config";

// Every tool as an expandable panel: its picture and current sample in the header, its presets (or
// the fill tool's patterns) in the body. A choice makes the tool current and closes the dialog.

/** After an expansion, the list waits for the panels to settle, then scrolls for this long. */
export const SCROLL_DELAY_MS = 400;
/**
 * In milliseconds like the delays beside it, and divided by 1000 where it is handed to animate(),
 * which takes seconds.
 */
export const SCROLL_MS = 300;
/** Without an expansion, the list jumps to the open panel just after the build. */
export const JUMP_DELAY_MS = 1;
/**
 * ARGB with a full alpha byte, so the ring around the chosen pattern is opaque.
 */
export const RING_COLOR = 0xfffe0046;
const GRID_COLUMNS = 5;

export interface ToolsDialogProps {
  /**
   * Runs as soon as a choice is made, without waiting for the tool change to succeed; the header
   * receives it too.
   */
  onClose: () => void;
}

export function ToolsDialog({ onClose }: ToolsDialogProps): ReactNode {
  const tools = useWatch(ToolsService);
  const s = useS();
  const ref = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  const all = tools.getAllTools();
  // Built on the first render only, so which panels are open survives later renders. Passing
  // tool.enable makes the current tool's panel the one that starts open.
  const [items] = useState(() => all.map((tool) => new ToolItem(tool, tool.enable)));
  // The value is never read. Raising it is what makes React render again after items were changed
  // in place.
  const [, setVersion] = useState(0);
  // One-shot: a handler sets it, and the effect after the next render reads and clears it. As a
  // ref it causes no render of its own.
  const animateScroll = useRef(false);
  // Points each item at the service's present object for that tool, matched by name, so enable and
  // selectedTip are current in this render. An item whose tool is no longer listed keeps the
  // object it had.
  for (const item of items) item.tool = all.find((t) => t.name === item.tool.name) ?? item.tool;
  const change = (update: () => void) => {
    update();
    setVersion((v) => v + 1);
  };

  // Every build brings the open panel's header to the top of the list: at once, or smoothly once
  // an expansion has settled.
  const timers = useRef(new Set<number>());
  // There is no dependency list, so this runs after every render. Later renders do not cancel
  // earlier timers; they are cleared only on unmount.
  useEffect(() => {
    const animated = animateScroll.current;
    animateScroll.current = false;
    const timer = window.setTimeout(
      () => {
        // The set holds only timers that have yet to fire.
        timers.current.delete(timer);
        scrollToOpenPanel(scroller.current, items, animated);
      },
      animated ? SCROLL_DELAY_MS : JUMP_DELAY_MS,
    );
    timers.current.add(timer);
  });
  // The set is the same object for the component's whole life, so this cleanup also reaches timers
  // added long after the effect ran.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const selectTool = (item: ToolItem) => {
    // Makes the render that follows wait 400 ms instead of jumping after 1 ms, so the list does
    // not shift just as the dialog starts to leave.
    animateScroll.current = true;
    // Not awaited: the dialog closes at once, and a failed change is only logged.
    tools
      .setCurrentTool(context, item.tool)
      .catch((error: unknown) => logger.e(`Can't choose the tool ${item.tool.name}`, error));
    onClose();
  };

  const choose = (item: ToolItem, tip: number) => {
    // Must come before selectTool(), which passes this same tool object on: a tap on the
    // penbrush's fourth row has to be in place for "penbrush.04" to be loaded.
    item.tool.selectedTip = tip;
    selectTool(item);
    change(() => {
      item.isExpanded = false;
    });
  };

  const panels: PenletsExpansionPanel[] = items.map((item) => {
    const { tool } = item;
    // With one preset or none there is nothing to unfold: such a panel has no chevron and is kept
    // closed, even if its item says expanded, as it does when that tool is current.
    const showExpandIcon = tool.tipsCount() > 1;
    // A header is tinted only if the tip it shows is the one in use. With tip 4 selected, a closed
    // panel shows 4 and is tinted; opened, it shows 1 and the tint goes.
    const tip = headerTip(item);
    return {
      showExpandIcon,
      isExpanded: showExpandIcon && item.isExpanded,
      headerColor: tool.enable && tip === tool.selectedTip ? CHOSEN_ROW_COLOR : null,
      headerBuilder: () => (
        <ToolHeader
          item={item}
          tip={tip}
          onTap={() => {
            // Takes the tip the header displays, so tapping the header of an open panel switches a
            // tool from tip 4 back to tip 1.
            tool.selectedTip = tip;
            selectTool(item);
          }}
        />
      ),
      body: <ToolBody item={item} onChoose={(n) => choose(item, n)} />,
    };
  });

  return (
    <PenletsDialog maxWidth={380} alignment="bottom" ignoreBottomMenu={false}>
      <div
        ref={ref}
        role="dialog"
        aria-label={s.s_penlets_tools}
        data-tools-dialog
        style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" }}
      >
        <PenletsHeader title={s.s_penlets_tools} titleSize={24} height={90} padding={35} onClose={onClose} />
        <div
          ref={scroller}
          data-tools-list
          style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "0 2px 4px" }}
        >
          <PenletsExpansionPanelList
            animationDuration={200}
            expansionCallback={(index, isExpanded) =>
              change(() => {
                // Set before the render that change() triggers, so that the effect after it finds
                // the flag.
                animateScroll.current = true;
                // isExpanded is the panel's state before the tap: the tapped panel is flipped and
                // all others are closed, so at most one stays open.
                items.forEach((item, i) => {
                  item.isExpanded = i === index ? !isExpanded : false;
                });
              })
            }
          >
            {panels}
          </PenletsExpansionPanelList>
        </div>
      </div>
    </PenletsDialog>
  );
}

/**
 * The preset a header shows and chooses: the first while the panel is open, else the current one.
 * The fill tool's presets are patterns counted from 0, so its header keeps the current pattern.
 */
function headerTip(item: ToolItem): number {
  if (item.tool.name === "fill") return item.tool.selectedTip;
  // With tip 4 selected, the result is 4 while the panel is closed and 1 while it is open.
  return item.isExpanded ? 1 : item.tool.selectedTip;
}

function scrollToOpenPanel(list: HTMLDivElement | null, items: readonly ToolItem[], animated: boolean): void {
  // This is called from a timer, so the list may have left the document by then.
  if (!list?.isConnected) return;
  for (const item of items) {
    const header = item.key.current;
    if (!item.isExpanded || !header) continue;
    // The furthest the list can scroll; 0 when everything fits.
    const range = list.scrollHeight - list.clientHeight;
    // The header's offset within the scrolled content. A header 300 pixels below the list's top
    // with scrollTop at 120 lies at 420; if the range is only 350, the target below becomes 350
    // and the header stops short of the top.
    const top = header.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    const target = Math.max(0, Math.min(range, top));
    if (!animated) list.scrollTop = target;
    else
      animate(list.scrollTop, target, {
        duration: SCROLL_MS / 1000,
        ease: "easeInOut",
        onUpdate: (v) => {
          list.scrollTop = v;
        },
      });
  }
}

/**
 * item.key is attached to the outer element here, and scrollToOpenPanel() measures that element.
 * Without it the panel would be skipped.
 */
function ToolHeader({ item, tip, onTap }: { item: ToolItem; tip: number; onTap: () => void }): ReactNode {
  const s = useS();
  return (
    <div ref={item.key} data-tool-header={item.tool.name} style={{ height: ROW_HEIGHT }}>
      <PenletsInkWell
        onTap={onTap}
        label={item.tool.label(s)}
        pressed={item.tool.enable}
        style={{ height: "100%", display: "flex", alignItems: "center" }}
      >
        <div style={{ width: 32, flex: "none" }} />
        <ToolWidget tool={item.tool} height={ROW_HEIGHT} preview />
        <div style={{ flex: 1 }} />
        {buildToolTipsCenterPreview(item, tip, true)}
        <div style={{ width: ROW_HEIGHT, flex: "none" }} />
      </PenletsInkWell>
    </div>
  );
}

function ToolBody({ item, onChoose }: { item: ToolItem; onChoose: (tip: number) => void }): ReactNode {
  if (item.tool.name === "fill") return <FillGrid tool={item.tool} onChoose={onChoose} />;
  const count = item.tool.tipsCount();
  // A tool without presets gets no body at all. For the others, tips run from 1 to count, unlike
  // the fill patterns, which start at 0.
  if (count <= 0) return null;
  return (
    <div data-presets={item.tool.name}>
      {Array.from({ length: count }, (_, i) => i + 1).map((tip) => (
        <ToolItemCellWidget key={tip} item={item} tip={tip} onTap={() => onChoose(tip)} />
      ))}
    </div>
  );
}

/** The black of a solid pattern: the alpha after its last "%a", in percent. */
export function solidPatternAlpha(name: string): number {
  // For "color%a60" the text after the last "%a" is "60", and 60 * 255 / 100 gives 153.
  const percent = Number(name.slice(name.lastIndexOf("%a") + 2));
  // Fractions are cut off, not rounded: 50 percent is 127.5 and becomes 127.
  return Math.trunc((percent * 255) / 100);
}

/** What a pattern cell says to a screen reader. */
export function patternLabel(name: string, index: number, colorWord: string): string {
  // A name ending in "%a60" is read out as the colour word followed by "60%".
  if (name.startsWith("color")) return `${colorWord} ${name.slice(name.lastIndexOf("%a") + 2)}%`;
  // Index 5 becomes "Pattern 1", so the numbering fits only while the entries 0 to 4 are the
  // colour ones.
  return `Pattern ${index - 4}`;
}

/**
 * The index passed to onChoose is the position in ToolsConfig.fillPresets, and the same number is
 * stored as selectedTip. Reordering that list would therefore change which pattern a stored tip
 * means.
 */
function FillGrid({ tool, onChoose }: { tool: PenletsTool; onChoose: (index: number) => void }): ReactNode {
  const s = useS();
  return (
    <div
      data-fill-grid
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`,
        gap: 8,
        padding: 8,
      }}
    >
      {ToolsConfig.fillPresets.map((name, i) => {
        const chosen = tool.selectedTip === i;
        // Solid entries are painted directly as black with the alpha taken from the name, so they
        // load no picture; the others show an image over white.
        const solid = name.startsWith("color");
        return (
          <div
            key={name}
            data-pattern={name}
            data-selected={chosen}
            style={{ aspectRatio: "1", minWidth: 0 }}
          >
            <PenletsInkWell
              onTap={() => onChoose(i)}
              label={patternLabel(name, i, s.s_color)}
              pressed={chosen}
              style={{ padding: 4, height: "100%", boxSizing: "border-box", borderRadius: "50%" }}
            >
              <div
                style={{
                  position: "relative",
                  width: "100%",
                  height: "100%",
                  borderRadius: "50%",
                  overflow: "hidden",
                  background: solid ? argbToCss(((solidPatternAlpha(name) << 24) >>> 0) | 0) : "#fff",
                }}
              >
                {!solid && (
                  <img
                    // Pattern names hold "%" and blanks: an address keeps them only encoded.
                    src={assetUrl(`assets/patterns/${encodeURIComponent(name)}.png`)}
                    alt=""
                    decoding="async"
                    draggable={false}
                    style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
                  />
                )}
                {chosen && (
                  <div
                    data-ring
                    style={{
                      position: "absolute",
                      inset: 0,
                      borderRadius: "50%",
                      boxShadow: `inset 0 0 0 4px ${argbToCss(RING_COLOR)}`,
                    }}
                  />
                )}
              </div>
            </PenletsInkWell>
          </div>
        );
      })}
    </div>
  );
}
