/*
 * Mounts the drawing's services over a fake engine, opens the layers drawer in a real browser and
 * works it by touch scripts and keys. Most tests go through openDrawer, which returns once the
 * rows are there and the drawer has stopped sliding, so that measured positions hold for the taps
 * that follow; tests that need a spy or a prepared engine answer mount first and open the drawer
 * themselves. Results are read from three places: the DOM, the layers service's list and the
 * requests the engine recorded. The mounted page is kept in one shared variable, which the cleanup
 * after each test unmounts and clears.
 */
import axe from "axe-core";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import type { Point, PointerStep } from "../../../e2e/pointer";
import { CompositingMode } from "../../models/layers";
import { TipsEvent } from "../../services/tips_models";
import { type DrawingServicesPage, mountDrawingServices } from "../../test_support/drawing_services_kit";
import { openLayersDrawer } from "../drawing_drawers";
import { nextCompositingMode } from "./layer_item";
import { LAYER_HOLD_MS } from "./layers_list";

// The layers drawer over the drawing's services and the fake engine, driven by taps, holds, drags
// and keys. Frames on a loaded machine come late: waits are for states, never for times.

const SETTLED = { timeout: 5000 };
/**
 * Held outside the tests so that afterEach can unmount it even when a test fails halfway.
 */
let app: DrawingServicesPage | null = null;

afterEach(async () => {
  // A test that fails during a hold leaves the finger down, which would spill into the next test.
  // An error from the cancel itself is swallowed so that the unmount still runs.
  await commands.pointerScript("touch", [{ cancel: true }]).catch(() => {});
  app?.unmount();
  app = null;
  // Comes after the unmount, so whatever the page does while it is torn down still meets the
  // test's spies.
  vi.restoreAllMocks();
});

async function openDrawer(layers = 3): Promise<DrawingServicesPage> {
  app = await mountDrawingServices({ layers });
  await act(async () => {
    void openLayersDrawer(app!.context);
  });
  // The opening promise is not awaited; the expected number of rows is the sign that the drawer
  // has its content.
  await vi.waitFor(() => expect(rows()).toHaveLength(layers), SETTLED);
  await slidIn();
  return app;
}

/** Taps land where the rows are once the drawer has slid all the way in. */
async function slidIn(): Promise<void> {
  // With 0 digits toBeCloseTo allows less than half a pixel, so the drawer's right edge has to be
  // at the window's before a tap is aimed.
  await vi.waitFor(() => {
    const box = document.querySelector("[data-drawer=end]")!.getBoundingClientRect();
    expect(box.right).toBeCloseTo(window.innerWidth, 0);
  }, SETTLED);
}

/**
 * Null while no drawer is mounted, which the tests use as the sign that it has closed.
 */
const drawer = () => document.querySelector<HTMLElement>("[data-layers-drawer]");
/**
 * A row on its way out and the copy under a dragging finger are also in the document; both are
 * left out, so the count is that of the layers listed.
 */
const rows = () =>
  [...document.querySelectorAll("ol > li:not([data-slot=removing]) [data-layer-row]")].filter(
    (row) => !row.closest("[data-drag-overlay]"),
  );
/** The rows' titles, top to bottom. */
const titles = () => rows().map((row) => row.querySelector("[role=button]")!.getAttribute("aria-label"));
/**
 * The cast hides a missing row: the result is undefined when no row has the title, which is why
 * the lookups that poll guard with an optional chain.
 */
const row = (title: string) => rows().find((r) => r.querySelector(`[aria-label="${title}"]`))! as HTMLElement;
/**
 * Matches the start of the label, within one row. Passing the row's own title as the name gives
 * the row's main button, the one focused for keyboard moves.
 */
const button = (title: string, name: string) =>
  row(title).querySelector<HTMLElement>(`[role=button][aria-label^="${name}"]`)!;
const overlay = () => document.querySelector("[data-drag-overlay]");

/**
 * Viewport coordinates at the moment of the call: a row that moves afterwards is missed.
 */
function centre(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

async function tap(element: Element): Promise<void> {
  const at = centre(element);
  await commands.pointerScript("touch", [{ down: at }, { wait: 60 }, { up: at }]);
}

/** The last configuration the engine was sent. */
const configured = () => app!.engine.requestsOf("configureLayer").at(-1);

/** Holds a row until it lifts, moves it by `dy` five pixels a frame, and lifts the finger. */
async function holdAndDrag(title: string, dy: number): Promise<void> {
  const box = row(title).getBoundingClientRect();
  // On the row's empty part, between its thumbnail and its blend-mode button.
  const from = { x: box.left + box.width * 0.46, y: box.top + box.height / 2 };
  // The script ends with the finger still down, and the later script carries on with the same
  // touch.
  await commands.pointerScript("touch", [{ down: from }, { wait: LAYER_HOLD_MS }]);
  // The hold may be noticed late on a busy machine. Moving before the row has lifted would not be
  // a drag of that row, so the overlay is awaited first.
  await vi.waitFor(() => expect(overlay()).not.toBeNull(), SETTLED);
  const steps: PointerStep[] = [];
  // Rounded up so that no step exceeds five pixels: a dy of -112 gives 23 steps of about 4.9
  // pixels, the last landing exactly on -112.
  const n = Math.ceil(Math.abs(dy) / 5);
  for (let i = 1; i <= n; i++) steps.push({ move: { x: from.x, y: from.y + (dy * i) / n } }, { wait: 16 });
  await commands.pointerScript("touch", [...steps, { up: { x: from.x, y: from.y + dy } }]);
}

describe("the layer list", () => {
  it("shows the top layer first between the new-layer row and the paper row", async () => {
    await openDrawer(3);
    expect(titles()).toEqual(["Layer 3", "Layer 2", "Layer 1"]);
    // The new-layer and paper rows stand beside the ordered list, not in it, so they are looked up
    // on its parent.
    const list = drawer()!.querySelector("ol")!.parentElement!;
    expect(list.firstElementChild!.textContent).toContain("New layer");
    expect(list.lastElementChild!.textContent).toContain("Paper");
    await page.screenshot({ path: "__screenshots__/layers-drawer.png" });
  });

  it("opens with the tips dismissed and the layers event raised", async () => {
    app = await mountDrawingServices({ layers: 1 });
    // The spy has to be in place before the drawer opens, so this test mounts the page itself
    // instead of calling openDrawer.
    const dismiss = vi.spyOn(app.tips, "dismissAll");
    await act(async () => {
      void openLayersDrawer(app!.context);
    });
    await vi.waitFor(() => expect(drawer()).not.toBeNull(), SETTLED);
    expect(dismiss).toHaveBeenCalled();
    expect(app.tips.onEvent).toHaveBeenCalledWith(TipsEvent.OPEN_LAYERS);
  });

  it("adds a layer above the selected one from the new-layer row", async () => {
    const { engine } = await openDrawer(2);
    await tap(document.querySelector('[role=button][aria-label="New layer"]')!);
    await vi.waitFor(() => expect(rows()).toHaveLength(3), SETTLED);
    expect(engine.methods()).toContain("createLayer");
  });

  it("selects a layer by a tap on its thumbnail, and not by a tap on one of its buttons", async () => {
    const { layers } = await openDrawer(3);
    const selected = () => layers.layers.findIndex((l) => l.selected);
    const before = selected();
    // Picks a layer that is not selected: with index 0 selected it is Layer 2, otherwise Layer 1.
    // The title's last digit less one is then the index, which works for single-digit titles.
    const other = before === 0 ? "Layer 2" : "Layer 1";
    await tap(button(other, "Visible"));
    // Waiting for the layer to be hidden proves that the tap reached the button; without it, the
    // unchanged selection below could just mean that nothing had happened yet.
    await vi.waitFor(() => expect(layers.layers[Number(other.at(-1)) - 1]!.hidden).toBe(true), SETTLED);
    expect(selected()).toBe(before);
    await tap(row(other).querySelector("[data-thumbnail]")!);
    await vi.waitFor(() => expect(selected()).toBe(Number(other.at(-1)) - 1), SETTLED);
    expect(row(other).getAttribute("data-selected")).toBe("true");
  });

  it("locks a layer's transparency and cycles its blend mode from its buttons", async () => {
    const { layers } = await openDrawer(1);
    await tap(button("Layer 1", "Lock transparency"));
    await vi.waitFor(() => expect(layers.layers[0]!.alphaLock).toBe(true), SETTLED);
    expect(button("Layer 1", "Lock transparency").getAttribute("aria-pressed")).toBe("true");
    // One full round, ending on the mode it began with. Each tap waits for the service to hold the
    // new mode, because the next mode is worked out from the current one.
    for (const mode of [CompositingMode.Multiply, CompositingMode.Screen, CompositingMode.Opaque]) {
      await tap(button("Layer 1", "Layer Blending Mode"));
      await vi.waitFor(() => expect(layers.layers[0]!.compositingMode).toBe(mode), SETTLED);
      expect(configured()).toMatchObject({ index: 0, compositingMode: mode });
    }
  });

  it("moves the bottom layer to the top when its row is held and dragged there", async () => {
    const { engine } = await openDrawer(3);
    // The uid identifies the layer after the move, when its index has changed from 0 to 2.
    const uid = engine.layers[0]!.uid;
    // The distance from one row to the next, taken as a row's height plus one pixel.
    const height = row("Layer 1").getBoundingClientRect().height + 1;
    // Negative is upwards: two row distances carry the bottom one of three rows to the top, which
    // is engine index 2.
    await holdAndDrag("Layer 1", -2 * height);
    await vi.waitFor(
      () => expect(engine.requestsOf("moveLayer")).toEqual([{ index: 0, newIndex: 2 }]),
      SETTLED,
    );
    await vi.waitFor(() => expect(engine.layers[2]!.uid).toBe(uid), SETTLED);
  });

  it("moves the top layer to the middle from the keyboard", async () => {
    const { engine } = await openDrawer(3);
    // The shortcut acts on the focused row, so its main button takes the focus first.
    button("Layer 3", "Layer 3").focus();
    // Down the list means towards a lower engine index, since the top row has the highest: 2
    // becomes 1.
    await userEvent.keyboard("{Alt>}{ArrowDown}{/Alt}");
    await vi.waitFor(
      () => expect(engine.requestsOf("moveLayer")).toEqual([{ index: 2, newIndex: 1 }]),
      SETTLED,
    );
  });

  it("asks before merging a row dropped onto another, and merges only on Merge", async () => {
    const { engine } = await openDrawer(3);
    const height = row("Layer 3").getBoundingClientRect().height + 1;
    // Stopping 25 pixels short of a whole row distance leaves the dragged row lying over the one
    // below, which asks for a merge; whole row distances, as in the move test, reorder instead.
    await holdAndDrag("Layer 3", height - 25);
    const question = page.getByRole("alertdialog", { name: "Merge layers?" });
    await expect.element(question).toBeInTheDocument();
    await page.screenshot({ path: "__screenshots__/layers-merge-question.png" });
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect.element(question).not.toBeInTheDocument();
    // Cancel must leave no trace: neither a merge nor a move may have been sent, and the order
    // stays as it was.
    expect(engine.methods()).not.toContain("mergeLayers");
    expect(engine.methods()).not.toContain("moveLayer");
    expect(titles()).toEqual(["Layer 3", "Layer 2", "Layer 1"]);

    button("Layer 3", "Layer 3").focus();
    // With Shift added, the key that moves a layer down asks to merge it with the one below,
    // through the same question as the drop.
    await userEvent.keyboard("{Alt>}{Shift>}{ArrowDown}{/Shift}{/Alt}");
    await question.getByRole("button", { name: "Merge" }).click();
    await vi.waitFor(
      () => expect(engine.requestsOf("mergeLayers")).toEqual([{ index1: 2, index2: 1 }]),
      SETTLED,
    );
    // Layers 3 and 2 have become one, which with Layer 1 leaves two rows.
    await vi.waitFor(() => expect(rows()).toHaveLength(2), SETTLED);
  });

  it("has nothing an accessibility check finds serious", async () => {
    await openDrawer(3);
    const result = await axe.run(drawer()!);
    // Findings of minor or moderate impact do not fail the test.
    const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    // Comparing readable strings with an empty list makes a failure print each rule and the
    // elements it concerns.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
  });
});

// The first three pairs are the button's cycle; a layer in one of the other modes listed enters it
// at Opaque.
describe("the mode cycle", () => {
  it.each([
    [CompositingMode.Opaque, CompositingMode.Multiply],
    [CompositingMode.Multiply, CompositingMode.Screen],
    [CompositingMode.Screen, CompositingMode.Opaque],
    [CompositingMode.Darken, CompositingMode.Opaque],
    [CompositingMode.Lighten, CompositingMode.Opaque],
    [CompositingMode.Auto, CompositingMode.Opaque],
  ])("goes from %s to %s", (from, to) => expect(nextCompositingMode(from)).toBe(to));
});

describe("the thumbnails", () => {
  /** The engine's previews, each a real PNG of one colour, another at each refresh. */
  async function colouredPreviews(engine: DrawingServicesPage["engine"]): Promise<void> {
    let renders = 0;
    const png = async (index: number) => {
      const canvas = new OffscreenCanvas(14, 9);
      const g = canvas.getContext("2d")!;
      // Red tells the index, with 0 for the paper's -1, 60 for index 0 and 120 for index 1, and
      // green moves by ten with each render. The pictures have to differ between refreshes,
      // because the cache ignores bytes equal to those it holds and the address would then stay
      // the same.
      g.fillStyle = `rgb(${(index + 1) * 60} ${(renders++ * 10) % 256} 0)`;
      g.fillRect(0, 0, 14, 9);
      return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    };
    // Set before the drawer opens, so that the first previews are already these pictures.
    engine.answer("saveLayer", (args) => png((args as { index: number }).index));
  }

  it("shows each layer's preview once decoded, and keeps the old one until the new one is ready", async () => {
    app = await mountDrawingServices({ layers: 2 });
    await colouredPreviews(app.engine);
    await act(async () => {
      void openLayersDrawer(app!.context);
    });
    // An image counts once it is marked ready; one still decoding is not found.
    const picture = (title: string) => row(title)?.querySelector<HTMLImageElement>("img[data-preview-ready]");
    await vi.waitFor(() => expect(picture("Layer 1")?.src).toMatch(/^blob:/), SETTLED);
    await vi.waitFor(() => expect(picture("Layer 2")?.src).toMatch(/^blob:/), SETTLED);
    const first = picture("Layer 1")!.src;
    // Every change of the layers asks for all previews again; the thumbnail is never empty meanwhile.
    let emptied = false;
    // The observer runs after each batch of DOM changes, so it sees a short gap that a polling
    // wait could step over.
    const watch = new MutationObserver(() => {
      if (!picture("Layer 1")) emptied = true;
    });
    // Attributes are watched as well, since a thumbnail could go empty by losing its ready mark
    // while the image stays in place.
    watch.observe(drawer()!, { subtree: true, childList: true, attributes: true });
    const asked = app.engine.requestsOf("saveLayer").length;
    await act(() => app!.layers.updateLayer(app!.layers.layers[0]!.copy({ opacity: 50 })));
    // Three more requests make one whole refresh, two layers and the paper; further refreshes may
    // add to them.
    await vi.waitFor(
      () => expect(app!.engine.requestsOf("saveLayer").length).toBeGreaterThanOrEqual(asked + 3),
      SETTLED,
    );
    await vi.waitFor(() => expect(picture("Layer 1")!.src).not.toBe(first), SETTLED);
    watch.disconnect();
    expect(emptied).toBe(false);
  });

  it("lets go of every preview's address once the drawer has closed", async () => {
    app = await mountDrawingServices({ layers: 2 });
    await colouredPreviews(app.engine);
    const made: string[] = [];
    const revoked = new Set<string>();
    // Taken before the spies go in: a call through URL inside the mock would reach the mock again
    // without end.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      const url = create(blob);
      made.push(url);
      return url;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
      revoked.add(url);
      revoke(url);
    });
    await act(async () => {
      void openLayersDrawer(app!.context);
    });
    // Both previews have to be on show before closing, so that there are addresses to let go of.
    await vi.waitFor(
      () => expect(drawer()!.querySelectorAll("img[data-preview-ready]")).toHaveLength(2),
      SETTLED,
    );
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(drawer()).toBeNull(), SETTLED);
    // Polled, as an address may be revoked a little after the drawer has left the document.
    await vi.waitFor(() => expect(made.filter((url) => !revoked.has(url))).toEqual([]), SETTLED);
    // Keeps the check above from passing on an empty list, with no address made at all.
    expect(made.length).toBeGreaterThanOrEqual(2);
  });

  it("shows the paper's texture tinted with its colour", async () => {
    const { paper } = await openDrawer(1);
    const image = () => drawer()!.querySelector<HTMLElement>("[data-paper-image]")!;
    expect(image().getAttribute("data-paper-image")).toBe(paper.currentPaper!.name);
    act(() => paper.setPaper(paper.papers[4]!, 0xff336699));
    await vi.waitFor(
      () => expect(image().getAttribute("data-paper-image")).toBe(paper.papers[4]!.name),
      SETTLED,
    );
    // The colour is ARGB: 0x33, 0x66 and 0x99 are 51, 102 and 153, and the leading 0xff makes it
    // opaque.
    expect(image().style.backgroundColor).toBe("rgb(51, 102, 153)");
  });

  it("keeps an empty box while the engine gives no preview", async () => {
    app = await mountDrawingServices({ layers: 1 });
    app.engine.answer("saveLayer", () => null);
    await act(async () => {
      void openLayersDrawer(app!.context);
    });
    // Without this wait the missing image would prove nothing, since there is none before the
    // first request either.
    await vi.waitFor(() => expect(app!.engine.requestsOf("saveLayer").length).toBeGreaterThan(0), SETTLED);
    expect(drawer()!.querySelector("img[data-preview-ready]")).toBeNull();
  });
});

describe("the rows that open dialogs", () => {
  it("opens the layers' help card from the header, the drawer staying below it", async () => {
    await openDrawer(1);
    await tap(drawer()!.querySelector('[role=button][aria-label="Help"]')!);
    await vi.waitFor(() => expect(document.querySelector("[data-help-card]")).not.toBeNull(), SETTLED);
    const pages = [...document.querySelectorAll("[data-help-page]")].map((p) =>
      p.getAttribute("data-help-page"),
    );
    // The order counts too: toEqual compares the pages one by one.
    expect(pages).toEqual([
      "layers/layerpanel",
      "layers/layeroption",
      "layers/layerblending",
      "layers/locktransparency",
    ]);
    expect(drawer()).not.toBeNull();
  });

  it("closes the drawer and opens the layer's settings from its settings button", async () => {
    await openDrawer(3);
    await tap(button("Layer 2", "Layer Options"));
    await vi.waitFor(() => expect(drawer()).toBeNull(), SETTLED);
    // Looked for after the drawer has gone, so the title found is the dialog's and not that of the
    // row.
    await expect.element(page.getByText("Layer 2", { exact: true })).toBeInTheDocument();
  });

  it("closes the drawer for the paper dialog and sends the paper again however it closes", async () => {
    const { engine } = await openDrawer(1);
    // Drops what mounting and opening sent, so that a setPaper seen later comes from the paper
    // dialog.
    engine.clearRequests();
    await tap(document.querySelector('[role=button][aria-label="Paper"]')!);
    await vi.waitFor(() => expect(drawer()).toBeNull(), SETTLED);
    await vi.waitFor(() => expect(document.querySelector("[data-paper-dialog]")).not.toBeNull(), SETTLED);
    expect(engine.methods()).not.toContain("setPaper");
    // Closes the dialog without choosing a paper; setPaper is still expected, and the check before
    // this shows that opening alone did not send it.
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(engine.methods()).toContain("setPaper"), SETTLED);
  });
});
