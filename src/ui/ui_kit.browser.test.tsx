import { type ReactNode, useRef, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { Help } from "../drawing/help/help";
import { HelpCard } from "../drawing/help/help_card";
import { PageNavigator } from "../foundation/navigator";
import { Provide } from "../foundation/provider";
import { S } from "../generated/l10n";
import { StoreService } from "../services/store_service";
import { Target, TipsType } from "../services/tips_models";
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
import { PenletsSwitch } from "./penlets_switch";
import { PenletsTips } from "./penlets_tips";
import { TipsTarget } from "./tips_target";
import { useUiContext } from "./ui_context";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let tips: TipsService;

beforeEach(async () => {
  await page.viewport(1024, 700);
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

/** The app's frame in small: overlay, tips, keyboard focus and the page stack. */
async function show(home: ReactNode): Promise<void> {
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0", background: "#fff" });
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <OverlayScope overlay={new Overlay()}>
      <Provide type={TipsService} value={tips}>
        <PenletsFocusAccessibility>
          <PageNavigator home={home} history={{ state: null, pushState() {}, back() {} }} />
        </PenletsFocusAccessibility>
      </Provide>
    </OverlayScope>,
  );
  await vi.waitFor(() => expect(host!.childElementCount).toBeGreaterThan(0), SETTLED);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const center = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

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
    await sleep(450);
    const dots = card.querySelectorAll("[data-dot]");
    expect(dots).toHaveLength(15);
    expect(card.textContent).toContain("Undo / Redo");
    await page.screenshot({ path: "__screenshots__/help-card-first.png" });

    await userEvent.click(dots[2]!.parentElement!);
    await vi.waitFor(
      () =>
        expect(document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute("aria-label")).toBe(
          "3 / 15",
        ),
      SETTLED,
    );

    const pages = card.querySelector("[data-help-pages]")!;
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

    await commands.penStroke(
      [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
      "mouse",
    ); // the barrier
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
    expect(card.querySelectorAll("[data-dot]")).toHaveLength(0);
    const c = center(card.querySelector("[data-help-pages]")!);
    const strip = card.querySelector<HTMLElement>("[data-help-pages] > div")!;
    await commands.penStroke([c, { x: c.x - 40, y: c.y }, { x: c.x - 80, y: c.y }], "mouse");
    // sprang back to its one page
    await vi.waitFor(() => expect(strip.style.transform).toMatch(/translateX\((-?0|0)%\)/), SETTLED);
    await userEvent.click(page.getByRole("button", { name: "close" }));
    await vi.waitFor(() => expect(document.querySelector("[data-help-card]")).toBeNull(), SETTLED);
  });
});

describe("keyboard focus", () => {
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

  it("moves with Tab, Shift+Tab and the arrows, and Enter taps", async () => {
    await show(<Grid />);
    const focused = () => document.activeElement?.getAttribute("aria-label");
    await userEvent.keyboard("{Tab}");
    expect(focused()).toBe("a");
    await userEvent.keyboard("{ArrowRight}");
    expect(focused()).toBe("b");
    await userEvent.keyboard("{ArrowDown}");
    expect(focused()).toBe("e");
    await userEvent.keyboard("{ArrowLeft}");
    expect(focused()).toBe("d");
    await userEvent.keyboard("{ArrowUp}");
    expect(focused()).toBe("a");
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focused()).toBe("f");
    await userEvent.keyboard("{Tab}");
    expect(focused()).toBe("a");
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{ArrowRight}{Enter}");
    await vi.waitFor(() => expect(document.querySelector("output")?.textContent).toBe("a,b"), SETTLED);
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
    await userEvent.click(page.getByRole("button", { name: "plain" }), { button: "right" });
    await userEvent.click(page.getByRole("button", { name: "pressable" }), { button: "right" });
    await userEvent.click(page.getByRole("button", { name: "pressable" }));
    expect(taps).toEqual(["long press", "tap"]);
  });
});

describe("switch", () => {
  function Labelled({ disabled = false }: { disabled?: boolean }): ReactNode {
    const [on, setOn] = useState(false);
    const [changes, setChanges] = useState(0);
    return (
      <div style={{ padding: 40, display: "flex", gap: 16, alignItems: "center" }}>
        <PenletsSwitch
          value={on}
          label="hide border"
          onChanged={
            disabled
              ? null
              : (v) => {
                  setOn(v);
                  setChanges((n) => n + 1);
                }
          }
        />
        <output>{`${on} ${changes}`}</output>
      </div>
    );
  }
  const state = () => document.querySelector("output")!.textContent;
  const thumbX = () => Number(document.querySelector("[data-thumb]")!.getAttribute("x"));

  it("toggles by tap, and the thumb follows in 200 ms", async () => {
    await show(<Labelled />);
    const sw = document.querySelector('[role="switch"]')!;
    const off = thumbX();
    await page.screenshot({ path: "__screenshots__/switch-off.png" });
    const c = center(sw);
    await commands.penStroke([c, c], "mouse");
    await vi.waitFor(() => expect(state()).toBe("true 1"), SETTLED);
    await vi.waitFor(() => expect(thumbX()).toBeCloseTo(off + 16, 0), SETTLED);
    expect(sw.getAttribute("aria-checked")).toBe("true");
    await page.screenshot({ path: "__screenshots__/switch-on.png" });
  });

  it("turns on by a drag of half its travel and snaps back from a shorter one", async () => {
    await show(<Labelled />);
    const c = center(document.querySelector('[role="switch"]')!);
    await commands.penStroke([c, { x: c.x + 3, y: c.y }, { x: c.x + 5, y: c.y }], "mouse");
    await sleep(400);
    expect(state()).toBe("false 0");
    await commands.penStroke([c, { x: c.x + 4, y: c.y }, { x: c.x + 9, y: c.y }], "mouse");
    await vi.waitFor(() => expect(state()).toBe("true 1"), SETTLED);
    await sleep(400);
    await commands.penStroke([c, { x: c.x - 6, y: c.y }, { x: c.x - 12, y: c.y }], "mouse");
    await vi.waitFor(() => expect(state()).toBe("false 2"), SETTLED);
  });

  it("ignores taps while disabled and is drawn at half opacity", async () => {
    await show(<Labelled disabled />);
    const sw = document.querySelector<HTMLElement>('[role="switch"]')!;
    expect(sw.style.opacity).toBe("0.5");
    const c = center(sw);
    await commands.penStroke([c, c], "mouse");
    await sleep(300);
    expect(state()).toBe("false 0");
  });
});

describe("tip bubbles", () => {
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
    const help = (text: string, target: Target) =>
      new PenletsTips({ text, type: TipsType.help, anchored: true, tipsID: text, target });
    tips.showTips(help("Save and browse drawings", Target.OPEN_GALLERY));
    tips.showTips(help("Dry Ink", Target.DRY), { dismissCurrent: false });
    await vi.waitFor(() => {
      const first = document.querySelector('[data-tips="Save and browse drawings"]') as HTMLElement;
      expect(first.style.top).toBe("90px"); // 40 + 60 - 10
      expect(first.style.left).toBe("20px"); // 40 - 20
    }, SETTLED);
    await page.screenshot({ path: "__screenshots__/tips-top-left.png" });
    tips.current!.dismiss();
    await vi.waitFor(() => {
      const second = document.querySelector('[data-tips="Dry Ink"]') as HTMLElement;
      expect(second.style.bottom).toBe("90px");
      expect(second.style.right).toBe("20px");
    }, SETTLED);
    await page.screenshot({ path: "__screenshots__/tips-bottom-right.png" });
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
    await vi.waitFor(() => expect(document.querySelector('[data-tips="nope"]')).toBeNull(), SETTLED);

    tips.showTips(help("Layer Help", Target.OPEN_GALLERY));
    await sleep(300);
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector('[data-tips="Layer Help"]')).toBeNull(), SETTLED);
  });
});

describe("DialogUtils.showDialog", () => {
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
    await vi.waitFor(() => expect(results).toEqual([true]), SETTLED);
    await userEvent.click(page.getByRole("button", { name: "ask" }));
    await userEvent.click(await vi.waitFor(() => page.getByRole("button", { name: "Cancel" })));
    await vi.waitFor(() => expect(results).toEqual([true, false]), SETTLED);
    await userEvent.click(page.getByRole("button", { name: "frame" }));
    await vi.waitFor(() => expect(document.querySelector("[data-penlets-dialog]")).not.toBeNull(), SETTLED);
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(results).toEqual([true, false, undefined]), SETTLED);
    expect(document.querySelector("[data-penlets-dialog]")).toBeNull();
  });
});

describe("dialog frames", () => {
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
    expect(
      document.querySelector("[data-penlets-dialog]")!.getBoundingClientRect().width,
    ).toBeLessThanOrEqual(380);
    expect(page.getByRole("button", { name: "Cancel" }).element()).toBeTruthy();
    await page.screenshot({ path: "__screenshots__/dialog-frames.png" });
  });
});
