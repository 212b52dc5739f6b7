import {
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { useRemoveOwnRoute } from "../foundation/navigator";
import { logger } from "../logger";
import { argbToCss } from "../penlets_const";
import { motion } from "./motion";
import type { UiContext } from "./ui_context";

// Dialogs are pages of the page stack: the pages below stay mounted and inert, the browser's back
// action closes them, and a dialog plays its own transition out before it leaves the stack.

/** "slide" comes in from the right and leaves to the left; "rise" comes up from the bottom and goes back down. */
export type Transition = "fade" | "slide" | "rise";

export interface DialogOptions {
  builder: () => ReactNode;
  /** ARGB; none leaves the page below unshaded. */
  barrierColor?: number | null;
  /** What assistive technology calls the tap beside a dismissible dialog; the toolkit's localised text. */
  barrierLabel?: string;
  transition: Transition;
  durationMs: number;
  /** Cubic bezier control points. */
  ease: readonly [number, number, number, number];
  /** Kept out of notches and rounded corners. */
  safeArea?: boolean;
  /**
   * A modal dialog: a tap beside its card and Escape close it without a result, and the keyboard
   * focus starts on its default action and goes back where it was once it has closed.
   */
  dismissible?: boolean;
  /** What a screen reader calls the dialog. */
  label?: string;
}

/** What counts as a dialog's own card; a tap anywhere else in a dismissible dialog closes it. */
const DIALOG_SURFACE = "[data-penlets-dialog], [role=alertdialog], [data-dialog-surface]";

export interface RouteApi {
  close(result?: unknown): void;
}

export const DialogRouteContext = createContext<RouteApi | null>(null);
const DialogTitleContext = createContext<string | undefined>(undefined);

/** The id that names the dialog this element is in, for its title; none outside a dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

export const EASE_OUT = [0, 0, 0.58, 1] as const;
/** The shade comes and goes with the dialog, along the standard ease. */
const BARRIER_EASE = [0.25, 0.1, 0.25, 1] as const;

/** An open dialog: the value it closes with, and a way to close that dialog (and no other). */
export interface OpenDialog<T> {
  readonly closed: Promise<T | undefined>;
  /** Closes the dialog after its transition; does nothing once it has gone. */
  close(result?: unknown): void;
}

/** Opens a dialog over the page of `context` and completes with the value it is closed with. */
export function showGeneralDialog<T = unknown>(
  context: UiContext,
  options: DialogOptions,
): Promise<T | undefined> {
  return openGeneralDialog<T>(context, options).closed;
}

/** Opens a dialog over the page of `context` and hands back its handle. */
export function openGeneralDialog<T = unknown>(context: UiContext, options: DialogOptions): OpenDialog<T> {
  const navigator = context.navigator;
  if (!navigator) {
    logger.e("A dialog was asked for outside the page stack");
    return { closed: Promise.resolve(undefined), close() {} };
  }
  // Taken now: once the dialog is up the page below is inert, and the focus has left it.
  const opener = typeof document === "undefined" ? null : document.activeElement;
  const handle: DialogHandle = { api: null, closeAsked: null, gone: false, opener };
  const closed = navigator.push<T>(<DialogRoute options={options} handle={handle} />);
  void closed.then(() => {
    handle.gone = true;
  });
  return {
    closed,
    close(result) {
      if (handle.gone) return;
      if (handle.api) handle.api.close(result);
      else handle.closeAsked = { result };
    },
  };
}

/** Where a dialog opened from outside rendering is reached once it is on screen. */
interface DialogHandle {
  api: RouteApi | null;
  /** A close asked for before the dialog was built. */
  closeAsked: { result: unknown } | null;
  gone: boolean;
  /** What held the keyboard focus when the dialog was asked for. */
  opener: Element | null;
}

/** Closes the dialog or page this element is in, after a dialog's transition; on the home page nothing. */
export function useCloseRoute(): ((result?: unknown) => void) | null {
  const route = useContext(DialogRouteContext);
  const removeOwn = useRemoveOwnRoute();
  return useCallback(
    (result?: unknown) => {
      if (route) route.close(result);
      else removeOwn?.(result);
    },
    [route, removeOwn],
  );
}

function DialogRoute({ options, handle }: { options: DialogOptions; handle: DialogHandle }): ReactNode {
  const removeOwn = useRemoveOwnRoute();
  const result = useRef<unknown>(handle.closeAsked?.result);
  const [closing, setClosing] = useState(handle.closeAsked !== null);
  const api = useRef<RouteApi>({
    close(value) {
      result.current = value;
      setClosing(true);
    },
  });
  handle.api = api.current;
  // Without a label of its own, the dialog is named by the title it shows, if any.
  const titleId = useId();
  const seconds = options.durationMs / 1000;
  const ease = [...options.ease] as [number, number, number, number];
  const variants = VARIANTS[options.transition];
  const ref = useRef<HTMLDivElement>(null);
  const dismissible = options.dismissible === true;
  // Every dialog takes the keyboard focus and gives it back: a page below is inert, so a key pressed
  // anywhere else would reach nothing.
  useEffect(() => {
    const before = handle.opener;
    // After the event that opened it: an Enter that opened it must not also press its default action.
    const frame = requestAnimationFrame(() => {
      const root = ref.current;
      if (root && !root.contains(document.activeElement)) focusFirstIn(root);
    });
    return () => {
      cancelAnimationFrame(frame);
      returnFocus(before);
    };
  }, [handle]);
  const dismissOnTap = (event: MouseEvent) => {
    if (!dismissible || closing) return;
    if (event.target instanceof Element && event.target.closest(DIALOG_SURFACE)) return;
    api.current.close(undefined);
  };
  const dismissOnEscape = (event: KeyboardEvent) => {
    if (!dismissible || closing || event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    api.current.close(undefined);
  };
  return (
    <DialogRouteContext.Provider value={api.current}>
      <DialogTitleContext.Provider value={options.label ? undefined : titleId}>
        <motion.div
          aria-hidden
          data-dialog-barrier
          // A tap beside the dialog neither closes it nor takes the keyboard focus out of it.
          onPointerDown={(event) => event.preventDefault()}
          initial={{ opacity: 0 }}
          animate={{ opacity: closing ? 0 : 1 }}
          transition={{ duration: seconds, ease: BARRIER_EASE }}
          style={{
            position: "absolute",
            inset: 0,
            background: options.barrierColor == null ? "transparent" : argbToCss(options.barrierColor),
          }}
        />
        <motion.div
          ref={ref}
          role="dialog"
          aria-modal
          aria-label={options.label}
          aria-labelledby={options.label ? undefined : titleId}
          tabIndex={-1}
          onClick={dismissOnTap}
          onKeyDown={dismissOnEscape}
          data-dialog={options.transition}
          initial="enter"
          animate={closing ? "leave" : "shown"}
          variants={variants}
          transition={{ duration: seconds, ease }}
          onAnimationComplete={(name) => {
            if (name === "leave") removeOwn?.(result.current);
          }}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            isolation: "isolate",
            outline: "none",
            pointerEvents: closing ? "none" : "auto",
            padding: options.safeArea
              ? "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)"
              : undefined,
          }}
        >
          {options.builder()}
          {dismissible && options.barrierLabel ? (
            // What a screen reader offers for the tap beside the card; the keyboard has Escape.
            <button
              type="button"
              tabIndex={-1}
              aria-label={options.barrierLabel}
              data-dialog-barrier-action
              style={{ position: "absolute", inset: 0, zIndex: -1, opacity: 0, border: 0, padding: 0 }}
            />
          ) : null}
        </motion.div>
      </DialogTitleContext.Provider>
    </DialogRouteContext.Provider>
  );
}

/** The dialog's default action, else its first control, else the dialog itself takes the focus. */
function focusFirstIn(root: HTMLElement): void {
  const first =
    root.querySelector<HTMLElement>("[data-default-action]") ??
    root.querySelector<HTMLElement>("button:not([tabindex='-1']), input, [tabindex]:not([tabindex='-1'])");
  (first ?? root).focus({ preventScroll: true });
}

/**
 * A page of the stack has gone: the focus goes back on the element that opened it, unless the page
 * below moved the focus meanwhile; opened by a touch, nothing held the focus, and the dialog now on
 * top takes it.
 */
export function returnFocus(opener: Element | null): void {
  if (document.activeElement?.closest("[role=dialog]")) return;
  if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected)
    opener.focus({ preventScroll: true });
  else focusTopDialog();
}

/** Once the page stack has settled, the dialog on top takes a focus that nothing holds. */
function focusTopDialog(): void {
  requestAnimationFrame(() => {
    if (document.activeElement && document.activeElement !== document.body) return;
    const top = document.querySelector<HTMLElement>('.penlets-page[data-page-top="true"] [role=dialog]');
    if (top) focusFirstIn(top);
  });
}

const VARIANTS = {
  fade: { enter: { opacity: 0 }, shown: { opacity: 1 }, leave: { opacity: 0 } },
  slide: { enter: { x: "100%" }, shown: { x: "0%" }, leave: { x: "-100%" } },
  rise: { enter: { y: "100%" }, shown: { y: "0%" }, leave: { y: "100%" } },
} as const;
