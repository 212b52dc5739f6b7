/*
 * Drives the brush panel and its preview in a real browser, checking what reaches the engine, when
 * settings are saved and what is on screen. The tests call `panel()` first: it mounts both
 * components, opens the menu and stores the UI in `ui`, which the other helpers read. Touch, mouse
 * and keyboard input then runs through the slider to the tools service, and assertions poll with
 * `SETTLED` because engine answers and fades arrive later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { centre, type DrawingUi, SETTLED, showDrawingUi } from "../../test_support/drawing_ui_kit";
import { BrushPreview, BrushSettings } from "./brush_settings";
import { ToolsConfig } from "./tools_config";

let ui: DrawingUi | null = null;
// The optional call covers a test that failed before `panel()` had stored a UI; clearing the
// variable keeps the next test from unmounting the same one twice.
afterEach(() => {
  ui?.unmount();
  ui = null;
});
beforeEach(async () => {
  await page.viewport(1280, 800);
});

async function panel(toolBar = ["pencil", "fill"]) {
  ui = await showDrawingUi(
    <>
      <BrushPreview />
      <BrushSettings />
    </>,
    { toolBar },
  );
  // This is a toggle, so it opens the menu only because a freshly mounted UI starts with it
  // closed.
  ui.tools.toggleBrushMenu();
  await vi.waitFor(() => expect(document.querySelector('[data-brush-panel="open"]')).toBeTruthy(), SETTLED);
  // The panel slides in over 200 ms; touches go where it stands at the end.
  await new Promise((resolve) => setTimeout(resolve, 400));
  return ui;
}

const thumb = (name: string) => page.getByRole("slider", { name }).element();
/**
 * The slider role sits on the thumb alone, so the walk up to the root gives the box whose full
 * height maps to the values 0 to 1.
 */
const track = (name: string) => thumb(name).closest(".penlets-brush-slider")!;

/** Records what the preview shows while it is on screen. */
function watchPreview(): string[] {
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    // The first match in document order is the circle behind the card, "filled" or "ring"; the
    // "dark" one inside the card comes later and is not recorded.
    const circle = document.querySelector("[data-brush-preview] [data-brush-circle]");
    const kind = circle?.getAttribute("data-brush-circle") ?? "none";
    if (seen.at(-1) !== kind) seen.push(kind);
  });
  // Attributes must be observed too: a switch from ring to filled changes the same element without
  // adding a node.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  return seen;
}

const sizeRequests = () => ui!.engine.requestsOf("setBrushSize") as Array<{ size: number; apply: boolean }>;

describe("the brush panel", () => {
  it("a finger's drag of the size ends in the engine, with its last value, before the settings save", async () => {
    await panel();
    const seen = watchPreview();
    // Clearing here makes the request indexes below count from the start of the drag.
    ui!.engine.clearRequests();
    const box = track("Size").getBoundingClientRect();
    const x = box.left + box.width / 2;
    // Eight points run from 10 pixels above the bottom to 10 below the top. In a slider 382 pixels
    // high the last one is 1 - 10/382, about 0.97, hence the bound of 0.9 further down.
    await commands.touchTracks([
      Array.from({ length: 8 }, (_, i) => ({ x, y: box.bottom - 10 - i * ((box.height - 20) / 7) })),
    ]);
    await vi.waitFor(() => expect(ui!.saves).toHaveLength(1), SETTLED);
    const sent = sizeRequests();
    expect(sent.length).toBeGreaterThan(2);
    expect(sent.slice(0, -1).every((r) => !r.apply)).toBe(true);
    const last = sent.at(-1)!;
    // Lifting the pointer reports no new position: `pointerEnd` repeats the latest changed value,
    // this time with `apply` true.
    expect(last).toEqual({ size: sent.at(-2)!.size, apply: true });
    expect(last.size).toBeGreaterThan(0.9);
    // The save starts only after that last request went out (and was answered).
    const lastAt = ui!.engine.requests.findLastIndex((r) => r.method === "setBrushSize");
    // An index plus one is a count: if the last size request is at index 9, ten requests had gone
    // out when the save began.
    expect(ui!.saves[0]).toEqual({ settingsOnly: true, requestsBefore: lastAt + 1 });
    expect(ui!.tools.brushSize).toBeCloseTo(last.size, 5);
    expect(ui!.tools.editingBrushSize).toBe(false);
    // While only the size moved the preview showed a ring; it fades once the drag is over.
    expect(seen).toContain("ring");
    await vi.waitFor(() => expect(document.querySelector("[data-brush-preview]")).toBeNull(), SETTLED);
  });

  it("a touch that lifts without moving the value still ends the drag", async () => {
    await panel();
    const at = centre(thumb("Size"));
    ui!.engine.clearRequests();
    // Two equal points press and lift in place, so the end value can come only from what
    // `pointerDown` stored.
    await commands.touchTracks([[at, at]]);
    await vi.waitFor(() => expect(ui!.saves).toHaveLength(1), SETTLED);
    expect(sizeRequests().at(-1)?.apply).toBe(true);
    expect(ui!.tools.editingBrushSize).toBe(false);
    await vi.waitFor(() => expect(document.querySelector("[data-brush-preview]")).toBeNull(), SETTLED);
  });

  it("a mouse drag of the opacity shows a filled disc and its percentage, and starts no save of its own", async () => {
    await panel();
    const box = track("Opacity").getBoundingClientRect();
    const x = box.left + box.width / 2;
    // Maps a value to a height, keeping 6 pixels clear at both ends. For 0.3 in a 382-pixel slider
    // that is 6 + 0.3 × 370 = 117 pixels up, which reads about 0.306 and passes at one decimal.
    const y = (t: number) => box.bottom - 6 - t * (box.height - 12);
    const seen = watchPreview();
    await commands.penStroke(
      [0.9, 0.7, 0.5, 0.3].map((t) => ({ x, y: y(t) })),
      "mouse",
    );
    await vi.waitFor(() => expect(ui!.tools.editingBrushOpacity).toBe(false), SETTLED);
    expect(seen).toContain("filled");
    const opacity = ui!.engine.requestsOf("setBrushOpacity").at(-1) as { opacity: number };
    expect(opacity.opacity).toBeCloseTo(0.3, 1);
    expect(ui!.tools.brushOpacity).toBe(opacity.opacity);
    expect(ui!.saves).toHaveLength(0);
  });

  it("shows the values while dragged: the opacity in whole percent, the width with one decimal", async () => {
    await panel();
    // Passing false leaves the edit open, so the preview stays up without a pointer being held.
    await ui!.tools.setBrushOpacity(false, 0.29);
    await ui!.tools.setBrushSize(false, 0.12);
    const preview = await vi.waitUntil(() => document.querySelector("[data-preview-card]"), SETTLED);
    expect(preview.textContent).toBe("Opacity29%Size12.0");
    // Over a light disc the texts on it stay black.
    const onDisc = document.querySelector<HTMLElement>("[data-preview-on-disc] span")!;
    expect(getComputedStyle(onDisc).color).toBe("rgb(0, 0, 0)");
    // 0.29 lies below the 0.4 threshold for white text and 0.8 above it; the span found earlier is
    // restyled in place, so the reference still holds.
    await ui!.tools.setBrushOpacity(false, 0.8);
    await vi.waitFor(() => expect(getComputedStyle(onDisc).color).toBe("rgb(255, 255, 255)"), SETTLED);
    await page.screenshot({ path: "__screenshots__/brush-preview.png" });
  });

  it("with the fill tool there is no size to set; keys step the opacity", async () => {
    await panel();
    await ui!.tools.setCurrentTool(null, ToolsConfig.tools.find((t) => t.name === "fill")!);
    await vi.waitFor(() => expect(document.querySelectorAll("[role=slider]")).toHaveLength(1), SETTLED);
    const before = ui!.tools.brushOpacity;
    thumb("Opacity").focus();
    await userEvent.keyboard("{ArrowDown}");
    await vi.waitFor(() => expect(ui!.tools.brushOpacity).toBeCloseTo(before - 0.05, 5), SETTLED);
    expect(ui!.tools.editingBrushOpacity).toBe(false);
    // `Math.round` agrees with the panel's rounding down only while the starting opacity is a
    // whole percentage.
    expect(thumb("Opacity").getAttribute("aria-valuetext")).toBe(`${Math.round((before - 0.05) * 100)}%`);
  });
});
