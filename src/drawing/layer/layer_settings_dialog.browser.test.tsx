/*
 * Opens the layer settings dialog over a fake engine and checks it from both sides: what the page
 * shows, and which engine requests its controls send. Most tests start from openSettings, which
 * mounts the layers, clears the requests made so far and waits until the dialog has faded in.
 * Changes reach the layer list after the request, so the checks on the list and on closing poll
 * with a timeout. The mounted page is shared through one variable that is reset after each test.
 */
import axe from "axe-core";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import type { Point, PointerStep } from "../../../e2e/pointer";
import { CompositingMode } from "../../models/layers";
import { type DrawingServicesPage, mountDrawingServices } from "../../test_support/drawing_services_kit";
import { flipHorizontally, showLayerSettings } from "./layer_settings_dialog";

// The settings of one layer over the drawing's services and the fake engine.

const SETTLED = { timeout: 5000 };
let app: DrawingServicesPage | null = null;

afterEach(async () => {
  // A drag test that fails midway would leave the mouse button held for the next test; a failure
  // of this release itself is ignored.
  await commands.pointerScript("mouse", [{ up: { x: 0, y: 0 } }]).catch(() => {});
  app?.unmount();
  app = null;
});

/** The drawing with `count` layers and the settings of the one at `index` open. */
async function openSettings(count: number, index: number, size = { width: 1280, height: 800 }) {
  app = await mountDrawingServices({ layers: count, ...size });
  const layer = app.layers.getLayer(index);
  // Clearing after the mount and before the dialog opens leaves out the requests of setting up, so
  // later checks can compare whole request lists.
  app.engine.clearRequests();
  await act(async () => {
    void showLayerSettings(app!.context, index, layer.uid!);
  });
  await vi.waitFor(() => expect(dialog()).not.toBeNull(), SETTLED);
  // Faded in: its texts read at their real contrast, its rows are where taps land.
  await vi.waitFor(
    () => expect(getComputedStyle(dialog()!.closest("[data-dialog]")!).opacity).toBe("1"),
    SETTLED,
  );
  return app;
}

const dialog = () => document.querySelector<HTMLElement>("[data-layer-settings]");
const title = () => dialog()!.querySelector("[id]")!.textContent;
/**
 * The exact match keeps a label from also finding buttons that merely contain it.
 */
const row = (label: string) => page.getByRole("button", { name: label, exact: true });
const pressed = (label: string) => row(label).element().getAttribute("aria-pressed");
const sent = (method: string) => app!.engine.requestsOf(method);

function centre(element: Element): Point {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

describe("the layer settings dialog", () => {
  it.each([
    [0, "Layer 1"],
    [2, "Layer 3"],
  ])("of the layer at index %i is titled %s", async (index, expected) => {
    await openSettings(3, index);
    expect(title()).toBe(expected);
  });

  it("shows the mode of a Multiply layer as Darken and moves the bar once Lighten is answered", async () => {
    // Does not use openSettings, because the layer must already be Multiply when the dialog opens.
    // The request log is therefore not cleared, and the check below looks at the last
    // configureLayer alone.
    app = await mountDrawingServices({ layers: 1 });
    const layers = app.layers;
    await act(() =>
      layers.updateLayer(layers.getLayer(0).copy({ compositingMode: CompositingMode.Multiply })),
    );
    await act(async () => {
      void showLayerSettings(app!.context, 0, layers.getLayer(0).uid!);
    });
    await vi.waitFor(() => expect(pressed("Darken")).toBe("true"), SETTLED);
    expect([pressed("Opaque"), pressed("Lighten")]).toEqual(["false", "false"]);
    await page.screenshot({ path: "__screenshots__/layer-settings.png" });
    await row("Lighten").click();
    // Checked without polling: the request must be out by the time the click returns, while the
    // pressed state is waited for.
    expect(sent("configureLayer").at(-1)).toMatchObject({
      index: 0,
      compositingMode: CompositingMode.Screen,
    });
    await vi.waitFor(() => expect(pressed("Lighten")).toBe("true"), SETTLED);
    // The mode rows leave the dialog open.
    expect(dialog()).not.toBeNull();
  });

  // A new layer starts at opacity 100, so a drag to the left can give only falling values.
  it("fades while its opacity slider is dragged, and sends each whole value on the way, in order", async () => {
    await openSettings(2, 0);
    const slider = page.getByRole("slider", { name: "Opacity" }).element();
    const track = slider.closest("[dir], span")!.parentElement!.getBoundingClientRect();
    const from = centre(slider);
    const path: PointerStep[] = [{ move: from }, { down: from }];
    // Twenty moves cover 60% of the track, 3% of its width at a time, so that several values are
    // passed on the way.
    for (let i = 1; i <= 20; i++)
      path.push({ move: { x: from.x - (track.width * 0.6 * i) / 20, y: from.y } });
    // This script has no release: the button stays down, which keeps the dialog faded for the
    // check that follows. The next script lets go.
    await commands.pointerScript("mouse", path);
    await vi.waitFor(() => expect(dialog()!.style.opacity).toBe("0.1"), SETTLED);
    await commands.pointerScript("mouse", [{ up: { x: from.x - track.width * 0.6, y: from.y } }]);
    await vi.waitFor(() => expect(dialog()!.style.opacity).toBe("1"), SETTLED);
    const values = sent("configureLayer").map((args) => (args as { opacity?: number }).opacity);
    expect(values.length).toBeGreaterThan(3);
    for (const v of values) expect(Number.isInteger(v)).toBe(true);
    // Equal to its own descending sort means that no value rises above the one before it; repeated
    // values would pass.
    expect(values).toEqual([...values].sort((a, b) => b! - a!));
    // The last value sent must be the one the slider ends on, or the layer would stay at a value
    // from the middle of the drag.
    expect(values.at(-1)).toBe(Number(slider.getAttribute("aria-valuenow")));
    await vi.waitFor(() => expect(app!.layers.getLayer(0).opacity).toBe(values.at(-1)), SETTLED);
  });

  it("makes one undo step of a drag, and none of a press that moves nothing", async () => {
    await openSettings(2, 0);
    const slider = page.getByRole("slider", { name: "Opacity" }).element();
    const from = centre(slider);
    // Keeps just the grouping calls and the opacity change, in call order, so other engine
    // requests do not disturb the comparison.
    const grouping = () =>
      app!.engine
        .methods()
        .filter((m) => ["startUndoGroup", "configureLayer", "finishUndoGroup"].includes(m));
    await commands.pointerScript("mouse", [{ move: from }, { down: from }, { up: from }]);
    await vi.waitFor(() => expect(dialog()!.style.opacity).toBe("1"), SETTLED);
    expect(grouping()).toEqual([]);
    const path: PointerStep[] = [{ move: from }, { down: from }];
    // Ten moves of 4 pixels, 40 in all, with the release at the point of the last move.
    for (let i = 1; i <= 10; i++) path.push({ move: { x: from.x - 4 * i, y: from.y } });
    await commands.pointerScript("mouse", [...path, { up: { x: from.x - 40, y: from.y } }]);
    await vi.waitFor(() => expect(grouping().at(-1)).toBe("finishUndoGroup"), SETTLED);
    const steps = grouping();
    expect(steps[0]).toBe("startUndoGroup");
    // Without its first and last entries the list must hold several configureLayer calls and
    // nothing else, which rules out a second group opened or closed during the drag.
    expect(steps.slice(1, -1).length).toBeGreaterThan(1);
    expect(new Set(steps.slice(1, -1))).toEqual(new Set(["configureLayer"]));
  });

  it("steps the opacity by whole values from the keyboard, without fading", async () => {
    await openSettings(1, 0);
    page.getByRole("slider", { name: "Opacity" }).element().focus();
    // From 100 the two arrows give 99 and 98, and PageDown takes off ten more to reach 88. Each
    // key sends its own request.
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}{PageDown}");
    await vi.waitFor(() => expect(app!.layers.getLayer(0).opacity).toBe(88), SETTLED);
    expect(sent("configureLayer").map((a) => (a as { opacity: number }).opacity)).toEqual([99, 98, 88]);
    expect(dialog()!.style.opacity).toBe("1");
  });

  // Portrait swaps the axes: left/right is the horizontal flip in landscape and the vertical one
  // in portrait, and up/down is the reverse.
  it.each([
    ["leftRight", false, true],
    ["upDown", false, false],
    ["leftRight", true, false],
    ["upDown", true, true],
  ] as const)("flips %s in portrait %s with horizontally %s", (button, portrait, horizontally) =>
    expect(flipHorizontally(button, portrait)).toBe(horizontally),
  );

  // The 600 by 900 window makes the view portrait, so Flip Left/Right must reach the engine with
  // horizontally false.
  it("flips the layer along the screen's axis in a portrait window, and closes", async () => {
    const { engine } = await openSettings(2, 1, { width: 600, height: 900 });
    await row("Flip Left/Right").click();
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    expect(engine.requestsOf("flipLayer")).toEqual([{ index: 1, horizontally: false }]);
  });

  it.each([
    ["Duplicate", "copyLayer"],
    ["Transform", "startUndoGroup"],
  ])("runs %s on its layer and closes", async (label, method) => {
    const { engine } = await openSettings(2, 1);
    await row(label).click();
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    await vi.waitFor(() => expect(engine.methods()).toContain(method), SETTLED);
  });

  // Goes through the question twice on the same layer: Cancel must send no deleteLayer, then
  // Delete must send exactly one. The settings have closed by the time the question is answered,
  // so they are opened again for the second round.
  it("closes for the delete question, and deletes only on Delete", async () => {
    const { engine, layers } = await openSettings(3, 1);
    const uid = layers.getLayer(1).uid;
    const question = page.getByRole("alertdialog", { name: "Delete layer?" });

    await row("Delete").click();
    await expect.element(question).toBeInTheDocument();
    await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    await question.getByRole("button", { name: "Cancel" }).click();
    await expect.element(question).not.toBeInTheDocument();
    expect(engine.methods()).not.toContain("deleteLayer");

    await act(async () => {
      void showLayerSettings(app!.context, 1, uid!);
    });
    await row("Delete").click();
    await question.getByRole("button", { name: "Delete", exact: true }).click();
    // Compares uids, not positions, because another layer moves into index 1 after the deletion.
    await vi.waitFor(() => expect(layers.layers.map((l) => l.uid)).not.toContain(uid), SETTLED);
    expect(engine.requestsOf("deleteLayer")).toEqual([{ index: 1 }]);
  });

  // The dialog opens on index 2 of three layers; deleting index 0 moves its layer to index 1, so
  // the title turns from Layer 3 to Layer 2. Duplicate must then send index 1, not the index the
  // dialog was opened with.
  it("follows its layer when a late list update shifts the indexes, and acts on that layer", async () => {
    const { engine, layers } = await openSettings(3, 2);
    const uid = layers.getLayer(2).uid;
    // A merge below, heard late: the layer is now second.
    await act(() => engine.controller.deleteLayer(0));
    await vi.waitFor(() => expect(layers.layers).toHaveLength(2), SETTLED);
    await vi.waitFor(() => expect(title()).toBe("Layer 2"), SETTLED);
    await row("Duplicate").click();
    await vi.waitFor(() => expect(engine.requestsOf("copyLayer")).toEqual([{ index: 1 }]), SETTLED);
    // The copy lands above its source: index 2 holds a new uid and index 1 still the original.
    expect(engine.layers[2]!.uid).not.toBe(uid);
    expect(engine.layers[1]!.uid).toBe(uid);
  });

  // Removing the last of three layers leaves index 2 past the end of the list, so a rebuild that
  // still looked the layer up by its old index could throw. The window listener gathers uncaught
  // errors, and finally removes it even when a wait times out.
  it("closes without a fault when its layer leaves a shorter list", async () => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener("error", onError);
    try {
      const { engine, layers } = await openSettings(3, 2);
      await act(() => engine.controller.deleteLayer(2));
      await vi.waitFor(() => expect(layers.layers).toHaveLength(2), SETTLED);
      await vi.waitFor(() => expect(dialog()).toBeNull(), SETTLED);
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(errors).toEqual([]);
  });

  it("has nothing an accessibility check finds serious", async () => {
    await openSettings(2, 0);
    const result = await axe.run(dialog()!);
    const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    // Mapped to rule ids and their targets, so a failure names the elements concerned. Violations
    // of lower impact do not fail the test.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
  });
});
