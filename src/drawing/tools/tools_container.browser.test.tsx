import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { MenuPosition } from "../../services/theme_service";
import { centre, type DrawingUi, SETTLED, showDrawingUi } from "../../test_support/drawing_ui_kit";
import { ToolsConfig } from "./tools_config";
import { ToolsContainer } from "./tools_container";

/**
 * Set by container() and cleared after each test. The optional call in the cleanup matters when a
 * test fails before anything was mounted.
 */
let ui: DrawingUi | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
  // The tool objects in ToolsConfig live as long as the module, so a tip chosen in one test would
  // still be selected in the next. Without this reset, a later choice could load "penbrush.04"
  // where the tool's starting preset is expected.
  for (const tool of ToolsConfig.tools) tool.selectedTip = tool.freeTip;
});
// Points written as plain numbers depend on this size: the touch at (100, 100) in the Escape test
// has to land beside the dialog, not on it.
beforeEach(async () => {
  await page.viewport(1280, 800);
});

/**
 * Order counts, as barNames() is compared with it position by position. The pencil is the current
 * tool at the start, and airbrush and penbrush are left out so that tests can see them join or
 * replace.
 */
const BAR = ["pencil", "pen", "marker", "eraser", "fill"];

/**
 * Mounts the UI with BAR unless the options bring their own toolBar, since they are spread last.
 * `ui` is assigned before the wait, so the cleanup still unmounts it when the bar never appears.
 * Once this returns, the pencil's cell exists and `cell("pencil")!` holds.
 */
async function container(options: Parameters<typeof showDrawingUi>[1] = {}) {
  ui = await showDrawingUi(<ToolsContainer />, { toolBar: BAR, ...options });
  await vi.waitFor(() => expect(cell("pencil")).toBeTruthy(), SETTLED);
  return ui;
}

/**
 * Climbs from the marked element to the button around it, the part that takes taps and carries
 * aria-pressed. The result is undefined for a tool that is not on the bar.
 */
const cell = (name: string) =>
  document.querySelector(`[data-toolbar] [data-tool="${name}"]`)?.closest("[role=button]");
/**
 * Names come in document order, so a comparison also checks each tool's place.
 */
const barNames = () =>
  [...document.querySelectorAll("[data-toolbar] [data-tool]")].map((e) => e.getAttribute("data-tool"));
/**
 * Still finds a dialog that is fading out, so only null proves that the closing has run to its
 * end.
 */
const dialog = () => document.querySelector("[data-tools-dialog]");
/**
 * Stricter than dialog(): the layer must not be leaving, and the lazily loaded dialog must already
 * stand inside it. A layer that is still waiting for its module does not count.
 */
const dialogShown = () =>
  document.querySelector('[data-tools-dialog-layer="shown"] [data-tools-dialog]') !== null;
const tap = (name: string) => userEvent.click(cell(name)!);
const current = () => ui!.tools.tool?.name;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A press held past the long-press time, as a finger would. */
async function hold(element: Element) {
  const { x, y } = centre(element);
  // Down and up share one pointer id and one point, so they read as a single finger that never
  // moved; only the button state differs between the two.
  const init = { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType: "touch", isPrimary: true };
  element.dispatchEvent(new PointerEvent("pointerdown", { ...init, button: 0, buttons: 1 }));
  // Must stay longer than the bar's long-press time, or the gesture ends as an ordinary tap.
  await sleep(650);
  element.dispatchEvent(new PointerEvent("pointerup", { ...init, button: 0, buttons: 0 }));
}

/** A confirmation stands in the middle of the window, as every alert does. */
function expectCentred(element: Element) {
  const { x, y } = centre(element);
  // Inside this function `page` is the root element and hides the imported vitest page. At 1280 by
  // 800 the expected middle is (640, 400), with less than one pixel of tolerance each way.
  const page = document.documentElement;
  expect(Math.abs(x - page.clientWidth / 2)).toBeLessThan(1);
  expect(Math.abs(y - page.clientHeight / 2)).toBeLessThan(1);
}

describe("the tool bar", () => {
  it("shows the user's tools, the current one raised, and the more button while slots are free", async () => {
    await container();
    expect(barNames()).toEqual(BAR);
    const top = (name: string) => cell(name)!.getBoundingClientRect().top;
    // A raised cell has the smaller top, so the pen's top minus the pencil's is positive: 15 * 0.8
    // = 12 pixels, matched to within half a pixel. It is polled because the cell may still be
    // moving.
    await vi.waitFor(() => expect(top("pen") - top("pencil")).toBeCloseTo(15 * 0.8, 0), SETTLED);
    expect(cell("pencil")!.getAttribute("aria-pressed")).toBe("true");
    expect(page.getByRole("button", { name: "More tools" }).element()).toBeTruthy();
    await page.screenshot({ path: "__screenshots__/toolbar-bottom.png" });
  });

  it("moves, cross-fades, fades in and slides over 200 ms instead of jumping", async () => {
    await container();
    // Transitions and animations announce themselves however late the test looks.
    const seen: string[] = [];
    // Turns each event into a line such as "cell transform 0.2s 0s": who moved, what changed, then
    // duration and delay from the computed style. Only transition events have propertyName, which
    // tells the two kinds apart.
    const note = (event: TransitionEvent | AnimationEvent) => {
      const on = event.target as HTMLElement;
      const what = "propertyName" in event ? event.propertyName : event.animationName;
      const style = getComputedStyle(on);
      const timing =
        "propertyName" in event
          ? `${style.transitionDuration} ${style.transitionDelay}`
          : style.animationDuration;
      // Whatever is neither an image nor the element with data-bar-hidden is counted as a cell, so
      // the order of these checks decides the name.
      const who = on.matches("img") ? "picture" : on.hasAttribute("data-bar-hidden") ? "bar" : "cell";
      seen.push(`${who} ${what} ${timing}`);
    };
    // Listening on the document in the capture phase, before the first tap, catches the events of
    // every element below it, including cells that are created later.
    document.addEventListener("transitionrun", note, true);
    document.addEventListener("animationstart", note, true);
    try {
      await tap("pen");
      // The pen rises as the pencil sinks, each picture pair cross-fading in two halves.
      await vi.waitFor(
        () => expect(seen.filter((e) => e === "cell transform 0.2s 0s").length).toBe(2),
        SETTLED,
      );
      // Each half lasts 0.1 s and the second waits 0.1 s, which makes 200 ms together. The set
      // drops repeats, since both the rising and the sinking cell produce these lines.
      await vi.waitFor(
        () =>
          expect(new Set(seen.filter((e) => e.startsWith("picture")))).toEqual(
            new Set(["picture opacity 0.1s 0s", "picture opacity 0.1s 0.1s"]),
          ),
        SETTLED,
      );
      // A tool that joins the bar fades in at its new place.
      await ui!.tools.setCurrentTool(null, null);
      // With no current tool to replace, the penbrush gets a cell of its own, and that new cell is
      // what plays the fade-in.
      await ui!.tools.setCurrentTool(null, ToolsConfig.tools.find((t) => t.name === "penbrush")!);
      await vi.waitFor(() => expect(seen).toContain("cell penlets-tool-cell-in 0.2s"), SETTLED);
      // A fling slides the bar.
      const { x, y } = centre(cell("pen")!);
      // Six points 6 pixels apart make a 30 pixel stroke downwards, towards the edge the bar
      // stands on.
      await commands.touchTracks([Array.from({ length: 6 }, (_, i) => ({ x, y: y + i * 6 }))]);
      // The computed style lists two durations and two delays here, hence the doubled values.
      await vi.waitFor(() => expect(seen).toContain("bar transform 0.2s, 0.2s 0s, 0s"), SETTLED);
    } finally {
      // The capture flag has to match the one used when adding, or the listener would stay on the
      // document and outlive this test.
      document.removeEventListener("transitionrun", note, true);
      document.removeEventListener("animationstart", note, true);
    }
  });

  it("opens the dialog from the current tool and closes it with a second tap", async () => {
    await container();
    await tap("pencil");
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
    // With the bar below, the bar stays above the dialog and keeps working.
    await tap("pencil");
    // Waits for the element to be gone, not merely leaving, so the whole exit animation has to
    // finish.
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
  });

  it("a tap on another tool while the dialog is open chooses it and closes the dialog", async () => {
    await container();
    await tap("pencil");
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
    await tap("marker");
    await vi.waitFor(() => expect(current()).toBe("marker"), SETTLED);
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    // Only the last request is compared, as earlier ones may stem from the start. Tip 1 is written
    // with two digits, which gives "marker.01".
    expect(ui!.engine.requestsOf("loadPreset").at(-1)).toEqual({ preset: "marker.01" });
  });

  it("the fill tool opens the dialog when chosen, so a pattern can be picked", async () => {
    await container();
    await tap("fill");
    await vi.waitFor(() => expect(current()).toBe("fill"), SETTLED);
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
    // Panels are numbered from 0 and 11 is the fill tool's. It comes up open because the dialog
    // passes each tool's enable flag to its item when first built, so the fill tool must be
    // current before the dialog appears.
    expect(document.querySelector('[data-panel="11"]')?.getAttribute("data-expanded")).toBe("true");
  });

  it("the more button leaves no tool current, turns red while the dialog is open, and the tool chosen joins the bar", async () => {
    await container();
    const more = () => page.getByRole("button", { name: "More tools" }).element();
    const tint = () => (more().querySelector("[data-icon]") as HTMLElement).style.backgroundColor;
    expect(tint()).toBe("rgb(0, 0, 0)");
    await userEvent.click(more());
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
    await vi.waitFor(() => expect(tint()).toBe("rgb(244, 67, 54)"), SETTLED);
    // No tool may be enabled at this point: that is what makes the chosen airbrush an addition to
    // the bar instead of a replacement.
    expect(ui!.tools.tools.some((t) => t.enable)).toBe(false);
    // A second press keeps the dialog open.
    await userEvent.click(more());
    // Nothing is expected to change, so there is nothing to poll for. The 450 ms outlast the
    // dialog's 400 ms exit, so a close caused by the second press would be visible by now.
    await sleep(450);
    expect(dialogShown()).toBe(true);
    await userEvent.click(document.querySelector('[data-tool-header="airbrush"] [role=button]')!);
    // The newcomer goes to the end and the five earlier tools keep their places.
    await vi.waitFor(() => expect(barNames()).toEqual([...BAR, "airbrush"]), SETTLED);
    expect(current()).toBe("airbrush");
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
  });

  // Both gestures must lead to the same question, so they share one test body; the first entry of
  // each row only fills in the title.
  it.each([
    ["a long press", (e: Element) => hold(e)],
    ["a secondary click", (e: Element) => userEvent.click(e, { button: "right" })],
  ])("%s asks to remove the tool, and Remove takes it off the bar", async (_, press) => {
    await container();
    await press(cell("marker")!);
    // waitUntil hands back the first truthy result, so `remove` is the alert element itself.
    const remove = await vi.waitUntil(() => document.querySelector("[role=alertdialog]"), SETTLED);
    expect(remove.getAttribute("aria-label")).toBe("Remove this tool ?");
    expectCentred(remove);
    await userEvent.click(page.getByRole("button", { name: "Remove" }));
    await vi.waitFor(() => expect(barNames()).toEqual(["pencil", "pen", "eraser", "fill"]), SETTLED);
    // The press that asked for the removal must not also have counted as a tap that opens the
    // tools dialog.
    expect(dialog()).toBeNull();
  });

  it("a double tap on the eraser asks to erase the layer; a single tap only chooses it", async () => {
    await container();
    // The replacement resolves at once and erases nothing; it is here to count the calls.
    const erase = vi.spyOn(ui!.layers, "eraseLayer").mockResolvedValue();
    await userEvent.dblClick(cell("eraser")!);
    const confirm = await vi.waitUntil(() => document.querySelector("[role=alertdialog]"), SETTLED);
    expect(confirm.getAttribute("aria-label")).toBe("Erase layer ?");
    expectCentred(confirm);
    // Without `exact`, the name would match any button whose label merely contains "Erase".
    await userEvent.click(page.getByRole("button", { name: "Erase", exact: true }));
    await vi.waitFor(() => expect(erase).toHaveBeenCalledTimes(1), SETTLED);
    // After the double tap the pencil is current, so erasing the layer does not leave the eraser
    // chosen.
    expect(current()).toBe("pencil");
    await tap("eraser");
    await vi.waitFor(() => expect(current()).toBe("eraser"), SETTLED);
    expect(document.querySelector("[role=alertdialog]")).toBeNull();
    // Last: the second tap of a double tap elsewhere may find its tool already chosen and open the
    // tools dialog, as any tap on the current tool does.
    await userEvent.dblClick(cell("pen")!);
    await vi.waitFor(() => expect(current()).toBe("pen"), SETTLED);
    expect(document.querySelector("[role=alertdialog]")).toBeNull();
    // Still the one call from the confirmed question: neither the single tap nor the double tap on
    // the pen added another.
    expect(erase).toHaveBeenCalledTimes(1);
  });

  // `away` is the unit step from the page towards the bar's edge, with y growing downwards.
  // Multiplied by 1 it pushes the bar out, by -1 it pulls it back.
  it.each([
    { position: MenuPosition.DOWN, away: [0, 1] },
    { position: MenuPosition.LEFT, away: [-1, 0] },
    { position: MenuPosition.RIGHT, away: [1, 0] },
  ])(
    "a swipe towards edge $away slides the bar away and the other way brings it back",
    async ({ position, away }) => {
      await container({ prefs: { menuPosition: position } });
      const bar = () => document.querySelector("[data-bar-hidden]")!;
      // From 8 pixels in from the bar's inner side (a slid-away bar keeps a strip at the edge to
      // grab), 30 pixels either way: a fling that stays on screen.
      const fling = async (sign: number) => {
        // A person swipes again once the bar has come to rest: a touch where it has not come back
        // to yet meets the page, not the bar.
        let card = bar().getBoundingClientRect();
        // Two equal positions 50 ms apart count as rest. The loop gives up after 100 rounds, about
        // 5 seconds, and then goes on with the last position read.
        for (let i = 0; i < 100; i++) {
          await sleep(50);
          const now = bar().getBoundingClientRect();
          if (now.x === card.x && now.y === card.y) break;
          card = now;
        }
        const { x, y } = centre(cell("pen")!);
        // For the bottom bar the stroke starts at the pen's x and 8 pixels below the bar's top.
        // For the left bar it starts 8 pixels inside the right side, for the right bar 8 pixels
        // inside the left side, both at the pen's height.
        const start = {
          x: away[0] === 0 ? x : away[0]! < 0 ? card.right - 8 : card.left + 8,
          y: away[1] === 0 ? y : card.top + 8,
        };
        return commands.touchTracks([
          Array.from({ length: 6 }, (_, i) => ({
            x: start.x + sign * away[0]! * i * 6,
            y: start.y + sign * away[1]! * i * 6,
          })),
        ]);
      };
      await fling(1);
      // The attribute is compared as text: "true" means slid away, "false" means in place.
      await vi.waitFor(() => expect(bar().getAttribute("data-bar-hidden")).toBe("true"), SETTLED);
      // The swipe was no tap on the tool it began on.
      expect(current()).toBe("pencil");
      await fling(-1);
      await vi.waitFor(() => expect(bar().getAttribute("data-bar-hidden")).toBe("false"), SETTLED);
      await fling(1);
      await vi.waitFor(() => expect(bar().getAttribute("data-bar-hidden")).toBe("true"), SETTLED);
      // Choosing a tool from code, with no touch involved, must bring a hidden bar back too.
      await ui!.tools.setCurrentTool(null, ToolsConfig.tools.find((t) => t.name === "pen")!);
      await vi.waitFor(() => expect(bar().getAttribute("data-bar-hidden")).toBe("false"), SETTLED);
    },
  );

  it.each([
    { edge: "bottom", position: MenuPosition.DOWN },
    { edge: "left", position: MenuPosition.LEFT },
  ])(
    "a finger's tap right after a quick drag along the bar ($edge) chooses the tool",
    async ({ position }) => {
      await container({ prefs: { menuPosition: position } });
      // Both ends are measured before the drag. The six points divide the way into fifths, so the
      // first lies on the pencil and the last exactly on the eraser.
      const from = centre(cell("pencil")!);
      const to = centre(cell("eraser")!);
      // Lifted while still moving fast: the browser's gesture layer would start a fling of it, and
      // take the next tap for that fling's stop.
      await commands.touchTracks([
        Array.from({ length: 6 }, (_, i) => ({
          x: from.x + ((to.x - from.x) * i) / 5,
          y: from.y + ((to.y - from.y) * i) / 5,
        })),
      ]);
      // A track with a single point is a tap. It follows the drag with no wait between them,
      // because the moment right after the lift is what is being tested.
      await commands.touchTracks([[centre(cell("marker")!)]]);
      await vi.waitFor(() => expect(current()).toBe("marker"), SETTLED);
    },
  );

  it("a long fast fling that a busy page takes in as one batch still slides the bar away", async () => {
    await container();
    const bar = document.querySelector("[data-bar-hidden]")!;
    const { x, y } = centre(cell("pen")!);
    // A finger's samples keep the times they were taken at, however late the page gets them.
    const t0 = performance.now();
    // Builds the sample for a given step: 5 pixels further down and 16 ms later each time, roughly
    // 0.31 pixels per millisecond. `init` is spread last, so a caller can override the position or
    // add coalesced samples.
    const at = (type: string, step: number, init: PointerEventInit = {}) => {
      const event = new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y + step * 5,
        pointerId: 1,
        pointerType: "touch",
        isPrimary: true,
        buttons: type === "pointerup" ? 0 : 1,
        ...init,
      });
      // timeStamp is a read-only getter on the event's prototype; an own property of the same name
      // hides it for this one event.
      Object.defineProperty(event, "timeStamp", { value: t0 + step * 16 });
      return event;
    };
    const target = cell("pen")!;
    // Down, move and up are dispatched in one go with no await between them, so no frame is drawn
    // before the finger has lifted.
    target.dispatchEvent(at("pointerdown", 0));
    // Twelve samples a sixtieth of a second apart, longer than the span the end velocity is read
    // over: the busy page takes them in as one move whose own sample is the last.
    const samples = Array.from({ length: 11 }, (_, i) => at("pointermove", i + 1));
    // The samples cover steps 1 to 11, so the move itself stands at y + 55 and t0 + 176 ms, the
    // same as its last coalesced sample.
    target.dispatchEvent(at("pointermove", 11, { coalescedEvents: samples }));
    // Step 12 alone would put the lift at y + 60. The override keeps it at y + 55, where the last
    // sample was, so the lift adds time but no distance.
    target.dispatchEvent(at("pointerup", 12, { clientY: y + 55 }));
    await vi.waitFor(() => expect(bar.getAttribute("data-bar-hidden")).toBe("true"), SETTLED);
  });

  it("on a side, the dialog covers the bar: a tap there only closes the dialog", async () => {
    await container({ prefs: { menuPosition: MenuPosition.LEFT } });
    // Makes sure the preference took effect and the bar really stands on the left before the rest
    // relies on it.
    expect(cell("pencil")!.getBoundingClientRect().left).toBeLessThan(100);
    await tap("pencil");
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
    await page.screenshot({ path: "__screenshots__/tools-dialog-left.png" });
    // The marker's cell stays in the document beneath the dialog's layer, so it can still be
    // measured. The raw touch then goes to whatever lies on top at that point.
    const { x, y } = centre(cell("marker")!);
    await commands.touchTracks([[{ x, y }]]);
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    expect(current()).toBe("pencil");
  });
});

describe("the tools dialog", () => {
  // Opens the dialog by tapping the tool that is already current, so every test in this group
  // starts with the pencil's panel, number 0, open.
  async function open() {
    await container();
    await tap("pencil");
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
  }
  const panel = (i: number) => document.querySelector(`[data-panel="${i}"]`)!;
  // Returns the numbers of all open panels as strings, so comparing with a one-element list also
  // proves that the others are closed.
  const expanded = () =>
    [...document.querySelectorAll("[data-panel]")]
      .filter((p) => p.getAttribute("data-expanded") === "true")
      .map((p) => p.getAttribute("data-panel"));

  it("opens on the current tool's panel; expanding another closes it and scrolls to the new header", async () => {
    await open();
    expect(expanded()).toEqual(["0"]);
    const list = document.querySelector("[data-tools-list]")!;
    await userEvent.click(panel(6).querySelector("button[aria-label=Expand]")!);
    await vi.waitFor(() => expect(expanded()).toEqual(["6"]), SETTLED);
    const header = document.querySelector('[data-tool-header="watercolor"]')!;
    // The header gets there only after the 400 ms settling delay and the 300 ms scroll, so the
    // distance is polled until it is under half a pixel.
    await vi.waitFor(
      () => expect(header.getBoundingClientRect().top - list.getBoundingClientRect().top).toBeCloseTo(0, 0),
      SETTLED,
    );
    // The cutter has no presets: no chevron, and a tap on its header chooses it.
    expect(panel(9).querySelector("button[aria-label=Expand]")).toBeNull();
    await page.screenshot({ path: "__screenshots__/tools-dialog-watercolor.png" });
    // Collapsing the open panel opens no other one, so the list of open panels ends up empty.
    await userEvent.click(panel(6).querySelector("button[aria-label=Collapse]")!);
    await vi.waitFor(() => expect(expanded()).toEqual([]), SETTLED);
  });

  it("a preset row chooses the tool with that preset and closes the dialog", async () => {
    await open();
    await userEvent.click(panel(3).querySelector("button[aria-label=Expand]")!);
    await vi.waitFor(() => expect(panel(3).querySelectorAll("[data-preset-row]")).toHaveLength(5), SETTLED);
    await userEvent.click(panel(3).querySelector('[data-preset-row="4"] [role=button]')!);
    await vi.waitFor(() => expect(current()).toBe("penbrush"), SETTLED);
    // Row 4 becomes the tool's selected tip before the tool is made current, which is why the
    // request already names "penbrush.04".
    expect(ui!.engine.requestsOf("loadPreset").at(-1)).toEqual({ preset: "penbrush.04" });
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    // A new tool takes the place of the current one in the bar.
    expect(barNames()).toEqual(["penbrush", "pen", "marker", "eraser", "fill"]);
  });

  it("the pattern color%a60 chooses the fill tool with pattern 2", async () => {
    await open();
    await userEvent.click(panel(11).querySelector("button[aria-label=Expand]")!);
    const cellOf = (name: string) => document.querySelector(`[data-pattern="${name}"] [role=button]`)!;
    await vi.waitFor(() => expect(document.querySelectorAll("[data-pattern]")).toHaveLength(30), SETTLED);
    await userEvent.click(cellOf("color%a60"));
    await vi.waitFor(() => expect(current()).toBe("fill"), SETTLED);
    // Patterns are counted from 0, so 2 is the third entry of the fill presets.
    expect(ui!.tools.tool!.selectedTip).toBe(2);
    // The fill tool's request carries the pattern's name where other tools have a two-digit tip.
    expect(ui!.engine.requestsOf("loadPreset").at(-1)).toEqual({ preset: "fill.color%a60" });
  });

  it("the text tool's rows show each font's name in that font", async () => {
    await open();
    await userEvent.click(panel(12).querySelector("button[aria-label=Expand]")!);
    // Yields false until all eight rows report their font as ready, then the array of rows.
    // Reading the styles only afterwards avoids checking a half-built list.
    const rows = await vi.waitUntil(() => {
      const found = [...panel(12).querySelectorAll("[data-font-ready]")];
      return found.length === 8 && found.every((r) => r.getAttribute("data-font-ready") === "true") && found;
    }, SETTLED);
    // Computed font families may come back in quotes, which the configured names lack, so the
    // quotes are removed before comparing.
    const families = rows.map((r) => getComputedStyle(r).fontFamily.replaceAll('"', ""));
    expect(families).toEqual(ToolsConfig.textPresets.map((p) => p.getStyle().fontFamily));
    // No small icon on font rows.
    expect(panel(12).querySelector("[data-preset-row] img")).toBeNull();
    await page.screenshot({ path: "__screenshots__/tools-dialog-fonts.png" });
  });

  it("closes with Escape and with a tap beside it, and works from the keyboard", async () => {
    await open();
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    await tap("pencil");
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
    // A raw touch away from the dialog lands on the clear area that fills the page behind it, and
    // that area closes it.
    await commands.touchTracks([[{ x: 100, y: 100 }]]);
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    (cell("pen") as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    // The pen must be current before the second Enter, since that key opens the dialog only on the
    // current tool.
    await vi.waitFor(() => expect(current()).toBe("pen"), SETTLED);
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(dialogShown()).toBe(true), SETTLED);
  });
});
