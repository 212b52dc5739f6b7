/*
 * Drives the help card, dialogs, keyboard focus, ink wells and theme in a real browser with
 * pointer and key input, then checks what the document shows. Each test mounts a small app through
 * `show`; the hooks around it supply a new store and tips service and take the tree down
 * afterwards. Opener components pass a `UiContext` to the dialog helpers, and the promises these
 * return push their results into arrays that are compared in order. Rendering and animation finish
 * later than the input, so end states are polled, while fixed sleeps cover cases such as a
 * slide-in or a check that nothing closes.
 */
import axe from "axe-core";
import { type ReactNode, useRef, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { Locale } from "../../host/intl/locale";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { Help } from "../drawing/help/help";
import { HelpCard } from "../drawing/help/help_card";
import { PageNavigator } from "../foundation/navigator";
import { Provide } from "../foundation/provider";
import { S } from "../generated/l10n";
import { StoreService } from "../services/store_service";
import { TipsService } from "../services/tips_service";
import { DialogUtils } from "../utils/dialog_utils";
import { Overlay } from "./overlay";
import { OverlayScope } from "./overlay_host";
import { PenletsFocusAccessibility } from "./penlets_accessibility";
import { PenletsAlertDialog } from "./penlets_alert_dialog";
import { PenletsButton } from "./penlets_button";
import { PenletsDialog } from "./penlets_dialog";
import { PenletsHeader } from "./penlets_header";
import { PenletsProgressDialog } from "./penlets_progress_dialog";
import { useUiContext } from "./ui_context";
import "./penlets_theme.css";

// Updates here come from real input and timers, not from React's `act`. With the flag off React
// renders on its normal schedule and does not warn about updates outside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let tips: TipsService;

// A fixed window size keeps the pixel distances and centring checks below repeatable. The store
// starts from an empty `MapStorage`, so nothing one test saves reaches the next, and the strings
// are passed as a function so that they are read at the time of use.
beforeEach(async () => {
  await page.viewport(1024, 700);
  const store = await StoreService.load(Preferences.load(new MapStorage()));
  tips = new TipsService(store, () => S.current);
});

// Unmounting comes before removing the host, so effect cleanups still find their elements in the
// document. The optional calls cover a test that failed before `show` had set either variable.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/** Animations end on frames, which a loaded machine delays: wait for the end state itself. */
const SETTLED = { timeout: 5000 };

/** The app's frame in small: overlay, tips, keyboard focus and the page stack. */
async function show(home: ReactNode): Promise<void> {
  // The host covers the whole window, so coordinates within it equal the viewport coordinates that
  // the pointer commands take. It is kept in the outer variable for `afterEach`; a second `show`
  // in one test overwrites it, and the caller must first take the old tree down.
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0", background: "#fff" });
  document.body.appendChild(host);
  root = createRoot(host);
  // The stub history has no state and ignores pushes and back calls, so opening and closing pages
  // leaves the browser's own history, and with it the test page, alone.
  root.render(
    <OverlayScope overlay={new Overlay()}>
      <Provide type={TipsService} value={tips}>
        <PenletsFocusAccessibility>
          <PageNavigator home={home} history={{ state: null, pushState() {}, back() {} }} />
        </PenletsFocusAccessibility>
      </Provide>
    </OverlayScope>,
  );
  // `render` returns before React has committed anything; without this wait the first query or key
  // press of a test could meet an empty host.
  await vi.waitFor(() => expect(host!.childElementCount).toBeGreaterThan(0), SETTLED);
}

/**
 * For moments with no end state to poll, above all to give something unwanted the time to happen
 * before its absence is checked.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The middle of an element in viewport coordinates, measured at the time of the call: an element
 * that is still sliding gives a point that is soon out of date.
 */
const center = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

/**
 * The context takes its element from the wrapper's ref, which is filled by the time a tap can
 * happen. `void` drops the promise of `showCard`, since these tests look at the document and not
 * at a result.
 */
function HelpOpener({ category }: { category: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  return (
    <div ref={ref} style={{ padding: 20 }}>
      <PenletsButton
        icon="helpAndTips.svg"
        label="open help"
        onTap={() =>
          void HelpCard.showCard(context, () => (
            <HelpCard
              helps={Help.getHelps(S.current, category)}
              cardColor={0xfff1f1f1}
              maxWidth={300}
              maxHeight={460}
            />
          ))
        }
      />
    </div>
  );
}

describe("help card", () => {
  it("opens sliding in, pages by dot and by swipe, ignores the barrier and closes with Escape", async () => {
    await show(<HelpOpener category="general" />);
    await userEvent.click(page.getByRole("button", { name: "open help" }));
    const card = await vi.waitUntil(() => document.querySelector("[data-help-card]"), SETTLED);
    // The card is in the document as soon as it starts to slide in. The pause lets it come to
    // rest, so that the contrast checks and the centre measured later do not depend on a passing
    // position.
    await sleep(450);
    const dots = card.querySelectorAll("[data-dot]");
    expect(dots).toHaveLength(15);
    expect(card.textContent).toContain("Undo / Redo");
    // The card is named by the page it shows.
    expect(page.getByRole("dialog", { name: "Undo / Redo" }).element()).toBeTruthy();
    // The scan is limited to the host, which leaves out the test runner's own page. Findings of
    // minor or moderate impact do not fail the test.
    const { violations } = await axe.run(host!);
    expect(violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual([]);
    await page.screenshot({ path: "__screenshots__/help-card-first.png" });

    // The click goes to the dot's parent, the element around the mark itself. Index 2 is the third
    // dot, hence the label "3 / 15".
    await userEvent.click(dots[2]!.parentElement!);
    await vi.waitFor(
      () =>
        expect(document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("aria-label")).toBe(
          "3 / 15",
        ),
      SETTLED,
    );
    expect(page.getByRole("dialog", { name: "Move Canvas" }).element()).toBeTruthy();

    const pages = card.querySelector("[data-help-pages]")!;
    // The stroke runs from 100 pixels right of the centre to 140 left of it, 240 pixels leftwards
    // in all, which turns from page 3 to page 4.
    const c = center(pages);
    await commands.penStroke(
      [
        { x: c.x + 100, y: c.y },
        { x: c.x + 20, y: c.y },
        { x: c.x - 60, y: c.y },
        { x: c.x - 140, y: c.y },
      ],
      "mouse",
    );
    await vi.waitFor(
      () =>
        expect(document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("aria-label")).toBe(
          "4 / 15",
        ),
      SETTLED,
    );
    await page.screenshot({ path: "__screenshots__/help-card-page-4.png" });

    // Two equal points make a press and release without movement, in the window's corner and so
    // outside the card.
    await commands.penStroke(
      [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
      "mouse",
    ); // the barrier
    // A card that stays open gives no event to wait for, so this leaves a wrong close the time to
    // begin; the query after it would otherwise pass too early.
    await sleep(100);
    expect(document.querySelector("[data-help-card]")).not.toBeNull();

    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector("[data-help-card]")).toBeNull(), SETTLED);
  });

  it("swipes a single page with a bounce and shows no dots; the close button closes it", async () => {
    await show(<HelpOpener category="smudge" />);
    await userEvent.click(page.getByRole("button", { name: "open help" }));
    const card = await vi.waitUntil(() => document.querySelector("[data-help-card]"), SETTLED);
    await sleep(450);
    // This category has a single help page, so there is nothing to choose between and the row of
    // dots is left out.
    expect(card.querySelectorAll("[data-dot]")).toHaveLength(0);
    const c = center(card.querySelector("[data-help-pages]")!);
    const strip = card.querySelector<HTMLElement>("[data-help-pages] > div")!;
    // An 80-pixel pull to the left, towards a next page that does not exist. The strip may follow
    // the pointer but has to return to an offset of zero, which can also be written as "-0%".
    await commands.penStroke([c, { x: c.x - 40, y: c.y }, { x: c.x - 80, y: c.y }], "mouse");
    // sprang back to its one page
    await vi.waitFor(() => expect(strip.style.transform).toMatch(/translateX\((-?0|0)%\)/), SETTLED);
    await userEvent.click(page.getByRole("button", { name: "Close" }));
    await vi.waitFor(() => expect(document.querySelector("[data-help-card]")).toBeNull(), SETTLED);
  });
  // The label of the selected dot, such as "2 / 15", or undefined while no tab is selected. It
  // queries the document anew on each call, so `waitFor` can poll it.
  const selectedPage = () =>
    document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("aria-label");

  it("stays on its page after a drag, a pause and a release; a drag past half a page turns it", async () => {
    await show(<HelpOpener category="general" />);
    await userEvent.click(page.getByRole("button", { name: "open help" }));
    const card = await vi.waitUntil(() => document.querySelector("[data-help-card]"), SETTLED);
    await sleep(450);
    // All points of both drags are offsets from this one centre, measured after the card has
    // stopped sliding.
    const c = center(card.querySelector("[data-help-pages]")!);
    // A third of a page, quickly, then the finger rests before it lifts.
    const drag = Array.from({ length: 7 }, (_, i) => ({ x: c.x + 40 - i * 15, y: c.y + (i % 2) }));
    // The last point is sent once more after 300 ms at the same place. The finger thus has no
    // speed left when it lifts, and a release cannot count as a fling.
    const still = drag[drag.length - 1]!;
    await commands.touchTracks([[...drag, { ...still, delayMs: 300 }]]);
    // The page must not change here, so there is nothing to poll: the pause outlasts the settling
    // before the label is read. The first drag covers 6 steps of 15 pixels, 90 in all.
    await sleep(500);
    expect(selectedPage()).toBe("1 / 15");
    // Two thirds of a page, resting as well: the position alone decides.
    const far = Array.from({ length: 7 }, (_, i) => ({ x: c.x + 100 - i * 33, y: c.y }));
    // Six steps of 33 pixels make 198. The first drag left the card on page 1, so turning one page
    // gives "2 / 15".
    await commands.touchTracks([[...far, { ...far[far.length - 1]!, delayMs: 300 }]]);
    await vi.waitFor(() => expect(selectedPage()).toBe("2 / 15"), SETTLED);
  });

  it("closes on a finger's tap on Close right after a quick swipe to the next page", async () => {
    await show(<HelpOpener category="general" />);
    await userEvent.click(page.getByRole("button", { name: "open help" }));
    const card = await vi.waitUntil(() => document.querySelector("[data-help-card]"), SETTLED);
    await sleep(450);
    const c = center(card.querySelector("[data-help-pages]")!);
    // Lifted while still moving fast.
    await commands.touchTracks([Array.from({ length: 6 }, (_, i) => ({ x: c.x + 100 - i * 30, y: c.y }))]);
    // The label changes to the new page, and the tap follows with no sleep in between, so that it
    // arrives soon after the swipe. Adding a pause here would take away what this test is about.
    await vi.waitFor(() => expect(selectedPage()).toBe("2 / 15"), SETTLED);
    // A track of one point is a tap: the finger goes down and up in the same place.
    await commands.touchTracks([[center(page.getByRole("button", { name: "Close" }).element())]]);
    await vi.waitFor(() => expect(document.querySelector("[data-help-card]")).toBeNull(), SETTLED);
  });

  it("fades its shade in as it opens and out as it closes", async () => {
    await show(<HelpOpener category="smudge" />);
    const seen: number[] = [];
    // Observer callbacks run as microtasks after the change to the document, ahead of the next
    // paint, so this catches the opacity the barrier starts with. Polling could first look when
    // the fade is well under way. The length check keeps the first reading and ignores later
    // changes.
    const watch = new MutationObserver(() => {
      const barrier = document.querySelector("[data-dialog-barrier]");
      if (barrier && seen.length === 0) seen.push(Number(getComputedStyle(barrier).opacity));
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await userEvent.click(page.getByRole("button", { name: "open help" }));
    const barrier = await vi.waitUntil(() => document.querySelector("[data-dialog-barrier]"), SETTLED);
    watch.disconnect();
    // If the observer never met a barrier the list is empty, and the comparison with undefined
    // fails as well.
    expect(seen[0]).toBeLessThan(0.1);
    await vi.waitFor(() => expect(Number(getComputedStyle(barrier).opacity)).toBe(1), SETTLED);
    // The shade's strength sits in the alpha of its colour, while the element's opacity runs from
    // 0 to 1 for the fade. That is why full opacity above still means a 40 percent black.
    expect(getComputedStyle(barrier).backgroundColor).toBe("rgba(0, 0, 0, 0.4)");
    await userEvent.keyboard("{Escape}");
    // The barrier element found earlier is measured again, since the fade out happens on that same
    // element before it is removed.
    await vi.waitFor(() => expect(Number(getComputedStyle(barrier).opacity)).toBeLessThan(1), SETTLED);
  });
});

describe("keyboard focus", () => {
  // Six buttons in three columns make the rows a b c and d e f, which the arrow keys are checked
  // against. The output lists the taps in order, and the updater form of `setTapped` keeps taps
  // that arrive before a rebuild.
  function Grid(): ReactNode {
    const [tapped, setTapped] = useState<string[]>([]);
    const cells = ["a", "b", "c", "d", "e", "f"];
    return (
      <div>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 60px)", gap: 20, padding: 40 }}>
          {cells.map((name) => (
            <PenletsButton key={name} icon="undo" label={name} onTap={() => setTapped((t) => [...t, name])} />
          ))}
        </div>
        <output>{tapped.join(",")}</output>
      </div>
    );
  }

  it("moves with Tab, Shift+Tab and the arrows, and Enter or the space bar taps", async () => {
    await show(<Grid />);
    const focused = () => document.activeElement?.getAttribute("aria-label");
    await userEvent.keyboard("{Tab}");
    expect(focused()).toBe("a");
    await userEvent.keyboard("{ArrowRight}");
    expect(focused()).toBe("b");
    // Down keeps the column: from b in the first row to e below it. Left then gives d, and up
    // returns to a.
    await userEvent.keyboard("{ArrowDown}");
    expect(focused()).toBe("e");
    await userEvent.keyboard("{ArrowLeft}");
    expect(focused()).toBe("d");
    await userEvent.keyboard("{ArrowUp}");
    expect(focused()).toBe("a");
    // Going back from the first button wraps to the last, and Tab from the last wraps to the
    // first.
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focused()).toBe("f");
    await userEvent.keyboard("{Tab}");
    expect(focused()).toBe("a");
    // Focus is on a at this point. Enter taps it, the next line moves to b and taps that, and the
    // space bar then taps c, which gives "a,b,c" in the output.
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{ArrowRight}{Enter}");
    // The space bar presses it too, once however long it is held, and the page does not scroll.
    await userEvent.keyboard("{ArrowRight}[Space>3/]");
    await vi.waitFor(() => expect(document.querySelector("output")?.textContent).toBe("a,b,c"), SETTLED);
    await page.screenshot({ path: "__screenshots__/focus-grid.png" });
  });
});

describe("ink well", () => {
  it("runs the long-press action on a secondary click only when it has one", async () => {
    const taps: string[] = [];
    await show(
      <div style={{ padding: 40, display: "flex", gap: 20 }}>
        <PenletsButton icon="undo" label="plain" onTap={() => taps.push("plain tap")} />
        <PenletsButton
          icon="undo"
          label="pressable"
          onTap={() => taps.push("tap")}
          onLongPress={() => taps.push("long press")}
        />
      </div>,
    );
    // The plain button has no long-press action, so a right click on it must add nothing, not even
    // its ordinary tap. The second right click adds "long press" and the left click "tap".
    await userEvent.click(page.getByRole("button", { name: "plain" }), { button: "right" });
    await userEvent.click(page.getByRole("button", { name: "pressable" }), { button: "right" });
    await userEvent.click(page.getByRole("button", { name: "pressable" }));
    expect(taps).toEqual(["long press", "tap"]);
  });

  it("a long press released on what it opened under the finger presses nothing there", async () => {
    const taps: string[] = [];
    // Holding the card opens a Share button of the same size right over it, so the finger or mouse
    // button is released on an element that was not there when it went down.
    function Opens(): ReactNode {
      const [open, setOpen] = useState(false);
      return (
        <div style={{ position: "relative", width: 200, height: 200, margin: 40 }}>
          <PenletsButton icon="undo" label="card" size={200} onLongPress={() => setOpen(true)} />
          {open && (
            <button
              type="button"
              style={{ position: "absolute", inset: 0 }}
              onClick={() => taps.push("share")}
            >
              Share
            </button>
          )}
        </div>
      );
    }
    // Both kinds are tried because browsers derive the click after a release differently for touch
    // and for mouse.
    for (const kind of ["touch", "mouse"] as const) {
      // `afterEach` runs once for the whole test, so the second round must take down the first
      // tree itself. Otherwise the first card would stay in the document, already open.
      root?.unmount();
      host?.remove();
      await show(<Opens />);
      const box = page.getByRole("button", { name: "card" }).element().getBoundingClientRect();
      const at = { x: box.left + 100, y: box.top + 100 };
      // The pointer stays down for 800 ms, long enough for the long press to fire and Share to be
      // drawn, and is then released at the same point.
      await commands.pointerScript(kind, [{ down: at }, { wait: 800 }, { up: at }]);
      expect(document.querySelector("button")?.textContent).toBe("Share");
      expect(taps).toEqual([]);
      // A tap of its own, however soon, presses it.
      await commands.pointerScript(kind, [{ down: at }, { up: at }]);
      await vi.waitFor(() => expect(taps).toEqual(["share"]), SETTLED);
      // The buttons close over this array, so it is emptied in place. Without this the second
      // round would begin with "share" in it and fail its check for no taps.
      taps.length = 0;
    }
  });
});

describe("DialogUtils.showDialog", () => {
  // Offers two dialogs: "ask" shows a confirmation that closes with a value, "frame" a dialog that
  // is here closed with Escape. Both hand whatever the promise completes with to `onResult`,
  // undefined included.
  function Opener({ onResult }: { onResult: (value: unknown) => void }): ReactNode {
    const ref = useRef<HTMLDivElement>(null);
    const context = useUiContext(ref);
    return (
      <div ref={ref} style={{ display: "flex", gap: 20, padding: 20 }}>
        <PenletsButton
          icon="undo"
          label="ask"
          onTap={() =>
            void DialogUtils.showDialog(context, () => (
              <div style={{ margin: "auto" }}>
                <PenletsAlertDialog positive="Delete" title="Delete this drawing?" />
              </div>
            )).then(onResult)
          }
        />
        <PenletsButton
          icon="close"
          label="frame"
          onTap={() =>
            void DialogUtils.showDialog(context, () => (
              <PenletsDialog>
                <PenletsHeader title="Settings" />
              </PenletsDialog>
            )).then(onResult)
          }
        />
      </div>
    );
  }

  it("completes with the value the dialog closes with, after its fade", async () => {
    const results: unknown[] = [];
    await show(<Opener onResult={(v) => results.push(v)} />);
    await userEvent.click(page.getByRole("button", { name: "ask" }));
    await userEvent.click(await vi.waitFor(() => page.getByRole("button", { name: "Delete" })));
    // Waiting for the result also makes sure the first dialog has finished before the opener is
    // clicked again. The list grows through the test: true for Delete, false for Cancel and
    // undefined for Escape.
    await vi.waitFor(() => expect(results).toEqual([true]), SETTLED);
    await userEvent.click(page.getByRole("button", { name: "ask" }));
    await userEvent.click(await vi.waitFor(() => page.getByRole("button", { name: "Cancel" })));
    await vi.waitFor(() => expect(results).toEqual([true, false]), SETTLED);
    await userEvent.click(page.getByRole("button", { name: "frame" }));
    await vi.waitFor(() => expect(document.querySelector("[data-penlets-dialog]")).not.toBeNull(), SETTLED);
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(results).toEqual([true, false, undefined]), SETTLED);
    // Checked without polling on purpose: once the promise has completed, the dialog must already
    // have left the document.
    expect(document.querySelector("[data-penlets-dialog]")).toBeNull();
  });
});

describe("DialogUtils.showModalDialog", () => {
  function Opener({ onResult }: { onResult: (value: unknown) => void }): ReactNode {
    const ref = useRef<HTMLDivElement>(null);
    const context = useUiContext(ref);
    return (
      <div ref={ref} style={{ padding: 20 }}>
        <PenletsButton
          icon="undo"
          label="ask"
          onTap={() =>
            void DialogUtils.showModalDialog(context, () => (
              <PenletsAlertDialog positive="Delete" title="Delete this drawing?" />
            )).then(onResult)
          }
        />
      </div>
    );
  }

  it("closes without a result on a tap beside it or Escape, and gives the focus back to its opener", async () => {
    const results: unknown[] = [];
    await show(<Opener onResult={(v) => results.push(v)} />);
    const opener = page.getByRole("button", { name: "ask" });
    // The click position counts from the top left corner of the dialog element, which reaches
    // beyond the card, so 5, 5 lies beside the card. Each way of closing adds one undefined to the
    // results.
    for (const dismiss of [
      () => userEvent.click(page.getByRole("dialog"), { position: { x: 5, y: 5 } }),
      () => userEvent.keyboard("{Escape}"),
    ]) {
      // Opening by keyboard from a focused button gives the dialog a definite element to return
      // the focus to, which the end of the round compares with.
      (opener.element() as HTMLElement).focus();
      await userEvent.keyboard("{Enter}");
      // The keyboard starts on the default action.
      await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("Delete"), SETTLED);
      await dismiss();
      await vi.waitFor(() => expect(document.querySelector("[role=alertdialog]")).toBeNull(), SETTLED);
      // The focus goes back with the dialog's last effects, which a loaded machine runs a frame later.
      await vi.waitFor(() => expect(document.activeElement).toBe(opener.element()), SETTLED);
    }
    // A tap on the card itself closes nothing.
    await userEvent.click(opener);
    // The title is part of the card, so a click on it must not count as a tap beside the card.
    // Whether it stayed open is checked after the measurements and a pause.
    await userEvent.click(await vi.waitFor(() => page.getByText("Delete this drawing?")));
    // It stands in the middle of the window at its own width.
    const card = document.querySelector("[role=alertdialog]")!.getBoundingClientRect();
    const { clientWidth, clientHeight } = document.documentElement;
    expect(card.width).toBe(270);
    // The middles may differ by less than one pixel, which leaves room for a card that lands on a
    // fraction of a pixel.
    expect(Math.abs(card.x + card.width / 2 - clientWidth / 2)).toBeLessThan(1);
    expect(Math.abs(card.y + card.height / 2 - clientHeight / 2)).toBeLessThan(1);
    await sleep(300);
    expect(document.querySelector("[role=alertdialog]")).not.toBeNull();
    await userEvent.click(page.getByRole("button", { name: "Delete" }));
    // The two undefined values come from the loop above; the click on the card added none, and
    // Delete adds true.
    await vi.waitFor(() => expect(results).toEqual([undefined, undefined, true]), SETTLED);
  });
  it("offers screen readers the tap beside it under the toolkit's name in the app's language", async () => {
    const results: unknown[] = [];
    // The language is switched before anything is drawn, so the dialog takes its German name from
    // the start.
    await S.load(new Locale("de"));
    try {
      await show(<Opener onResult={(v) => results.push(v)} />);
      await userEvent.click(page.getByRole("button", { name: "ask" }));
      const dismiss = await vi.waitFor(() => page.getByRole("button", { name: "Schließen" }).element());
      // A direct `click()` involves no pointer position, much as assistive technology activates a
      // control. It must end the dialog like a tap beside the card, with undefined.
      (dismiss as HTMLElement).click();
      await vi.waitFor(() => expect(results).toEqual([undefined]), SETTLED);
    } finally {
      // The loaded language is shared by the whole module. Restoring English in `finally` keeps a
      // failure here from breaking later tests that look for English names such as "Cancel".
      await S.load(new Locale("en"));
    }
  });
});

describe("dialog frames", () => {
  // The frames are drawn side by side as plain children, without the page stack opening them, so
  // their looks can be checked apart from any fade or barrier.
  it("draws the card dialog, header, confirmation and loading card", async () => {
    await show(
      <div style={{ position: "absolute", inset: 0, display: "flex", background: "#9e9e9e" }}>
        <div style={{ flex: 1, display: "flex" }}>
          <PenletsDialog>
            <PenletsHeader title="Settings" onClose={() => {}} />
            <div style={{ padding: 16 }}>
              <PenletsProgressDialog text="Export" />
            </div>
          </PenletsDialog>
        </div>
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <PenletsAlertDialog positive="Delete" title="Delete this drawing?" content="It cannot be undone." />
        </div>
      </div>,
    );
    await sleep(300);
    // Each half of the 1024-pixel window is 512 pixels wide, so the dialog has room to spare and
    // its own limit of 380 must hold it back.
    expect(
      document.querySelector("[data-penlets-dialog]")!.getBoundingClientRect().width,
    ).toBeLessThanOrEqual(380);
    // No label was passed for the second button, so "Cancel" is the confirmation's own default.
    expect(page.getByRole("button", { name: "Cancel" }).element()).toBeTruthy();
    await page.screenshot({ path: "__screenshots__/dialog-frames.png" });
  });
});

describe("theme", () => {
  it("selects text in the opaque blue of the palette", async () => {
    await show(<p>Drawings</p>);
    const text = page.getByText("Drawings").element();
    // The style sheet imported at the top applies to ordinary text too. A computed colour with any
    // transparency would read "rgba" with a fourth number, so this form also proves the blue
    // opaque.
    expect(getComputedStyle(text, "::selection").backgroundColor).toBe("rgb(33, 150, 243)");
  });
});
