/*
 * Shows tip bubbles in a small copy of the app's frame and checks where they stand, when they go
 * and which input they let through. A test mounts a page whose `TipsTarget` elements register with
 * the tips service, waits until `tips.targets` has them, calls `showTips` and then polls the
 * bubble's element, found by its tip id. Window turns and resizes are made by changing the
 * viewport. The service is new for each test and is read by `Frame` from a module variable, so
 * `beforeEach` has to fill it before `show` runs.
 */
import { type ReactNode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { PageNavigator } from "../foundation/navigator";
import { Provide } from "../foundation/provider";
import { S } from "../generated/l10n";
import { StoreService } from "../services/store_service";
import { Target, TipsType } from "../services/tips_models";
import { TipsService } from "../services/tips_service";
import { Overlay } from "./overlay";
import { OverlayScope } from "./overlay_host";
import { PenletsFocusAccessibility } from "./penlets_accessibility";
import { PenletsTips } from "./penlets_tips";
import { TipsTarget } from "./tips_target";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let tips: TipsService;

beforeEach(async () => {
  await page.viewport(1024, 700);
  // A new store and service per test, so that tips and targets of one test do not carry over into
  // the next.
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  tips = new TipsService(store, () => S.current);
});

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/** Animations end on frames, which a loaded machine delays: wait for the end state itself. */
const SETTLED = { timeout: 5000 };
/**
 * Used before checking that a bubble is still there: it already was, so polling would succeed
 * before a wrong dismissal could show.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Push and back do nothing, so a single home page can be shown without touching the test page's
 * own history.
 */
const noHistory = { state: null, pushState() {}, back() {} };

/**
 * Compared by identity: a new object for a new width is what gives the provider below a changed
 * value.
 */
class Metrics {
  constructor(readonly width: number) {}
}

/**
 * The app's frame in small: overlay, tips, keyboard focus and the page stack, under an owner that
 * builds again on every resize, as the providers of screen metrics do.
 */
function Frame({ home }: { home: ReactNode }): ReactNode {
  const [width, setWidth] = useState(window.innerWidth);
  const [metrics, setMetrics] = useState(() => new Metrics(window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  // Setting state while rendering makes React run the component again at once. From 1024 to 800,
  // the first pass sees 1024 against 800 and stores new metrics; the second finds both 800 and
  // stops. Without the condition it would never end.
  if (metrics.width !== width) setMetrics(new Metrics(width));
  return (
    <Provide type={TipsService} value={tips}>
      <Provide type={Metrics} value={metrics}>
        <PenletsFocusAccessibility>
          <PageNavigator home={home} history={noHistory} />
        </PenletsFocusAccessibility>
      </Provide>
    </Provide>
  );
}

/**
 * Replaced together with the root, never on a second `show`: a bubble on screen has to live
 * through a re-render of the page.
 */
let overlay = new Overlay();

/** Builds the frame around `home`, again when the root exists already. */
async function show(home: ReactNode): Promise<void> {
  // A second call renders into the same root, so React updates the page in place and components
  // keep their state. The regrouping test relies on this to take away just the button.
  if (!root) {
    host = document.createElement("div");
    Object.assign(host.style, { position: "fixed", inset: "0", background: "#fff" });
    document.body.appendChild(host);
    root = createRoot(host);
    overlay = new Overlay();
  }
  root.render(
    <OverlayScope overlay={overlay}>
      <Frame home={home} />
    </OverlayScope>,
  );
  // Holds back only the first call. On a later one the host already has children and this passes
  // at once, so the caller must wait for the change it expects.
  await vi.waitFor(() => expect(host!.childElementCount).toBeGreaterThan(0), SETTLED);
}

/**
 * The text doubles as the tip id, so `bubble` finds a tip by its text. `extra` is spread last and
 * can override the defaults, as with `anchored: false`.
 */
const help = (
  text: string,
  target: Target,
  extra: Partial<ConstructorParameters<typeof PenletsTips>[0]> = {},
) => new PenletsTips({ text, type: TipsType.help, anchored: true, tipsID: text, target, ...extra });
/**
 * Null while the tip is not on screen. The id stands inside a quoted selector, so it must not hold
 * a double quote.
 */
const bubble = (id: string) => document.querySelector<HTMLElement>(`[data-tips="${id}"]`);

describe("tip bubbles", () => {
  // Two 60 px boxes, each 40 px from its corner, and a third target that fills the page behind
  // them. The expected positions in the tests follow from these sizes.
  function Targets(): ReactNode {
    return (
      <div style={{ position: "absolute", inset: 0 }}>
        <TipsTarget target={Target.OPEN_GALLERY}>
          <div
            style={{ position: "absolute", left: 40, top: 40, width: 60, height: 60, background: "#ddd" }}
          />
        </TipsTarget>
        <TipsTarget target={Target.DRY}>
          <div
            style={{ position: "absolute", right: 40, bottom: 40, width: 60, height: 60, background: "#ddd" }}
          />
        </TipsTarget>
        <TipsTarget target={Target.DRAWING}>
          <div style={{ position: "absolute", inset: 0, zIndex: -1 }} />
        </TipsTarget>
      </div>
    );
  }

  it("points at targets from the side with more room, and shows banners near the top", async () => {
    await show(<Targets />);
    await vi.waitFor(() => expect(tips.targets.size).toBe(3), SETTLED);
    tips.showTips(help("Save and browse drawings", Target.OPEN_GALLERY));
    // Leaves the first tip up instead of replacing it. The second is looked for once the first has
    // been dismissed below.
    tips.showTips(help("Dry Ink", Target.DRY), { dismissCurrent: false });
    await vi.waitFor(() => {
      const first = document.querySelector('[data-tips="Save and browse drawings"]') as HTMLElement;
      expect(first.style.top).toBe("90px"); // 40 + 60 - 10
      expect(first.style.left).toBe("20px"); // 40 - 20
    }, SETTLED);
    await page.screenshot({ path: "__screenshots__/tips-top-left.png" });
    tips.current!.dismiss();
    // The mirror image of the first tip: 40 + 60 - 10 from the bottom and 40 - 20 from the right.
    await vi.waitFor(() => {
      const second = document.querySelector('[data-tips="Dry Ink"]') as HTMLElement;
      expect(second.style.bottom).toBe("90px");
      expect(second.style.right).toBe("20px");
    }, SETTLED);
    await page.screenshot({ path: "__screenshots__/tips-bottom-right.png" });
    // This target covers the whole page, so there is no side to point from: the banner is expected
    // at a fixed height instead.
    tips.showTips(
      new PenletsTips({
        text: "Nope",
        icon: "nopeFB.svg",
        type: TipsType.feedback,
        tipsID: "nope",
        target: Target.DRAWING,
      }),
    );
    await vi.waitFor(
      () => expect((document.querySelector('[data-tips="nope"]') as HTMLElement).style.top).toBe("48px"),
      SETTLED,
    );
    await page.screenshot({ path: "__screenshots__/tips-feedback.png" });
    // No input dismisses the banner here: it has to go by itself within the timeout.
    await vi.waitFor(() => expect(document.querySelector('[data-tips="nope"]')).toBeNull(), SETTLED);

    tips.showTips(help("Layer Help", Target.OPEN_GALLERY));
    await sleep(300);
    // With nothing focused the key goes to the body, so Escape must close the tip without focus
    // being inside it.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector('[data-tips="Layer Help"]')).toBeNull(), SETTLED);
  });
  it("stays on screen through a re-render above its target and a resize, and follows its target", async () => {
    await show(<Targets />);
    await vi.waitFor(() => expect(tips.targets.size).toBe(3), SETTLED);
    tips.showTips(help("Dry Ink", Target.DRY));
    await vi.waitFor(() => expect(bubble("Dry Ink")?.style.bottom).toBe("90px"), SETTLED);
    // Changes the width, so `Frame` stores new metrics and renders again above the target while
    // the bubble is up.
    await page.viewport(800, 600);
    await vi.waitFor(() => expect(window.innerWidth).toBe(800), SETTLED);
    await sleep(300);
    expect(bubble("Dry Ink")).not.toBeNull();
    // The service must agree with the page: the tip is still its current one, not merely an
    // element left behind.
    expect(tips.current?.isShown).toBe(true);
    // The target keeps its corner of the smaller window: so does the bubble.
    expect(bubble("Dry Ink")!.style.bottom).toBe("90px");
    expect(bubble("Dry Ink")!.style.right).toBe("20px");
    // The offsets alone do not show that the bubble fits, so its drawn box is measured against the
    // new width.
    const main = bubble("Dry Ink")!.querySelector("[data-tips-main]")!.getBoundingClientRect();
    expect(main.right).toBeLessThanOrEqual(800);
    await page.screenshot({ path: "__screenshots__/tips-after-resize.png" });
  });

  it("follows a target that the page moves to another edge when the window turns", async () => {
    // The page lays itself out anew for portrait: its button goes from the top to the bottom edge.
    function TurningPage(): ReactNode {
      // 1024 by 700 starts as landscape, and 500 by 800 turns it to portrait. The target is the
      // same element throughout and only its style changes, so the bubble has to notice a move
      // without a new mount.
      const [portrait, setPortrait] = useState(window.innerHeight > window.innerWidth);
      useEffect(() => {
        const onResize = () => setPortrait(window.innerHeight > window.innerWidth);
        window.addEventListener("resize", onResize);
        return () => window.removeEventListener("resize", onResize);
      }, []);
      return (
        <TipsTarget target={Target.OPEN_GALLERY}>
          <div
            style={{
              position: "absolute",
              left: 40,
              [portrait ? "bottom" : "top"]: 40,
              width: 60,
              height: 60,
              background: "#ddd",
            }}
          />
        </TipsTarget>
      );
    }
    await show(<TurningPage />);
    await vi.waitFor(() => expect(tips.targets.size).toBe(1), SETTLED);
    tips.showTips(help("Save and browse drawings", Target.OPEN_GALLERY));
    await vi.waitFor(() => expect(bubble("Save and browse drawings")?.style.top).toBe("90px"), SETTLED);
    await page.viewport(500, 800);
    await vi.waitFor(() => {
      const turned = bubble("Save and browse drawings")!;
      // The old edge must be cleared: with `top` still set beside `bottom`, the bubble would be
      // held by both edges.
      expect(turned.style.top).toBe("");
      expect(turned.style.bottom).toBe("90px"); // 40 + 60 - 10 from the bottom, above its target
      // The sideways offset is 8 px in this 500 px window, where the wider ones have 20.
      expect(turned.style.left).toBe("32px"); // 40 - 8
    }, SETTLED);
  });

  it("stays with a target that a turn moves into another group of controls, and goes with it", async () => {
    // As the top menu does across the large-screen width: the button changes groups, so it is
    // built anew in its new place.
    function RegroupingPage({ withButton }: { withButton: boolean }): ReactNode {
      const [wide, setWide] = useState(window.innerWidth > 600);
      useEffect(() => {
        const onResize = () => setWide(window.innerWidth > 600);
        window.addEventListener("resize", onResize);
        return () => window.removeEventListener("resize", onResize);
      }, []);
      const button = withButton && (
        <TipsTarget target={Target.OPEN_GALLERY}>
          <div style={{ width: 60, height: 60, background: "#ddd" }} />
        </TipsTarget>
      );
      // `section` and `aside` are different element types, so React drops the whole subtree and
      // mounts the target again. For the service, the old target goes and a new one comes under
      // the same key, and the tip must outlast that gap.
      return wide ? (
        <section style={{ position: "absolute", left: 40, top: 40 }}>{button}</section>
      ) : (
        <aside style={{ position: "absolute", right: 40, top: 40 }}>{button}</aside>
      );
    }
    await show(<RegroupingPage withButton />);
    await vi.waitFor(() => expect(tips.targets.size).toBe(1), SETTLED);
    tips.showTips(help("Save and browse drawings", Target.OPEN_GALLERY));
    await vi.waitFor(() => expect(bubble("Save and browse drawings")?.style.left).toBe("20px"), SETTLED);
    await page.viewport(500, 800);
    await vi.waitFor(() => {
      const moved = bubble("Save and browse drawings")!;
      expect(moved.style.top).toBe("90px");
      expect(moved.style.right).toBe("32px"); // 40 - 8: below its target, towards the left
    }, SETTLED);
    // `showTips` was not called again, so this is the tip from before the turn.
    expect(tips.current?.isShown).toBe(true);
    // A target that really goes takes its bubble with it.
    await show(<RegroupingPage withButton={false} />);
    await vi.waitFor(() => expect(bubble("Save and browse drawings")).toBeNull(), SETTLED);
    // The registration has to go along with the bubble, or the service would keep a target that is
    // no longer on the page.
    expect(tips.targets.has(Target.OPEN_GALLERY)).toBe(false);
  });

  it("lets a stroke that starts beside the bubble reach the canvas, and a tap on it dismiss it", async () => {
    // Collects the pointer type of each press that reaches the canvas, so it tells both how many
    // arrived and from what.
    const downs: string[] = [];
    await show(
      <div style={{ position: "absolute", inset: 0 }}>
        <TipsTarget target={Target.DRAWING}>
          <div
            data-canvas
            style={{ position: "absolute", inset: 0, touchAction: "none" }}
            onPointerDown={(e) => downs.push(e.pointerType)}
          />
        </TipsTarget>
        <TipsTarget target={Target.OPEN_GALLERY}>
          <div
            style={{ position: "absolute", left: 40, top: 40, width: 60, height: 60, background: "#ddd" }}
          />
        </TipsTarget>
      </div>,
    );
    await vi.waitFor(() => expect(tips.targets.size).toBe(2), SETTLED);
    tips.showTips(help("Save and browse drawings", Target.OPEN_GALLERY));
    const main = await vi.waitUntil(
      () => bubble("Save and browse drawings")?.querySelector("[data-tips-main]"),
      SETTLED,
    );
    // Gives the bubble time to come to rest: its box is measured once, and the strokes and the tap
    // below are all aimed from it.
    await sleep(250);
    const box = main.getBoundingClientRect();
    // In the bubble's clear margin: left of it, under it, and right of it.
    const beside = [
      { x: box.left - 8, y: box.top + box.height / 2 },
      { x: box.left + box.width / 2, y: box.bottom + 8 },
      { x: box.right + 8, y: box.top + box.height / 2 },
    ];
    // Each stroke moves 40 px right and 60 px down from its start. Only where it starts matters
    // here: the canvas counts presses, not moves.
    for (const p of beside) {
      await commands.penStroke([p, { x: p.x + 20, y: p.y + 30 }, { x: p.x + 40, y: p.y + 60 }]);
    }
    expect(downs).toEqual(["pen", "pen", "pen"]);
    // Drawing beside the bubble must not dismiss it either.
    expect(bubble("Save and browse drawings")).not.toBeNull();
    await commands.touchTracks([[{ x: box.left + box.width / 2, y: box.top + box.height / 2 }]]);
    // Still three: the tap on the bubble was not passed on to the canvas under it.
    expect(downs).toEqual(["pen", "pen", "pen"]);
    await vi.waitFor(() => expect(bubble("Save and browse drawings")).toBeNull(), SETTLED);
  });
  it("lets the keyboard reach a bubble's buttons and its help icon, and shows a feedback icon as a picture", async () => {
    const pressed: string[] = [];
    await show(
      <div style={{ position: "absolute", inset: 0 }}>
        <Targets />
        <button type="button" style={{ position: "absolute", left: 300, top: 300 }}>
          page
        </button>
      </div>,
    );
    await vi.waitFor(() => expect(tips.targets.size).toBe(3), SETTLED);
    // Labels and callbacks pair up by index: "Set Layer" has the first callback, and "Close" has
    // none of its own.
    tips.showTips(
      new PenletsTips({
        text: "We recommend to use Watercolor on a layer set to Darken Mode",
        type: TipsType.feedback,
        tipsID: "we_recommend_watercolor",
        target: Target.DRAWING,
        buttonLabels: ["Set Layer", "Close"],
        buttonCallbacks: [() => pressed.push("set layer"), null],
      }),
    );
    await vi.waitUntil(() => bubble("we_recommend_watercolor"), SETTLED);
    // Gives Tab a known place to start from, so that the next stop shows whether the bubble's
    // buttons come after the page's.
    page.getByRole("button", { name: "page" }).element().focus();
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement?.textContent).toBe("Set Layer");
    await userEvent.keyboard("{Enter}");
    expect(pressed).toEqual(["set layer"]);
    // Pressing a button also closes the bubble, besides running its callback.
    await vi.waitFor(() => expect(bubble("we_recommend_watercolor")).toBeNull(), SETTLED);

    let helped = 0;
    // Not anchored although it is a help tip, and its icon has a tap handler: that makes the icon
    // a button.
    tips.showTips(
      help("Tap to Fill", Target.DRAWING, {
        anchored: false,
        icon: "helpAndTips.svg",
        onIconTap: () => helped++,
      }),
    );
    await vi.waitUntil(() => bubble("Tap to Fill"), SETTLED);
    // Found by role and name, so the icon must be a real button that is announced as "Help", not
    // just a picture that takes clicks.
    await userEvent.click(page.getByRole("button", { name: "Help" }));
    expect(helped).toBe(1);
    await vi.waitFor(() => expect(bubble("Tap to Fill")).toBeNull(), SETTLED);

    // Has an icon but no tap handler, so the icon must be drawn without becoming a button, which
    // would be a keyboard stop that does nothing.
    tips.showTips(
      new PenletsTips({
        text: "Undo",
        icon: "undoFB.svg",
        type: TipsType.feedback,
        tipsID: "undo",
        target: Target.DRAWING,
      }),
    );
    const undo = await vi.waitUntil(() => bubble("undo"), SETTLED);
    expect(undo.querySelector("button")).toBeNull();
    expect(undo.querySelector('[data-icon="undoFB.svg"]')).not.toBeNull();
  });
});
