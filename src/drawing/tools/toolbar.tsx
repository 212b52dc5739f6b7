import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useRead, useWatch, useWatchSelect } from "../../foundation/provider";
import type { S } from "../../generated/l10n";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import type { PenletsTool } from "../../models/tools";
import { AppColors, argbToCss } from "../../penlets_const";
import { MenuPosition, ThemeService } from "../../services/theme_service";
import { useCloseRoute } from "../../ui/dialog_route";
import { dragSurface } from "../../ui/drag_surface";
import { PenletsAlertDialog } from "../../ui/penlets_alert_dialog";
import { PenletsButton } from "../../ui/penlets_button";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { useScreenSize } from "../../utils/device_utils";
import { DialogUtils } from "../../utils/dialog_utils";
import { PenletsFeedback } from "../../utils/feedback_utils";
import { unawaited } from "../../utils/unawaited";
import { LayersService } from "../services/layers_service";
import { ToolsService } from "../services/tools_service";
import { ToolWidget } from "./tool_widget";
import { ToolbarSwipeTracker } from "./toolbar_swipe";

/** The bar's pictures stand 120 high; a tool at rest sits this much lower than the current one. */
export const CELL_HEIGHT = 120;
export const CELL_WIDTH = 50;
export const REST_DROP = 15;
export const CELL_MOVE_MS = 200;
/** How far the bar stands beyond its edge, shown and swiped away. */
export const SHOWN_DROP = 18;
export const HIDDEN_DROP = 120;
export const SMALL_TOOLS_SCALE = 0.8;
const MORE_RED = 0xfff44336;
/** What the "more" button's icon means. */
export const MORE_TOOLS_LABEL = "More tools";

/** Quarter turns (clockwise) that put the bar's bottom against its screen edge. */
export function barQuarterTurns(position: MenuPosition): number {
  if (position === MenuPosition.LEFT) return 1;
  if (position === MenuPosition.RIGHT) return -1;
  return 0;
}

/**
 * The tools the bar shows in `slots` places: the first ones of the user's set, the current tool
 * always among them (in the last place when it lies beyond), and which of them is current.
 */
export function barTools(
  tools: readonly PenletsTool[],
  slots: number,
): { shown: PenletsTool[]; current: string | null } {
  const count = Math.max(0, slots);
  const current = tools.findIndex((t) => t.enable);
  const shown = tools.slice(0, count);
  if (current >= count && count > 0) {
    shown.pop();
    shown.push(tools[current]!);
  }
  return { shown, current: shown.find((t) => t.enable)?.name ?? null };
}

export interface ToolbarProps {
  /** Opens the tools dialog, or closes it when it is open. */
  onToggleDialog: () => void;
  dialogOpen: boolean;
}

/** What the bar shows of the tools service: its tools in order and which is current. */
function barKey(tools: ToolsService): string {
  return tools.tools.map((t) => (t.enable ? `*${t.name}` : t.name)).join(",");
}

/** The row of the user's tools with the "more" button, on its card at the screen edge. */

export function Toolbar({ onToggleDialog, dialogOpen }: ToolbarProps): ReactNode {
  // The bar rebuilds when its tools change, not at every brush change of a slider's drag.
  useWatchSelect(ToolsService, barKey);
  const tools = useRead(ToolsService);
  const theme = useWatch(ThemeService);
  const layers = useRead(LayersService);
  const screen = useScreenSize();
  const s = useS();
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  const slots = theme.getMaxToolsCount(screen);
  const { shown, current } = barTools(tools.tools, slots);
  const small = theme.smallToolsSize;

  const select = async (tool: PenletsTool) => {
    if (tool.enable) {
      onToggleDialog();
      return;
    }
    try {
      await tools.setCurrentTool(context, tool);
    } catch (error) {
      logger.e(`Can't choose the tool ${tool.name}`, error);
      return;
    }
    if (dialogOpen || tool.name === "fill") onToggleDialog();
  };

  const more = () => {
    unawaited(tools.setCurrentTool(null, null), "setCurrentTool");
    if (!(current === null && dialogOpen)) onToggleDialog();
  };

  return (
    <div
      ref={ref}
      data-toolbar
      style={{
        transform: small ? `scale(${SMALL_TOOLS_SCALE})` : undefined,
        transformOrigin: "bottom center",
        pointerEvents: "auto",
      }}
    >
      <ToobarSwipeWidget quarterTurns={barQuarterTurns(theme.menuPosition)}>
        <div
          role="toolbar"
          aria-label={s.s_penlets_tools}
          style={{
            display: "flex",
            alignItems: "flex-end",
            padding: "0 8px",
            background: argbToCss(AppColors.whiteBg),
            borderRadius: "15px 15px 0 0",
          }}
        >
          {shown.map((tool, place) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a cell fades in once where it first appears, not when its tool changes
              key={place}
              className="penlets-tool-cell"
              style={{
                transform: tool.name === current ? "none" : `translateY(${REST_DROP}px)`,
                transition: `transform ${CELL_MOVE_MS}ms ease-in-out`,
              }}
            >
              <ToolWidget
                tool={tool}
                height={CELL_HEIGHT}
                onTap={() => void select(tool)}
                onLongPress={PenletsFeedback.wrapForLongPress(() =>
                  showDeleteDialog(context, tools, tool, s),
                )}
                onDoubleTap={tool.name === "eraser" ? () => showEraseDialog(context, layers, s) : null}
              />
            </div>
          ))}
          {tools.tools.length < slots && (
            <div data-more-tools style={{ display: "flex", flexDirection: "column", paddingBottom: 25 }}>
              <PenletsButton
                icon="moreTool"
                size={50}
                padding={0}
                iconColor={current === null && dialogOpen ? MORE_RED : AppColors.black}
                onTap={more}
                label={MORE_TOOLS_LABEL}
              />
            </div>
          )}
        </div>
      </ToobarSwipeWidget>
    </div>
  );
}

/**
 * Slides the bar away towards its edge after a fling that way, and back after a fling the other way
 * or when the current tool changes.
 */
export function ToobarSwipeWidget({
  children,
  quarterTurns = 0,
}: {
  children: ReactNode;
  quarterTurns?: number;
}): ReactNode {
  const tool = useWatchSelect(ToolsService, (t) => t.tool);
  const [hidden, setHidden] = useState(false);
  const lastTool = useRef(tool);
  const tracker = useRef(new ToolbarSwipeTracker());
  const swallowClick = useRef(false);
  useEffect(() => {
    if (tool !== lastTool.current) {
      lastTool.current = tool;
      setHidden(false);
    }
  });
  const sample = (event: Pick<MouseEvent, "clientX" | "clientY" | "timeStamp">) => ({
    x: event.clientX,
    y: event.clientY,
    t: event.timeStamp,
  });
  const end = (event: PointerEvent | null) => {
    const hide = tracker.current.up(event ? sample(event) : undefined);
    if (hide !== null) setHidden(hide);
  };
  return (
    <div
      ref={dragSurface}
      data-bar-hidden={hidden}
      // The bar's own box takes touches; the larger boxes it stands in do not.
      style={{
        touchAction: "none",
        pointerEvents: "auto",
        transform: `translateY(${hidden ? HIDDEN_DROP : SHOWN_DROP}px)`,
        paddingTop: hidden ? 20 : 0,
        transition: `transform ${CELL_MOVE_MS}ms ease-in-out, padding-top ${CELL_MOVE_MS}ms ease-in-out`,
      }}
      onPointerDown={(event) => {
        if (!event.isPrimary) return;
        swallowClick.current = false;
        tracker.current.down(sample(event), quarterTurns, event.pointerType === "mouse");
      }}
      onPointerMove={(event) => {
        if (!event.isPrimary) return;
        // A busy page gets a fling's moves as one event: each move still counts, at its own time,
        // or a long fast fling would end on a single sample and read as a finger at rest.
        const moves = event.nativeEvent.getCoalescedEvents?.() ?? [];
        let dragged = false;
        for (const move of moves.length > 0 ? moves : [event]) {
          dragged = tracker.current.move(sample(move)) || dragged;
        }
        if (!dragged) return;
        // A drag: the press is no tap, and the rest of it follows the bar wherever the pointer goes.
        swallowClick.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerUp={(event) => event.isPrimary && end(event)}
      onPointerCancel={() => tracker.current.cancel()}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {children}
    </div>
  );
}

/** A confirmation whose positive action runs before the dialog closes. */
function Confirm({ title, positive, onConfirm }: { title: string; positive: string; onConfirm: () => void }) {
  const close = useCloseRoute();
  return (
    <div style={{ margin: "auto" }}>
      <PenletsAlertDialog
        title={title}
        positive={positive}
        onPositive={() => {
          onConfirm();
          close?.(true);
        }}
      />
    </div>
  );
}

function showDeleteDialog(context: UiContext, tools: ToolsService, tool: PenletsTool, s: S): void {
  unawaited(
    DialogUtils.showModalDialog(context, () => (
      <Confirm title={s.remove_this_tool} positive={s.remove} onConfirm={() => tools.removeTool(tool)} />
    )),
    "Remove dialog",
  );
}

function showEraseDialog(context: UiContext, layers: LayersService, s: S): void {
  unawaited(
    DialogUtils.showModalDialog(context, () => (
      <Confirm
        title={`${s.s_erase_layer} ?`}
        positive={s.s_erase}
        onConfirm={() => unawaited(layers.eraseLayer(), "eraseLayer")}
      />
    )),
    "Erase dialog",
  );
}
