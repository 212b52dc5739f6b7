import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useBackHandler, useRemoveOwnRoute } from "../../foundation/navigator";
import { useMaybeRead, useRead, useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { ThemeService } from "../../services/theme_service";
import { TipsService } from "../../services/tips_service";
import { AnimationController, type Curve, easeOut } from "../../ui/animation_controller";
import { type MotionValue, motion, useMotionValue, useTransform } from "../../ui/motion";
import { PenletsButton } from "../../ui/penlets_button";
import { showAfterTap } from "../../ui/show_after_tap";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { LayersService } from "../services/layers_service";
import { type CloseMenu, createChildren, PasteAhead } from "./top_menu_items";
import { MENU_BUTTON_PADDING, MENU_BUTTON_SIZE } from "./top_menu_layout";

// The three-dots button and its menu: a transparent popup route over the page. On a large screen
// the items grow one after another from where the button was; on a small one they fan out from
// the button, under a copy of it that closes the menu.

/** The route's own transition, the same either way. */
export const MENU_TRANSITION_MS = 200;
/** The three-dots button fades out while its menu is open, and back in after it. */
export const MENU_BUTTON_FADE_MS = 150;
export const THREE_DOTS_LABEL = "More options";

const decelerate: Curve = (t) => 1 - (1 - t) * (1 - t);

/** `curve` run between `begin` and `end` of the whole animation: 0 before, 1 after. */
function interval(begin: number, end: number): Curve {
  return (t) => Math.min(1, Math.max(0, (t - begin) / (end - begin)));
}

export function CircularMenuButton({ isLarge }: { isLarge: boolean }): ReactNode {
  const theme = useWatch(ThemeService);
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  const [visible, setVisible] = useState(true);
  // Until the menu is built over it, the button still takes taps: a second one opens no second menu.
  const opened = useRef(false);
  const open = useCallback(async () => {
    const navigator = context.navigator;
    if (!navigator || opened.current) return;
    opened.current = true;
    setVisible(false);
    try {
      // The tap's frame paints first (the button fades); the menu's build and focus follow it.
      await showAfterTap(() => navigator.push(<MenuRoute buttonContext={context} isLarge={isLarge} />));
    } finally {
      opened.current = false;
      setVisible(true);
    }
  }, [context, isLarge]);
  return (
    <motion.div
      ref={ref}
      data-three-dots={visible ? "shown" : "hidden"}
      initial={false}
      animate={{ opacity: visible ? 1 : 0 }}
      transition={{ duration: MENU_BUTTON_FADE_MS / 1000 }}
      style={{ display: "inline-flex" }}
    >
      <PenletsButton
        icon="threeDots.svg"
        bgColor={theme.buttonBgColor}
        padding={MENU_BUTTON_PADDING}
        size={MENU_BUTTON_SIZE}
        label={THREE_DOTS_LABEL}
        onTap={() => void open().catch((error: unknown) => logger.e("The menu failed", error))}
      />
    </motion.div>
  );
}

/** Runs the route's animation and closes the route once it has run back. */
function useMenuAnimation(): { progress: MotionValue<number>; close: () => void; closing: boolean } {
  const removeOwn = useRemoveOwnRoute();
  const progress = useMotionValue(0);
  const [closing, setClosing] = useState(false);
  const [controller] = useState(() => new AnimationController(MENU_TRANSITION_MS));
  useEffect(() => {
    controller.onTick = () =>
      progress.set((controller.status === "reverse" ? easeOut : decelerate)(controller.value));
    controller.onStatus = (status) => {
      if (status === "dismissed") removeOwn?.();
    };
    controller.forward();
    return () => controller.stop();
  }, [controller, progress, removeOwn]);
  const close = useCallback(() => {
    if (controller.status === "reverse" || controller.status === "dismissed") return;
    setClosing(true);
    controller.reverse();
  }, [controller]);
  return { progress, close, closing };
}

function MenuRoute({ buttonContext, isLarge }: { buttonContext: UiContext; isLarge: boolean }): ReactNode {
  const S = useS();
  const theme = useWatch(ThemeService);
  const layers = useRead(LayersService);
  const tips = useMaybeRead(TipsService);
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  const { progress, close, closing } = useMenuAnimation();
  // Asked now, so that the import item knows at its tap whether there is a picture to paste.
  const [paste] = useState(() => new PasteAhead(layers));
  // Where the three-dots button stands: the large arrangement starts there.
  const [origin] = useState(() => buttonContext.element()?.getBoundingClientRect() ?? null);
  const closeMenu: CloseMenu = useCallback(() => {
    close();
    return buttonContext;
  }, [close, buttonContext]);
  useBackHandler(() => {
    close();
    return true;
  });
  useLayoutEffect(() => {
    // The tips on screen would stand over the menu.
    tips?.dismissAll();
    ref.current
      ?.querySelector<HTMLElement>('[data-menu-items] [role="button"]')
      ?.focus({ preventScroll: true });
    const menu = ref.current;
    return () => {
      // Closed without an item that took the focus elsewhere (a sheet, a drawer): back to the button.
      const focused = document.activeElement;
      if (!focused || focused === document.body || menu?.contains(focused))
        requestAnimationFrame(() =>
          buttonContext
            .element()
            ?.querySelector<HTMLElement>('[role="button"]')
            ?.focus({ preventScroll: true }),
        );
    };
  }, [buttonContext, tips]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    close();
  };
  const items = createChildren(context, theme.buttonBgColor, closeMenu, paste);
  const n = items.length;
  const row = (
    <div data-menu-items style={{ display: "flex", alignItems: "flex-start" }}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the menu's items are fixed, in a fixed order
        <MenuItem key={i} progress={progress} index={i} count={n} isLarge={isLarge}>
          {item}
        </MenuItem>
      ))}
    </div>
  );
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={THREE_DOTS_LABEL}
      data-circular-menu={isLarge ? "large" : "small"}
      onKeyDown={onKeyDown}
      style={{ position: "absolute", inset: 0, pointerEvents: closing ? "none" : "auto" }}
    >
      {/* A tap anywhere beside the items closes the menu; the page behind is not dimmed. */}
      <div data-menu-barrier aria-hidden onClick={close} style={{ position: "absolute", inset: 0 }} />
      {isLarge ? (
        <div style={{ position: "absolute", left: origin?.left ?? 0, top: origin?.top ?? 0 }}>{row}</div>
      ) : (
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            padding: 4,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            pointerEvents: "none",
          }}
        >
          <div style={{ pointerEvents: "auto" }}>
            <PenletsButton
              icon="threeDots.svg"
              bgColor={theme.buttonBgColor}
              padding={MENU_BUTTON_PADDING}
              size={MENU_BUTTON_SIZE}
              label={S.s_close}
              onTap={close}
            />
          </div>
          <div style={{ pointerEvents: "auto" }}>{row}</div>
        </div>
      )}
    </div>
  );
}

/**
 * One item: it grows with the route's animation, one after another on a large screen, all in the
 * second half on a small one, where it also slides from the row's centre two rows up to its place.
 */
function MenuItem({
  progress,
  index,
  count,
  isLarge,
  children,
}: {
  progress: MotionValue<number>;
  index: number;
  count: number;
  isLarge: boolean;
  children: ReactNode;
}): ReactNode {
  const grow = isLarge ? interval(index / count, (index + 1) / count) : interval(0.5, 1);
  const scale = useTransform(progress, grow);
  const dx = (count - 1) / 2 - index;
  const x = useTransform(progress, (t) => (isLarge ? "0%" : `${(1 - t) * dx * 100}%`));
  const y = useTransform(progress, (t) => (isLarge ? "0%" : `${(1 - t) * -2 * 100}%`));
  return (
    <motion.div data-menu-item={index} style={{ x, y }}>
      <motion.div style={{ scale }}>{children}</motion.div>
    </motion.div>
  );
}
