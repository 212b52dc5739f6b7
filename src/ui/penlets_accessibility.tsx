import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import { useMaybeRead } from "../foundation/provider";
import { TipsService } from "../services/tips_service";
import { useCloseRoute } from "./dialog_route";
import { moveFocus } from "./focus_traversal";

/** Elements that keep the arrow keys for themselves. */
function ownsArrows(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") return true;
  const role = target.getAttribute("role");
  return role === "slider" || role === "listbox" || role === "menu" || role === "tablist";
}

/**
 * Around the whole application: Tab, Shift+Tab and the arrow keys move the keyboard focus anywhere,
 * also when nothing has it yet; Escape with nothing else to close dismisses the tips.
 */
export function PenletsFocusAccessibility({ children }: { children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const tips = useMaybeRead(TipsService);
  useEffect(() => {
    // On the window, so that keys pressed while no element has the focus count too.
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      const root = ref.current;
      const target = event.target;
      if (event.defaultPrevented || !root) return;
      // The bubbles of the overlay float above the pages: their buttons are in reach as well.
      const roots = [root, ...document.querySelectorAll("[data-overlay]")];
      if (target !== document.body && !roots.some((r) => target instanceof Node && r.contains(target)))
        return;
      if (event.key === "Tab") {
        if (moveFocus(roots, "Tab", event.shiftKey)) event.preventDefault();
      } else if (event.key.startsWith("Arrow") && !ownsArrows(target)) {
        if (moveFocus(roots, event.key, false)) event.preventDefault();
      } else if (event.key === "Escape") {
        tips?.dismissAll();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [tips]);
  return (
    <div ref={ref} tabIndex={-1} style={{ position: "absolute", inset: 0, outline: "none" }}>
      {children}
    </div>
  );
}

/** Building it removes every tip; Escape closes the dialog or page it wraps. */
export function PenletsCloseAccessibility({
  children,
  style,
}: {
  children?: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const tips = useMaybeRead(TipsService);
  const close = useCloseRoute();
  useEffect(() => {
    tips?.dismissAll();
  });
  useEffect(() => {
    // Take the focus when first shown unless something inside already has it.
    const el = ref.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    tips?.dismissAll();
    close?.();
  };
  return (
    <div
      ref={ref}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{ flex: 1, display: "flex", minWidth: 0, minHeight: 0, outline: "none", ...style }}
      data-close-accessibility
    >
      {children}
    </div>
  );
}
