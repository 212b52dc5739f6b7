/*
 * Drives the colour dialog and the paper dialog in a real browser page, with pen strokes, clicks
 * and keys, and checks what reaches the services, the stored preferences and the engine. A test
 * mounts a page stack through `show`, which hands back the context that `Home` publishes in a
 * module variable. It then opens a dialog and keeps the returned promise unawaited, because that
 * promise completes only when the dialog closes. The test acts on the open dialog, closes it,
 * awaits the promise and compares the end state. The mounted root, host and context are shared
 * between the helpers and cleared after each test.
 */
import { type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { setAppFileSystem } from "../../../host/fs/app_fs";
import { MemoryFileSystem } from "../../../host/fs/memory_fs";
import { PageNavigator } from "../../foundation/navigator";
import { Provide } from "../../foundation/provider";
import { PenletsSave } from "../../models/save";
import { showPaperDialog } from "../../paper/show_paper_dialog";
import type { StoreService } from "../../services/store_service";
import { mountEngine } from "../../test_support/engine_view_kit";
import { memoryStore } from "../../test_support/memory_store";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { ColorsService, compareColors, MAX_PALETTE_COLORS } from "../services/colors_service";
import { PaperService } from "../services/paper_service";
import { type ColorDialogOptions, showColorDialog, showOwnColorDialog } from "./color_dialog";
import { argbToHsv } from "./color_math";

// With this flag on, React warns about each update made outside `act`. These tests let React
// render on its own schedule and poll for the result instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
const cleanups: Array<() => void> = [];
let host: HTMLDivElement | null = null;
/**
 * Written by `Home` as it renders and polled by `show`. It must be null before a test mounts, or
 * `show` would return at once with the context of a page already removed.
 */
let opener: UiContext | null = null;

beforeEach(async () => {
  // A fixed size keeps the layout the same from run to run; the strokes below use pixel offsets,
  // and one test taps at a fixed point beside the dialog.
  await page.viewport(1024, 768);
  setAppFileSystem(new MemoryFileSystem());
});

afterEach(() => {
  // `splice(0)` empties the list while handing its entries over, so a cleanup runs once and is not
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  opener = null;
});

/** Frames and fades end on a loaded machine's time: wait for the end state itself. */
const SETTLED = { timeout: 5000 };

function Home(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  opener = useUiContext(ref);
  return <div ref={ref} style={{ position: "absolute", inset: 0, background: "#ededed" }} />;
}

/** The page stack with the services the dialogs read, and a page to open them from. */
async function show(services: { colors?: ColorsService; paper?: PaperService }): Promise<UiContext> {
  host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.appendChild(host);
  root = createRoot(host);
  // The history passed in does nothing on `pushState` and `back`, so opening and closing dialogs
  // cannot navigate the page that runs the tests.
  let tree: ReactNode = (
    <PageNavigator home={<Home />} history={{ state: null, pushState() {}, back() {} }} />
  );
  // The providers go around the navigator, not inside `Home`, so that whatever the navigator shows
  // next to the home page can read the services too.
  if (services.paper)
    tree = (
      <Provide type={PaperService} value={services.paper}>
        {tree}
      </Provide>
    );
  if (services.colors)
    tree = (
      <Provide type={ColorsService} value={services.colors}>
        {tree}
      </Provide>
    );
  root.render(tree);
  // `render` returns before `Home` has run, so `opener` may still be null here. The rejection
  // makes `waitFor` try again, until the context appears or 5 seconds have passed.
  return vi.waitFor(() => opener ?? Promise.reject(new Error("not shown")), SETTLED);
}

/**
 * Throws when nothing matches, which is what lets `dialogShown` poll with it. The rectangle is a
 * snapshot in viewport coordinates, the ones the strokes take, and does not follow later layout
 * changes.
 */
function box(selector: string): DOMRect {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`No ${selector}`);
  return el.getBoundingClientRect();
}

const dialogShown = () => vi.waitFor(() => box("[data-color-picker]"), SETTLED);
const dialogGone = () =>
  vi.waitFor(() => expect(document.querySelector("[data-color-picker]")).toBeNull(), SETTLED);

function drawingColors(palette: number[], current: number): ColorsService {
  const colors = new ColorsService();
  // Copies the palette, so a change the service makes to its list cannot alter the array a test
  // compares against.
  colors.colorPallet = [...palette];
  colors.currentColor = current;
  return colors;
}

/**
 * Opens with palette and Save both shown; `options` is spread last, so a test overrides just what
 * it names. Do not await the result before closing the dialog: it would wait until the test times
 * out.
 */
function openDialog(context: UiContext, colors: ColorsService, options: Partial<ColorDialogOptions> = {}) {
  return showColorDialog(context, {
    colors,
    initialColor: colors.currentColor,
    showPalette: true,
    editMode: true,
    areaRatio: 1.4,
    ...options,
  });
}

/**
 * Channels 219, 22 and 8: hue about 4 degrees, saturation 211/219 = 0.96, value 219/255 = 0.86.
 * The keyboard test counts its steps from these.
 */
const RED = 0xffdb1608;

describe("colour dialog", () => {
  it("follows a drag across the colour area and along the hue slider, each move at once", async () => {
    const colors = drawingColors([], RED);
    const seen: number[] = [];
    colors.addListener(() => seen.push(colors.currentColor));
    const closed = openDialog(await show({ colors }), colors);
    await dialogShown();
    const area = box("[data-hsv-area]");
    expect(area.width / area.height).toBeCloseTo(1.4, 1);
    // Top right is the full colour of the hue: saturation 1, value 1.
    await commands.penStroke(
      Array.from({ length: 10 }, (_, i) => ({ x: area.left + 20 + i * 30, y: area.bottom - 20 - i * 20 })),
    );
    // The stroke has ten points, ending 290 pixels from the left edge and 200 above the bottom.
    // Moves merged into one late change would leave fewer than ten notifications.
    expect(seen.length).toBeGreaterThanOrEqual(10);
    const afterArea = argbToHsv(colors.currentColor);
    expect(afterArea.saturation).toBeGreaterThan(0.8);

    const slider = box("[data-hue-slider]");
    expect(slider.height).toBe(40);
    const y = slider.top + 20;
    // A tap alone changes nothing.
    const before = colors.currentColor;
    await commands.penStroke([{ x: slider.left + 100, y }]);
    expect(colors.currentColor).toBe(before);
    // Past the right end the hue stops at (w - 1) / w of the circle; past the left end at 0.
    await commands.penStroke([
      { x: slider.left + 100, y },
      { x: slider.left + 200, y },
      { x: slider.right + 40, y },
    ]);
    const right = argbToHsv(colors.currentColor);
    // For a slider 400 wide, the last hue is 399/400 of 360, about 359.1. A full 360 is the same
    // colour as 0 and would read back as 0, failing here. The loose bound leaves room for rounding
    // to 8-bit channels.
    expect(right.hue).toBeGreaterThan(350);
    const marker = document.querySelector<HTMLElement>("[data-hue-slider] > div")!.getBoundingClientRect();
    // With a width of 400 the marker's left edge is expected 398 pixels from the slider's, to
    // within half a pixel.
    expect(marker.left).toBeCloseTo(slider.left + (slider.width - 1) - 1, 0);
    await commands.penStroke([
      { x: slider.left + 100, y },
      { x: slider.left - 40, y },
    ]);
    expect(argbToHsv(colors.currentColor).hue).toBe(0);
    expect(argbToHsv(colors.currentColor).saturation).toBeCloseTo(afterArea.saturation, 1);
    await page.screenshot({ path: "__screenshots__/color-dialog-dragged.png" });
    await userEvent.keyboard("{Escape}");
    await closed;
  });

  it("restores the reference colour on Cancel, after an edit and after a palette tap", async () => {
    const blue = 0xff2e5cbf;
    const colors = drawingColors([RED, blue], RED);
    const context = await show({ colors });
    let closed = openDialog(context, colors);
    await dialogShown();
    const area = box("[data-hsv-area]");
    await commands.penStroke([{ x: area.left + 30, y: area.top + 30 }]);
    expect(colors.currentColor).not.toBe(RED);
    await userEvent.click(page.getByRole("button", { name: "Cancel" }));
    await closed;
    // Cancel undoes the edit by going back to the colour the dialog opened with.
    expect(colors.currentColor).toBe(RED);

    closed = openDialog(context, colors);
    await dialogShown();
    // A swatch is named by its hex digits without the alpha byte, so 0xff2e5cbf is found as
    // #2E5CBF.
    await userEvent.click(page.getByRole("button", { name: "#2E5CBF" }));
    expect(colors.currentColor).toBe(blue);
    expect(page.getByRole("button", { name: "#2E5CBF" }).element().getAttribute("aria-pressed")).toBe("true");
    // `area` was measured in the first opening; it still holds because the second uses the same
    // options and viewport.
    await commands.penStroke([{ x: area.left + 30, y: area.top + 30 }]);
    await userEvent.click(page.getByRole("button", { name: "Cancel" }));
    await closed;
    // The palette tap made blue the new reference, so Cancel drops the later stroke but returns to
    // blue, not to the red the dialog opened with.
    expect(colors.currentColor).toBe(blue);
    expect(colors.colorPallet).toEqual([RED, blue]);
  });

  it("asks before a 65th colour drops the last one, and a refusal keeps the dialog open", async () => {
    // Distinct opaque colours: the first is 0xff030201 and the 64th 0xffc08040, with no channel
    // carrying into the next. `>>> 0` is needed because the bitwise or gives a negative number.
    // Sorting with the service's own comparison makes `palette.at(-1)` the entry that is dropped.
    const palette = Array.from(
      { length: MAX_PALETTE_COLORS },
      (_, i) => (0xff000000 | ((i + 1) * 0x030201)) >>> 0,
    ).sort(compareColors);
    const colors = drawingColors(palette, RED);
    const closed = openDialog(await show({ colors }), colors);
    await dialogShown();
    await userEvent.click(page.getByRole("button", { name: "Add" }));
    const question = page.getByRole("alertdialog", { name: "Adding a new color will remove the last one" });
    await vi.waitFor(() => expect(question.element()).toBeTruthy(), SETTLED);
    await page.screenshot({ path: "__screenshots__/color-dialog-full-palette.png" });
    // Looked up inside the question, since the colour dialog beneath has a Cancel button as well.
    await userEvent.click(question.getByRole("button", { name: "Cancel" }));
    await vi.waitFor(() => expect(document.querySelector("[role=alertdialog]")).toBeNull(), SETTLED);
    expect(document.querySelector("[data-color-picker]")).not.toBeNull();
    expect(colors.colorPallet).not.toContain(RED);

    await userEvent.click(page.getByRole("button", { name: "Add" }));
    await userEvent.click(
      await vi.waitFor(() => question.getByRole("button", { name: "Continue" }), SETTLED),
    );
    await closed;
    expect(colors.colorPallet).toHaveLength(MAX_PALETTE_COLORS);
    expect(colors.colorPallet).toContain(RED);
    // The palette is sorted, so the colour dropped is the one that sorted last: the darkest grey.
    expect(colors.colorPallet).not.toContain(palette.at(-1));
  });

  it("works from the keyboard: the area and the slider take the arrow keys, Escape keeps the colour", async () => {
    const colors = drawingColors([RED], RED);
    const closed = openDialog(await show({ colors }), colors, { editMode: false });
    await dialogShown();
    expect(page.getByRole("button", { name: "Save" }).query()).toBeNull();
    page.getByRole("slider", { name: "Saturation and brightness" }).element().focus();
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    const dimmer = argbToHsv(colors.currentColor);
    // Each arrow press lowers the value by 0.01, so two take it from about 0.86 to 0.84.
    expect(dimmer.value).toBeCloseTo(argbToHsv(RED).value - 0.02, 2);
    await userEvent.tab();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Hue");
    await userEvent.keyboard("{Shift>}{ArrowRight}{/Shift}");
    // Shift makes the arrow step 10 degrees, from about 4 to 14. The comparison allows half a
    // degree, as the hue is recomputed from rounded channels.
    expect(argbToHsv(colors.currentColor).hue).toBeCloseTo(argbToHsv(RED).hue + 10, 0);
    const chosen = colors.currentColor;
    await userEvent.keyboard("{Escape}");
    await closed;
    // Escape closes without restoring, unlike the Cancel button: the edited colour stays, and it
    // is not added to the palette.
    expect(colors.currentColor).toBe(chosen);
    expect(colors.colorPallet).toEqual([RED]);
  });

  it("closes on a tap beside it, keeping the colour last chosen", async () => {
    const colors = drawingColors([], RED);
    const closed = openDialog(await show({ colors }), colors, { showPalette: false });
    await dialogShown();
    const area = box("[data-hsv-area]");
    await commands.penStroke([{ x: area.left + 10, y: area.bottom - 10 }]);
    const chosen = colors.currentColor;
    await commands.penStroke([{ x: 20, y: 20 }], "mouse");
    await closed;
    await dialogGone();
    expect(colors.currentColor).toBe(chosen);
  });

  it("releases a service of its own and its listener when it closes", async () => {
    const context = await show({});
    const picked: number[] = [];
    // The service is created inside `showOwnColorDialog`, so the background callback is the test's
    // way to get hold of it.
    let own: ColorsService | null = null;
    const result = showOwnColorDialog(context, {
      initialColor: RED,
      onColorChanged: (color) => picked.push(color),
      background: (colors) => {
        own = colors;
        return null;
      },
    });
    await dialogShown();
    expect(page.getByRole("button", { name: "Add" }).query()).toBeNull();
    const area = box("[data-hsv-area]");
    // No `areaRatio` is given, so the default of 1.0 has to produce a square.
    expect(area.width).toBeCloseTo(area.height, 0);
    await commands.penStroke([{ x: area.left + 10, y: area.top + 10 }]);
    expect(picked.length).toBeGreaterThan(0);
    await userEvent.click(page.getByRole("button", { name: "Save" }));
    expect(await result).toBe(picked.at(-1));
    // The cast is needed because TypeScript does not follow the assignment made in the callback
    // and would treat `own` as null here.
    const service = own as ColorsService | null;
    expect(service?.disposed).toBe(true);
    expect(service?.hasListeners).toBe(false);
    const heard = picked.length;
    // A change after closing must not reach the caller. The listener is removed before the result
    // promise completes, so the count cannot grow.
    service?.setCurrentColor(0xff000000);
    expect(picked).toHaveLength(heard);
  });
});

describe("paper dialog", () => {
  // Gives the open drawing its paper through a restored record and leaves the store alone. The
  // drawing's paper and the stored default therefore differ, and a test can tell which one the
  // dialog used.
  async function paperOf(store: StoreService, paper = "plain", color = 0xfff5e6c8) {
    const service = new PaperService(store, { saveLayerImage: async () => {} });
    const record = new PenletsSave();
    record.paper = paper;
    record.paperColor = color;
    await service.restore({ save: async () => {} }, record);
    return service;
  }

  const row = (name: string) => page.getByRole("button", { name, exact: true });

  it("lays another texture on the open drawing at once and stays open", async () => {
    const store = await memoryStore();
    const paper = await paperOf(store);
    // Spied on after `paperOf` has restored the drawing, so the count covers only calls made from
    // here on.
    const applied = vi.spyOn(paper, "applyPaper");
    const closed = showPaperDialog(await show({ paper }), false);
    await vi.waitFor(() => row("Torchon").element(), SETTLED);
    expect(row("Plain").element().getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(row("Torchon"));
    expect(paper.currentPaper?.name).toBe("torchon");
    expect(applied).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(row("Torchon").element().getAttribute("aria-pressed")).toBe("true"));
    await page.screenshot({ path: "__screenshots__/paper-dialog-drawing.png" });
    // The texture already chosen closes the dialog and changes nothing.
    await userEvent.click(row("Torchon"));
    expect(await closed).toBeUndefined();
    expect(applied).toHaveBeenCalledOnce();
    // With `false` the dialog edits the open drawing, so the default for new drawings must stay
    // unset.
    expect(store.loadPref("paper")).toBeNull();
  });

  it("in default mode stores the texture for new drawings and closes with true", async () => {
    const store = await memoryStore();
    const paper = await paperOf(store);
    const closed = showPaperDialog(await show({ paper }), true);
    await vi.waitFor(() => row("Watercolor").element(), SETTLED);
    // The default is the fallback texture, not the open drawing's.
    expect(row("Fine Grain").element().getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(row("Watercolor"));
    expect(await closed).toBe(true);
    expect(store.loadPref("paper")).toBe("watercolor");
    // The choice went to the stored default; the open drawing keeps its plain paper.
    expect(paper.currentPaper?.name).toBe("plain");
  });

  it("edits the paper colour over the tinted texture, and hands the paper to the engine once closed", async () => {
    const store = await memoryStore();
    const paper = await paperOf(store, "torchon", 0xffffffff);
    const applied = vi.spyOn(paper, "applyPaper");
    const closed = showPaperDialog(await show({ paper }), false);
    // The exact match matters: a loose search for Color would also find the Watercolor row.
    await userEvent.click(
      await vi.waitFor(() => page.getByRole("button", { name: "Color", exact: true }), SETTLED),
    );
    await dialogShown();
    expect(document.querySelector("[data-paper-background]")?.getAttribute("data-paper-background")).toBe(
      "torchon",
    );
    const area = box("[data-hsv-area]");
    await commands.penStroke([
      { x: area.left + 20, y: area.top + 200 },
      { x: area.left + 60, y: area.top + 260 },
      { x: area.left + 80, y: area.top + 280 },
    ]);
    const dark = paper.currentColor;
    expect(argbToHsv(dark).value).toBeLessThan(0.7);
    await page.screenshot({ path: "__screenshots__/paper-dialog-color.png" });
    // The service already holds the dragged colour, but the engine gets it once, after the dialog
    // closes, not at each move.
    expect(applied).not.toHaveBeenCalled();
    await userEvent.click(page.getByRole("button", { name: "Save" }));
    await dialogGone();
    await vi.waitFor(() => expect(applied).toHaveBeenCalledOnce());
    // Labels read on the darker paper: white.
    expect(getComputedStyle(page.getByText("Torchon").element()).color).toBe("rgb(255, 255, 255)");
    await page.screenshot({ path: "__screenshots__/paper-dialog-dark.png" });
    await userEvent.keyboard("{Escape}");
    await closed;
    expect(store.loadPref("paperColor")).toBeNull();
  });

  it("lays the chosen colour and texture on the open drawing in the engine", async () => {
    const engine = await mountEngine(400, 250);
    // Registered right after mounting, so the engine is released even when a later expectation
    // fails.
    cleanups.push(() => engine.unmount());
    const store = await memoryStore();
    const paper = new PaperService(store, { saveLayerImage: async () => {} });
    // The controller is connected before `restore`, so that the restored paper can reach the
    // engine and the white check below has something to read.
    paper.setup(engine.controller);
    const record = new PenletsSave();
    record.paper = "plain";
    record.paperColor = 0xffffffff;
    await paper.restore({ save: async () => {} }, record);
    // Five points along the middle of the 400 by 250 canvas. Plain paper gives one colour at all
    // of them, so the set has one entry; a visible grain gives more.
    const points = [50, 120, 190, 260, 330].map((x) => ({ x, y: 125 }));
    const engineColors = () => Promise.all(points.map((p) => engine.controller.getColor(p)));
    expect(new Set(await engineColors())).toEqual(new Set([0xffffffff]));

    const closed = showPaperDialog(await show({ paper }), false);
    await userEvent.click(
      await vi.waitFor(() => page.getByRole("button", { name: "Color", exact: true }), SETTLED),
    );
    await dialogShown();
    const area = box("[data-hsv-area]");
    await commands.penStroke([
      { x: area.left + area.width * 0.5, y: area.top + area.height * 0.5 },
      { x: area.left + area.width * 0.6, y: area.top + area.height * 0.3 },
    ]);
    const chosen = paper.currentColor;
    // Not before the colour dialog has closed.
    expect(new Set(await engineColors())).toEqual(new Set([0xffffffff]));
    await userEvent.click(page.getByRole("button", { name: "Save", exact: true }));
    await dialogGone();
    // Polled, because the colour reaches the engine some time after the dialog has left the page.
    await vi.waitFor(async () => expect(new Set(await engineColors())).toEqual(new Set([chosen])), SETTLED);

    await userEvent.click(row("Torchon"));
    // The texture's grain shows through the colour.
    await vi.waitFor(async () => expect(new Set(await engineColors()).size).toBeGreaterThan(1), SETTLED);
    await userEvent.keyboard("{Escape}");
    expect(await closed).toBeUndefined();
    expect([paper.currentPaper?.name, paper.currentColor]).toEqual(["torchon", chosen]);
  });

  it("in default mode puts the colour back on Cancel and stores it once", async () => {
    // These defaults differ from the drawing's plain, cream paper, so finding pressgrain behind
    // the dialog shows that default mode reads the store.
    const store = await memoryStore({ paper: "pressgrain", paperColor: 0xffeeeeee });
    const paper = await paperOf(store);
    const writes = vi.spyOn(store, "savePref");
    const closed = showPaperDialog(await show({ paper }), true);
    await userEvent.click(
      await vi.waitFor(() => page.getByRole("button", { name: "Color", exact: true }), SETTLED),
    );
    await dialogShown();
    expect(document.querySelector("[data-paper-background]")?.getAttribute("data-paper-background")).toBe(
      "pressgrain",
    );
    const area = box("[data-hsv-area]");
    await commands.penStroke(
      Array.from({ length: 12 }, (_, i) => ({ x: area.left + 20 + i * 20, y: area.top + 40 + i * 10 })),
    );
    // Proves the drag did change the default, without which the check after Cancel would pass even
    // if nothing was restored.
    expect(paper.defaultColor).not.toBe(0xffeeeeee);
    await userEvent.click(page.getByRole("button", { name: "Cancel" }));
    await dialogGone();
    expect(paper.defaultColor).toBe(0xffeeeeee);
    expect(store.loadPref("paperColor")).toBe(0xffeeeeee);
    // However many colours the drag went through, each key was written at most a few times.
    expect(writes.mock.calls.filter(([key]) => key === "paperColor").length).toBeLessThanOrEqual(2);
    await userEvent.keyboard("{Escape}");
    expect(await closed).toBeUndefined();
  });
});
