import { type KeyboardEvent, type ReactNode, startTransition, useCallback, useEffect, useState } from "react";
import { useWatch } from "../../foundation/provider";
import { logger } from "../../logger";
import { type Alignment, MenuPosition, ThemeService } from "../../services/theme_service";
import { AnimatePresence, motion, useIsPresent } from "../../ui/motion";
import { assetUrl } from "../../ui/svg_icon";
import { type LazyModule, lazyModule, whenIdle } from "../../utils/lazy_module";
import { DrawingBorder } from "../ui/drawing_border";
import { toolPicture } from "./tool_widget";
import { barQuarterTurns, Toolbar } from "./toolbar";
import { ToolsConfig } from "./tools_config";

// The tool bar at its screen edge and the tools dialog it opens. The container alone knows whether
// the dialog is open: the bar toggles it, the dialog and a tap beside it close it.

/** The dialog's coming and going. */
const _animationDuration = 400;
/** The dialog starts this share of its own height below its place. */
const DIALOG_RISE = "80%";
const EASE = [0.25, 0.1, 0.25, 1] as const;
/** The same curve run backwards, for the way out. */
const EASE_REVERSED = [0.75, 0, 0.75, 0.9] as const;

const toolsDialog: LazyModule<typeof import("./tools_dialog")> = lazyModule(() => import("./tools_dialog"));

/** Tools whose presets have no stroke sample of their own. */
const NO_SAMPLES = new Set(["fill", "type", "cutter"]);

// The dialog's headers are fetched and decoded ahead too, so that its first opening shows them at
// once: every tool's pictures and the sample of the preset it starts with.
whenIdle(() => {
  for (const tool of ToolsConfig.tools) {
    const pictures = [toolPicture(tool, false, true), toolPicture(tool, true, true)];
    if (!NO_SAMPLES.has(tool.name))
      pictures.push(assetUrl(`assets/tools/${tool.name}PreviewTip${tool.freeTip}.png`));
    for (const src of pictures) {
      const image = new Image();
      image.src = src;
      image.decode?.().catch(() => {});
    }
  }
});

const PLACES: Record<MenuPosition, { alignment: Alignment; barOnTop: boolean }> = {
  [MenuPosition.LEFT]: { alignment: { x: -1, y: 0 }, barOnTop: false },
  [MenuPosition.RIGHT]: { alignment: { x: 1, y: 0 }, barOnTop: false },
  [MenuPosition.DOWN]: { alignment: { x: 0, y: 1 }, barOnTop: true },
};

export function ToolsContainer(): ReactNode {
  const theme = useWatch(ThemeService);
  // Each opening is a dialog of its own: one still leaving is not brought back, and the new one
  // starts from a fresh state above it.
  const [{ toolsDialogOpen, opening }, setDialog] = useState({ toolsDialogOpen: false, opening: 0 });
  // Building the dialog's fourteen panels takes longer than a frame: the tap's own feedback is drawn
  // first, and the dialog follows while it rises.
  const onToggleDialog = useCallback(
    () =>
      startTransition(() =>
        setDialog(({ toolsDialogOpen, opening }) =>
          toolsDialogOpen
            ? { toolsDialogOpen: false, opening }
            : { toolsDialogOpen: true, opening: opening + 1 },
        ),
      ),
    [],
  );
  const close = useCallback(
    () => startTransition(() => setDialog(({ opening }) => ({ toolsDialogOpen: false, opening }))),
    [],
  );
  const position = theme.menuPosition;
  const { alignment, barOnTop } = PLACES[position];
  const turns = barQuarterTurns(position);
  const bar = (
    <DrawingBorder
      key="bar"
      alignment={alignment}
      child={
        // A point at the middle of the edge; the bar stands on it, turned so its bottom meets the edge.
        <div style={{ position: "relative", width: 0, height: 0, transform: `rotate(${turns * 90}deg)` }}>
          {/* Laid out at the bar's full size: only the bar as drawn takes taps, so the controls beyond
              its ends stay reachable. */}
          <div
            style={{
              position: "absolute",
              left: 0,
              bottom: 0,
              transform: "translateX(-50%)",
              pointerEvents: "none",
            }}
          >
            <Toolbar onToggleDialog={onToggleDialog} dialogOpen={toolsDialogOpen} />
          </div>
        </div>
      }
    />
  );
  const dialog = (
    <AnimatePresence key="dialog">
      {toolsDialogOpen && <OpenToolsDialog key={opening} onClose={close} />}
    </AnimatePresence>
  );
  return (
    <div data-tools-container style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {barOnTop ? [dialog, bar] : [bar, dialog]}
    </div>
  );
}

/**
 * The open dialog over a clear area of the whole page, a tap on which closes it. It fades in over
 * the first half of its 400 ms rise from 80 % of its height below; it leaves the same way backwards.
 */
function OpenToolsDialog({ onClose }: { onClose: () => void }): ReactNode {
  const [module, setModule] = useState(() => toolsDialog.loaded);
  // On its way out the dialog no longer takes taps: the page below is back at once.
  const present = useIsPresent();
  useEffect(() => {
    if (module) return;
    let alive = true;
    toolsDialog.load().then(
      (loaded) => alive && setModule(loaded),
      (error: unknown) => {
        logger.e("The tools dialog could not be loaded", error);
        if (alive) onClose();
      },
    );
    return () => {
      alive = false;
    };
  }, [module, onClose]);
  // Escape closes it wherever the keyboard is: in the dialog, or on the bar that stays usable.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    onClose();
  };
  useEffect(() => {
    if (!present) return;
    const onWindowKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener("keydown", onWindowKey);
    return () => window.removeEventListener("keydown", onWindowKey);
  }, [present, onClose]);
  const seconds = _animationDuration / 1000;
  return (
    <div
      data-tools-dialog-layer={present ? "shown" : "leaving"}
      style={{ position: "absolute", inset: 0, pointerEvents: present ? "auto" : "none" }}
      onKeyDownCapture={onKeyDown}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes the dialog with Escape */}
      <div data-tools-dialog-outside style={{ position: "absolute", inset: 0 }} onClick={onClose} />
      <motion.div
        initial={{ opacity: 0, y: DIALOG_RISE }}
        animate={{
          opacity: 1,
          y: 0,
          transition: {
            y: { duration: seconds, ease: EASE },
            opacity: { duration: seconds / 2, ease: "linear" },
          },
        }}
        exit={{
          opacity: 0,
          y: DIALOG_RISE,
          transition: {
            y: { duration: seconds, ease: EASE_REVERSED },
            opacity: { duration: seconds / 2, delay: seconds / 2, ease: "linear" },
          },
        }}
        style={{ position: "absolute", inset: 0, display: "flex", pointerEvents: "none" }}
      >
        {module && (
          <div style={{ flex: 1, display: "flex", minWidth: 0, minHeight: 0 }}>
            <module.ToolsDialog onClose={onClose} />
          </div>
        )}
      </motion.div>
    </div>
  );
}
