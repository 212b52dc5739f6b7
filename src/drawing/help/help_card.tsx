import {
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { argbToCss } from "../../penlets_const";
import { easeOut } from "../../ui/animation_controller";
import { showGeneralDialog, useCloseRoute, useDialogTitleId } from "../../ui/dialog_route";
import { dragSurface } from "../../ui/drag_surface";
import { animate } from "../../ui/motion";
import { PenletsCloseAccessibility } from "../../ui/penlets_accessibility";
import { PenletsButton } from "../../ui/penlets_button";
import { assetUrl } from "../../ui/svg_icon";
import type { UiContext } from "../../ui/ui_context";
import { VelocityTracker } from "../draw/gestures/velocity_tracker";
import type { Help } from "./help";

const SLIDE_CURVE = [0.175, 0.885, 0.32, 1.1] as const;
const EASE = [0.25, 0.1, 0.25, 1] as const;
/** Pixels per second above which a release flings to the next page. */
const FLING_SPEED = 300;

export interface HelpCardProps {
  helps: readonly Help[];
  maxWidth: number;
  maxHeight: number;
  cardColor: number;
}

/** The paged card of help pages, with dots to move between them and a close button. */
export function HelpCard({ helps, maxWidth, maxHeight, cardColor }: HelpCardProps): ReactNode {
  const close = useCloseRoute();
  const pager = usePager(helps.length);
  // The card is named by the title of the page it shows.
  const titleId = useDialogTitleId();
  const strip = useRef<HTMLDivElement>(null);
  usePosition(pager.position, (p) => {
    if (strip.current) strip.current.style.transform = stripTransform(p, helps.length);
  });
  return (
    <PenletsCloseAccessibility style={{ alignItems: "center", justifyContent: "center" }}>
      <div
        data-help-card
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          maxWidth,
          maxHeight,
          background: argbToCss(cardColor),
          borderRadius: 4,
          overflow: "hidden",
        }}
      >
        <div
          ref={pager.viewport}
          data-help-pages
          onPointerDown={pager.onPointerDown}
          onPointerMove={pager.onPointerMove}
          onPointerUp={pager.onPointerUp}
          onPointerCancel={pager.onPointerUp}
          style={{ position: "absolute", inset: 0, touchAction: "pan-y", overflow: "hidden" }}
        >
          <div
            ref={strip}
            style={{
              display: "flex",
              height: "100%",
              width: `${helps.length * 100}%`,
              transform: stripTransform(pager.position.value, helps.length),
            }}
          >
            {helps.map((help, i) => (
              <HelpPage
                // biome-ignore lint/suspicious/noArrayIndexKey: a category may show one picture twice
                key={`${help.imageName}-${i}`}
                help={help}
                current={pager.shown === i}
                titleId={pager.shown === i ? titleId : undefined}
              />
            ))}
          </div>
        </div>
        {helps.length > 1 && (
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: 60,
              padding: 10,
              boxSizing: "border-box",
              overflowX: "auto",
              display: "flex",
            }}
          >
            <div style={{ margin: "auto", display: "flex" }}>
              <DotsIndicator
                position={pager.position}
                itemCount={helps.length}
                onPageSelected={pager.animateTo}
              />
            </div>
          </div>
        )}
        <div style={{ position: "absolute", top: 0, right: 0 }}>
          <PenletsButton icon="close" size={50} padding={0} onTap={() => close?.()} label="Close" />
        </div>
      </div>
    </PenletsCloseAccessibility>
  );
}

const stripTransform = (page: number, count: number) => `translateX(${(-page * 100) / Math.max(1, count)}%)`;

/** Opens the card as a dialog that slides in from the right and out to the left. */
HelpCard.showCard = <T,>(context: UiContext, builder: () => ReactNode): Promise<T | undefined> =>
  showGeneralDialog<T>(context, {
    builder,
    barrierColor: 0x66000000,
    barrierLabel: "",
    transition: "slide",
    durationMs: 400,
    ease: SLIDE_CURVE,
  });

function HelpPage({ help, current, titleId }: { help: Help; current: boolean; titleId?: string }): ReactNode {
  const font = "Roboto, system-ui, sans-serif";
  return (
    <div
      aria-hidden={!current}
      data-help-page={help.imageName}
      style={{ position: "relative", flex: "1 1 0", minWidth: 0, height: "100%", overflow: "hidden" }}
    >
      <img src={assetUrl(help.imagePath)} alt="" width={300} draggable={false} style={{ display: "block" }} />
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, padding: "28px 24px 0 24px" }}>
        <div id={titleId} style={{ fontFamily: font, lineHeight: 1.2, fontSize: 20, fontWeight: 700 }}>
          {help.title}
        </div>
        <div style={{ fontFamily: font, lineHeight: 1.2, fontSize: 17, color: argbToCss(0xff666666) }}>
          {help.text}
        </div>
      </div>
    </div>
  );
}

export interface DotsIndicatorProps {
  /** The pages' position, fractional while swiping. */
  position: PagePosition;
  itemCount: number;
  onPageSelected: (index: number) => void;
}

export function dotOpacity(page: number, index: number): number {
  return easeOut(Math.max(0.2, 1 - Math.abs(page - index)));
}

/** One dot per page, the current one opaque. */
export function DotsIndicator({ position, itemCount, onPageSelected }: DotsIndicatorProps): ReactNode {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  usePosition(position, (p) => {
    dots.current.forEach((dot, i) => {
      if (dot) dot.style.opacity = String(dotOpacity(p, i));
    });
  });
  const shown = useShownPage(position);
  return (
    <div style={{ display: "flex" }} role="tablist" aria-label="pages">
      {Array.from({ length: itemCount }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the pages' positions
          key={i}
          type="button"
          role="tab"
          aria-selected={shown === i}
          aria-label={`${i + 1} / ${itemCount}`}
          className="penlets-plain-button"
          onClick={() => onPageSelected(i)}
          style={{ width: 16, height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <span
            ref={(el) => {
              dots.current[i] = el;
            }}
            data-dot={i}
            style={{
              width: 8,
              height: 8,
              borderRadius: "50%",
              background: argbToCss(0xff434b4d),
              opacity: dotOpacity(position.value, i),
            }}
          />
        </button>
      ))}
    </div>
  );
}

/**
 * Where the pages stand, fractional while they move. A move repaints the strip and the dots
 * directly; the elements build again only when the page shown changes.
 */
export class PagePosition {
  private _value = 0;
  private readonly listeners = new Set<(page: number) => void>();

  get value(): number {
    return this._value;
  }

  set(page: number): void {
    this._value = page;
    for (const listener of this.listeners) listener(page);
  }

  listen(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Runs `paint` on every move of the position, outside rendering. */
function usePosition(position: PagePosition, paint: (page: number) => void): void {
  const latest = useRef(paint);
  latest.current = paint;
  useLayoutEffect(() => position.listen((p) => latest.current(p)), [position]);
}

/** The page nearest to the position; changes only when another page becomes the nearest. */
function useShownPage(position: PagePosition): number {
  return useSyncExternalStore(
    (onChange) => position.listen(onChange),
    () => Math.round(position.value),
  );
}

/**
 * The page a release settles on: a fling (pixels per second at the release) turns to the next page
 * in its direction, a slower release goes to the nearest page.
 */
export function settlePage(page: number, velocity: number, last: number): number {
  let target = Math.round(page);
  if (Math.abs(velocity) > FLING_SPEED) target = velocity < 0 ? Math.floor(page) + 1 : Math.ceil(page) - 1;
  return Math.min(last, Math.max(0, target));
}

/** One page at a time: drag to swipe (with a bounce at the ends), release to settle, animate to a page. */
function usePager(count: number) {
  const viewport = useRef<HTMLDivElement>(null);
  const [position] = useState(() => new PagePosition());
  const shown = useShownPage(position);
  const drag = useRef<{ id: number; x: number; start: number; velocity: VelocityTracker } | null>(null);
  const running = useRef<{ stop(): void } | null>(null);
  useEffect(() => () => running.current?.stop(), []);
  useEffect(() => dragSurface(viewport.current, () => drag.current !== null), []);

  const animateTo = (target: number, duration = 0.3) => {
    running.current?.stop();
    running.current = animate(position.value, target, {
      duration,
      ease: [...EASE],
      onUpdate: (p) => position.set(p),
    });
  };
  const width = () => viewport.current?.clientWidth || 1;
  const last = Math.max(0, count - 1);

  return {
    viewport,
    position,
    shown,
    animateTo: (index: number) => animateTo(index),
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0 || (event.target as Element).closest("button")) return;
      running.current?.stop();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const velocity = new VelocityTracker();
      velocity.addPosition(event.timeStamp, { x: event.clientX, y: event.clientY });
      drag.current = { id: event.pointerId, x: event.clientX, start: position.value, velocity };
    },
    onPointerMove(event: PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      let p = d.start - (event.clientX - d.x) / width();
      // Past either end the pages follow at half speed, then spring back.
      if (p < 0) p /= 2;
      else if (p > last) p = last + (p - last) / 2;
      d.velocity.addPosition(event.timeStamp, { x: event.clientX, y: event.clientY });
      position.set(p);
    },
    onPointerUp(event: PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      drag.current = null;
      // The speed at the release itself: a finger that paused before lifting flings nothing.
      const v = event.type === "pointerup" ? d.velocity.velocity(event.timeStamp).x : 0;
      animateTo(settlePage(position.value, v, last));
    },
  };
}
