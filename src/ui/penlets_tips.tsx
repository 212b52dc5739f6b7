import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { ChangeNotifier } from "../foundation/change_notifier";
import { useNotifier } from "../foundation/provider";
import { AppColors, argbToCss } from "../penlets_const";
import { type Target, TipsType } from "../services/tips_models";
import type { OverlayEntry } from "./overlay";
import { SvgIcon } from "./svg_icon";
import type { UiContext } from "./ui_context";

export const FEEDBACK_DELAY_MS = 700;
export const HELP_DELAY_MS = 8000;
export const TIPS_FADE_MS = 200;
/** What an icon that acts does, for assistive technology. */
const ICON_MEANINGS: Readonly<Record<string, string>> = { "helpAndTips.svg": "Help" };
/** A white bubble must still stand out on white paper. */
const SHADOW = "0 1px 6px rgb(0 0 0 / 0.25)";
/** The opacity a bubble fades towards; its latest value is the target. */
class OpacityStream extends ChangeNotifier {
  value = 0;
  push(value: number): void {
    this.value = value;
    this.notifyListeners();
  }
}

export interface PenletsTipsInit {
  text?: string | null;
  icon?: string | null;
  anchored?: boolean;
  type: TipsType;
  onIconTap?: (() => void) | null;
  buttonLabels?: readonly string[];
  buttonCallbacks?: ReadonlyArray<(() => void) | null | undefined>;
  tipsID: string;
  target: Target;
  duration?: number;
}

let stamps = 0;

/** One bubble: a blue help tip or a white feedback message, in the overlay above everything. */
export class PenletsTips {
  readonly text: string | null;
  readonly icon: string | null;
  readonly anchored: boolean;
  readonly type: TipsType;
  readonly onIconTap: (() => void) | null;
  readonly buttonLabels: readonly string[];
  readonly buttonCallbacks: ReadonlyArray<(() => void) | null | undefined>;
  readonly tipsID: string;
  readonly target: Target;
  readonly duration: number;

  overlayEntry: OverlayEntry | null = null;
  onDismissed: (() => void) | null = null;
  opacityStream: OpacityStream | null = null;
  dismissStamp = 0;
  private overlayOf: UiContext["overlay"] | null = null;

  constructor(init: PenletsTipsInit) {
    this.text = init.text ?? null;
    this.icon = init.icon ?? null;
    this.anchored = init.anchored ?? false;
    this.type = init.type;
    this.onIconTap = init.onIconTap ?? null;
    this.buttonLabels = init.buttonLabels ?? [];
    this.buttonCallbacks = init.buttonCallbacks ?? [];
    this.tipsID = init.tipsID;
    this.target = init.target;
    this.duration = init.duration ?? TIPS_FADE_MS;
  }

  /** Places the bubble again, as when its target has moved. */
  relayout(): void {
    if (this.overlayEntry) this.overlayOf?.markNeedsBuild();
  }

  get isShown(): boolean {
    return this.overlayEntry !== null;
  }

  show(context: UiContext, onDismissed: () => void): void {
    this.dismiss();
    const overlay = context.overlay;
    const opacity = new OpacityStream();
    opacity.push(1);
    this.opacityStream = opacity;
    const entry: OverlayEntry = {
      build: () => <TipsBubble tips={this} context={context} opacity={opacity} />,
    };
    this.overlayEntry = entry;
    this.overlayOf = overlay;
    this.onDismissed = onDismissed;
    overlay.insert(entry);
    if (this.buttonLabels.length === 0) this.startDismissDelay();
  }

  /** (Re)starts the automatic dismissal; an earlier delay then ends without effect. */
  startDismissDelay(): void {
    // A counter, not the clock: two restarts within one millisecond must still tell apart.
    const stamp = ++stamps;
    this.dismissStamp = stamp;
    const delay = this.type === TipsType.feedback ? FEEDBACK_DELAY_MS : HELP_DELAY_MS;
    setTimeout(() => {
      if (this.dismissStamp === stamp) this.dismiss();
    }, delay);
  }

  dismiss = (): void => {
    const entry = this.overlayEntry;
    const overlay = this.overlayOf;
    if (!entry || !overlay) return;
    this.overlayEntry = null;
    this.dismissStamp = 0;
    // The end callback belongs to this showing: a new `show` during the fade gets its own.
    const ended = this.onDismissed;
    this.onDismissed = null;
    this.opacityStream?.push(0);
    setTimeout(() => {
      overlay.remove(entry);
      ended?.();
    }, this.duration);
  };

  get background(): number {
    return this.type === TipsType.help ? AppColors.helpBlue : AppColors.white;
  }

  get foreground(): number {
    return this.type === TipsType.help ? AppColors.white : AppColors.black;
  }
}

interface Placement {
  readonly box: CSSProperties;
  readonly align: "flex-start" | "flex-end" | "center";
  readonly arrow: "up" | "down" | null;
  readonly arrowSide: "left" | "right";
}

/** Where the bubble goes: a banner near the top, or beside its target with the arrow towards it. */
export function placeBubble(
  target: { left: number; top: number; right: number; bottom: number } | null,
  overlay: { width: number; height: number },
): Placement {
  if (!target) {
    return { box: { top: 48, left: 0, right: 0 }, align: "center", arrow: null, arrowSide: "left" };
  }
  const L = target.left;
  const T = target.top;
  const R = overlay.width - target.right;
  const B = overlay.height - target.bottom;
  const H = target.bottom - target.top;
  const below = B > T;
  const toRight = R > L;
  const box: CSSProperties = below ? { top: T + H - 10 } : { bottom: B + H - 10 };
  if (toRight) box.left = below ? L - 20 : L - 8;
  else box.right = below ? R - 8 : R - 20;
  return {
    box,
    align: toRight ? "flex-start" : "flex-end",
    arrow: below ? "up" : "down",
    arrowSide: toRight ? "left" : "right",
  };
}

interface Frame {
  readonly target: { left: number; top: number; right: number; bottom: number } | null;
  readonly overlay: { width: number; height: number };
}

function measure(tips: PenletsTips, context: UiContext): Frame {
  const rect = tips.anchored ? (context.element()?.getBoundingClientRect() ?? null) : null;
  return {
    target: rect && { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
    overlay: { width: window.innerWidth, height: window.innerHeight },
  };
}

function sameFrame(a: Frame, b: Frame): boolean {
  const t = a.target;
  const u = b.target;
  const sameTarget =
    t === u ||
    (t !== null &&
      u !== null &&
      t.left === u.left &&
      t.top === u.top &&
      t.right === u.right &&
      t.bottom === u.bottom);
  return sameTarget && a.overlay.width === b.overlay.width && a.overlay.height === b.overlay.height;
}

function TipsBubble({
  tips,
  context,
  opacity,
}: {
  tips: PenletsTips;
  context: UiContext;
  opacity: OpacityStream;
}): ReactNode {
  useNotifier(opacity);
  // The first frame is transparent so that the bubble fades in.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(id);
  }, []);
  // Measured once the rest of the same update is laid out: a page that rebuilds for a turned window
  // moves its controls in that update, and the bubble must follow where they went.
  const [frame, setFrame] = useState(() => measure(tips, context));
  useLayoutEffect(() => {
    const now = measure(tips, context);
    // A target between its old place and its new one has no box: the bubble waits where it is.
    if (tips.anchored && !now.target) return;
    if (!sameFrame(now, frame)) setFrame(now);
  });
  const place = placeBubble(frame.target, frame.overlay);
  const bg = argbToCss(tips.background);
  const fg = tips.foreground;
  const textStyle: CSSProperties = { fontSize: 18, color: argbToCss(fg), textAlign: "center" };
  const hasButtons = tips.buttonLabels.length > 0;
  const main = (
    // A tap anywhere dismisses; keyboards dismiss with Escape, and the bubble leaves by itself.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      data-tips-main
      onClick={tips.dismiss}
      style={{
        display: "flex",
        alignItems: "center",
        background: bg,
        width: "fit-content",
        maxWidth: "100%",
        boxShadow: SHADOW,
        pointerEvents: "auto",
      }}
    >
      {tips.icon &&
        (tips.onIconTap ? (
          <button
            type="button"
            aria-label={ICON_MEANINGS[tips.icon] ?? tips.icon}
            className="penlets-plain-button"
            onClick={(e) => {
              e.stopPropagation();
              tips.dismiss();
              tips.onIconTap?.();
            }}
          >
            <SvgIcon file={tips.icon} size={50} color={fg} />
          </button>
        ) : (
          // Without an action of its own the icon only illustrates the message: a tap on it dismisses.
          <SvgIcon file={tips.icon} size={50} color={fg} />
        ))}
      {tips.text && (
        <div style={{ ...textStyle, padding: `8px ${tips.icon ? 16 : 8}px 8px 8px` }}>{tips.text}</div>
      )}
    </div>
  );
  const arrow = place.arrow && (
    <SvgIcon
      file="tipsArrow.svg"
      size={16}
      color={tips.background}
      style={{
        position: "absolute",
        [place.arrow === "up" ? "top" : "bottom"]: 1,
        [place.arrowSide]: 30,
        transform: place.arrow === "down" ? "rotate(180deg)" : undefined,
      }}
    />
  );
  return (
    <div
      role="status"
      data-tips={tips.tipsID}
      data-tips-type={TipsType[tips.type]}
      style={{
        position: "absolute",
        ...place.box,
        display: "flex",
        justifyContent: place.align,
        pointerEvents: "none",
        opacity: mounted ? opacity.value : 0,
        transition: `opacity ${tips.duration}ms`,
      }}
    >
      <div
        style={{
          position: "relative",
          maxWidth: 280,
          padding: 16,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems:
            place.align === "flex-end" ? "flex-end" : place.align === "center" ? "center" : "flex-start",
          // Only the bubble itself takes touches: a stroke may start in the space around it.
          pointerEvents: "none",
        }}
      >
        {arrow}
        <div style={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {main}
          {hasButtons && (
            <div style={{ display: "flex", gap: 1, pointerEvents: "auto" }}>
              {tips.buttonLabels.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  className="penlets-plain-button"
                  style={{ ...textStyle, flex: "1 1 0", background: bg, padding: 8, boxShadow: SHADOW }}
                  onClick={() => {
                    tips.dismiss();
                    tips.buttonCallbacks[i]?.();
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
