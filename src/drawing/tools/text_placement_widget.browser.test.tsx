/*
 * Runs the text tool in a browser, from the first tap to the layer it is drawn into, over a fake
 * engine. Each test starts with typing(), which renders the placement views, taps with the text
 * tool and returns once the input has the focus, so keyboard input lands in the field. The
 * rendered page is kept in ui, which the lookups and the event counter read, so they work only
 * after typing(). A first Done turns the input into a placed text; a second Done, on the placed
 * text's own menu, draws it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Target, TipsEvent } from "../../services/tips_models";
import { TipsService } from "../../services/tips_service";
import { type DrawingUi, SETTLED, showDrawingUi } from "../../test_support/drawing_ui_kit";
import { PenletsTips } from "../../ui/penlets_tips";
import { TipsTarget } from "../../ui/tips_target";
import { ImagePlacementWidget } from "../import/image_placement_widget";
import { loadTextFont } from "./text_fonts";
import { measure } from "./text_input_overlay";
import { TextPlacementWidget } from "./text_placement_widget";
import { textFont } from "./text_style";
import { ToolsConfig } from "./tools_config";

let ui: DrawingUi | null = null;
beforeAll(async () => {
  // The dialogs' code loads on first need; here the test server compiles it then, which a loaded
  // machine can stretch past any wait for the dialog itself. Loaded ahead, as the page does when idle.
  await Promise.all([import("../color/color_picker"), import("./text_fonts_dialog")]);
});
beforeEach(async () => {
  await page.viewport(1280, 800);
});
afterEach(async () => {
  // The tools are module-level objects that outlive the page: without this reset, the font chosen
  // in one test (preset 3) would still be selected in the next.
  ui?.unmount();
  ui = null;
  for (const tool of ToolsConfig.tools) tool.selectedTip = tool.freeTip;
  await page.viewport(1280, 800);
});

const typeTool = () => ToolsConfig.tools.find((t) => t.name === "type")!;

/** The page's two placement views over the fake engine, the text tool current and tapped at `at`. */
async function typing(options: Parameters<typeof showDrawingUi>[1] = {}, at = { x: 400, y: 300 }) {
  // The options are spread last, so a test can replace the tool bar or add a physical screen.
  ui = await showDrawingUi(
    <>
      {/* The drawing registers itself for tips, as on the page. */}
      <TipsTarget target={Target.DRAWING}>
        <div style={{ position: "absolute", inset: 0 }} />
      </TipsTarget>
      <TextPlacementWidget />
      <ImagePlacementWidget />
    </>,
    { toolBar: ["pencil", "type"], ...options },
  );
  await ui.tools.setCurrentTool(null, typeTool());
  ui.tools.handleTap(at);
  await vi.waitUntil(() => field(), SETTLED);
  // Being in the page is not enough: the field stays hidden and unfocused until its font is ready,
  // and keys sent before that would go to another element.
  await vi.waitFor(() => expect(document.activeElement).toBe(field()), SETTLED);
  return ui;
}

const field = () => document.querySelector<HTMLInputElement>("[data-fit-text-field]");
/**
 * The placed text is rendered under the input too, so this finds it while typing; it gives null
 * once currentText is null.
 */
const placed = () => document.querySelector<HTMLElement>("[data-text-placement] [data-paint-text]");
const overlay = () => document.querySelector("[data-text-input]");
/**
 * The placed text's menu lies under the input with the same button names, so the name is narrowed
 * to the overlay. The overlay is looked up at the call and must be open then.
 */
const inOverlay = (name: string) =>
  page
    .getByRole("button", { name, exact: true })
    .and(page.elementLocator(overlay()!).getByRole("button", { name, exact: true }));
/**
 * Counts from the start of the page, not since the last look, so a test that validates twice sees
 * the sum.
 */
const validateEvents = () =>
  vi.mocked(ui!.tips.onEvent).mock.calls.filter(([e]) => e === TipsEvent.VALIDATE_TEXT).length;

describe("the text input", () => {
  it("is as wide as the hint plus 30 while empty, and follows the text as it is typed", async () => {
    await typing();
    const style = ToolsConfig.textPresets[0]!.getStyle();
    // The canvas would measure a fallback face without complaint, so the expected width is right
    // only once the font has loaded.
    expect(await loadTextFont(style, "Type Here")).toBe(true);
    await vi.waitFor(
      () =>
        expect(field()!.getBoundingClientRect().width).toBeCloseTo(
          measure(textFont(style), "Type Here") + 30,
          0,
        ),
      SETTLED,
    );
    expect(field()!.placeholder).toBe("Type Here");
    await userEvent.keyboard("Hello");
    expect(ui!.tools.currentText).toBe("Hello");
    await vi.waitFor(() => expect(placed()?.textContent).toBe("Hello"), SETTLED);
    // No wait is needed: the width is worked out in the same render as the value. The field has no
    // padding or border, so its box is the measured text plus 30, here to within half a pixel.
    expect(field()!.getBoundingClientRect().width).toBeCloseTo(measure(textFont(style), "Hello") + 30, 0);
    await page.screenshot({ path: "__screenshots__/text-input.png" });
  });

  it("stands above the on-screen keyboard: it follows the visible part of the page", async () => {
    await typing();
    const viewport = window.visualViewport!;
    const height = viewport.height;
    // The keyboard takes the lower 300 pixels: the visual viewport shrinks, the page does not.
    Object.defineProperty(viewport, "height", { configurable: true, get: () => height - 300 });
    try {
      // Redefining the property fires no event, so the page is told by hand. From a height of 800
      // the overlay must shrink to 500, with the field's middle near 250.
      viewport.dispatchEvent(new Event("resize"));
      await vi.waitFor(() => expect(overlay()!.getBoundingClientRect().height).toBe(height - 300), SETTLED);
      // The field stays in the middle of what is left, clear of the keyboard.
      const box = field()!.getBoundingClientRect();
      expect(box.bottom).toBeLessThan(height - 300);
      expect(Math.abs((box.top + box.bottom) / 2 - (height - 300) / 2)).toBeLessThan(2);
    } finally {
      // The override sits on the viewport object itself, so deleting it uncovers the browser's own
      // getter. Done in finally, or a failed check would leave later tests with the short height.
      delete (viewport as { height?: number }).height;
      viewport.dispatchEvent(new Event("resize"));
    }
    await vi.waitFor(() => expect(overlay()!.getBoundingClientRect().height).toBe(height), SETTLED);
  });

  it("validated empty, shows nothing more and raises the tip event twice", async () => {
    await typing();
    // One click raises the event twice: the overlay's onValidate raises it after closing, then the
    // menu's button raises it again.
    await userEvent.click(inOverlay("Done"));
    await vi.waitFor(() => expect(document.querySelector("[data-text-placement]")).toBeNull(), SETTLED);
    expect(ui!.tools.currentText).toBeNull();
    expect(ui!.tools.editText).toBe(false);
    expect(validateEvents()).toBe(2);
  });

  it("validated with a text, places it; a tap on the placed text edits it again; Close discards it", async () => {
    await typing();
    await userEvent.keyboard("Hi");
    await userEvent.click(inOverlay("Done"));
    await vi.waitFor(() => expect(overlay()).toBeNull(), SETTLED);
    expect(ui!.tools.currentText).toBe("Hi");
    await userEvent.click(placed()!);
    await vi.waitUntil(() => overlay(), SETTLED);
    // The input is mounted anew on each edit and takes its starting value from currentText.
    expect(field()!.value).toBe("Hi");
    await userEvent.click(inOverlay("Close"));
    await vi.waitFor(() => expect(document.querySelector("[data-text-placement]")).toBeNull(), SETTLED);
    expect(ui!.tools.currentText).toBeNull();
  });

  it("takes a font from the fonts dialog and restyles the text, the input still open", async () => {
    await typing();
    await userEvent.keyboard("Pixel");
    await userEvent.click(inOverlay("Fonts"));
    // Rows count from 1, so row 3 is textPresets[2], the Press Start 2P face checked below.
    const row = await vi.waitUntil(
      () => document.querySelector("[data-text-fonts] [data-preset-row='3'] [role=button]"),
      SETTLED,
    );
    // Each font named in its own face.
    expect(document.querySelectorAll("[data-text-fonts] [data-preset-row]")).toHaveLength(8);
    await page.screenshot({ path: "__screenshots__/text-fonts-dialog.png" });
    await userEvent.click(row);
    await vi.waitFor(() => expect(document.querySelector("[data-text-fonts]")).toBeNull(), SETTLED);
    expect(typeTool().selectedTip).toBe(3);
    await vi.waitFor(
      () => expect(getComputedStyle(placed()!).fontFamily).toContain("Press Start 2P"),
      SETTLED,
    );
    expect(overlay()).not.toBeNull();
  });
});

describe("the tip over the placed text", () => {
  const tip = () => document.querySelector('[data-tips="s_move_scale_and_rotate"]');
  /** The page's tips service at work, instead of the kit's silent one; each event's call, kept. */
  const realTips = () => {
    const raised: Promise<void>[] = [];
    // Called through the prototype, since ui.tips.onEvent is the mock itself and would call itself
    // forever. The kit's instance is passed as this, so pending and current change on the object
    // the page uses.
    vi.mocked(ui!.tips.onEvent).mockImplementation((event) => {
      const done = TipsService.prototype.onEvent.call(ui!.tips, event);
      raised.push(done);
      return done;
    });
    return raised;
  };

  it.each([
    ["drawn into the drawing", "Done"],
    ["discarded", "Close"],
  ])("shows once the text is placed and goes as soon as it is %s", async (_, button) => {
    await typing();
    realTips();
    // The bubble's own timer is held: only the end of the placement can take it away.
    const held = vi.spyOn(PenletsTips.prototype, "startDismissDelay").mockImplementation(() => {});
    onTestFinished(() => held.mockRestore());
    // Done then succeeds without the engine, and the text is let go just after the capture is
    // handed over.
    vi.spyOn(ui!.layers, "placeCapture").mockResolvedValue();
    await userEvent.keyboard("Hi");
    await userEvent.click(inOverlay("Done"));
    await vi.waitUntil(tip, SETTLED);
    expect(tip()!.textContent).toBe("Move, scale and rotate");
    // The input has closed by now, so the plain name finds the placed text's own button.
    await userEvent.click(page.getByRole("button", { name: button, exact: true }));
    await vi.waitFor(() => expect(ui!.tools.currentText).toBeNull(), SETTLED);
    await vi.waitFor(() => expect(tip()).toBeNull(), SETTLED);
  });

  it("never shows for a text validated empty, and still shows for the next text", async () => {
    await typing();
    const raised = realTips();
    await userEvent.click(inOverlay("Done"));
    await vi.waitFor(() => expect(raised).toHaveLength(2), SETTLED);
    await Promise.all(raised);
    // Both raised tips have left their delay: neither came up over the drawing.
    await vi.waitFor(() => expect(ui!.tips.pending).toHaveLength(0), SETTLED);
    expect(ui!.tips.current).toBeNull();
    expect(tip()).toBeNull();
    // The same page is tapped again rather than calling typing(), which would render a new one
    // with a fresh tips service.
    ui!.tools.handleTap({ x: 400, y: 300 });
    await vi.waitUntil(() => field(), SETTLED);
    await vi.waitFor(() => expect(document.activeElement).toBe(field()), SETTLED);
    await userEvent.keyboard("Hi");
    await userEvent.click(inOverlay("Done"));
    await vi.waitUntil(tip, SETTLED);
  });
});

describe("drawing the text into the drawing", () => {
  it("captures it into a new layer in one undo group of its own, never showing the picture placement", async () => {
    await typing();
    await userEvent.keyboard("Penlets");
    await userEvent.click(inOverlay("Done"));
    await vi.waitFor(() => expect(overlay()).toBeNull(), SETTLED);
    let pictureShown = false;
    // Watches the whole time, since a picture shown briefly and removed would escape a check at
    // the end; once true, the flag stays true.
    const watch = new MutationObserver(() => {
      pictureShown ||=
        document.querySelector("[data-image-placement]") !== null || ui!.layers.placementImage !== null;
    });
    watch.observe(document.body, { subtree: true, childList: true });
    // The layers service notifying meanwhile must not bring the captured picture up for placement.
    let notified = false;
    ui!.engine.answer("blendLayerWithRawData", () => {
      ui!.layers.notifyListeners();
      notified = true;
      return null;
    });
    // Drops what the setup and the typing sent, leaving the requests of the second Done.
    ui!.engine.clearRequests();
    await userEvent.click(page.getByRole("button", { name: "Done", exact: true }));
    await vi.waitFor(() => expect(ui!.tools.currentText).toBeNull(), SETTLED);
    watch.disconnect();
    expect(pictureShown).toBe(false);
    // Without this the test could pass with the notification never sent.
    expect(notified).toBe(true);
    const steps = ["startUndoGroup", "createLayer", "blendLayerWithRawData", "finishUndoGroup"];
    // Other requests are filtered out, but order and repeats are kept, so a second undo group or
    // layer would fail here.
    expect(ui!.engine.requests.map((r) => r.method).filter((m) => steps.includes(m))).toEqual(steps);
    // Twice from the input's validate, once from the placed text's.
    expect(validateEvents()).toBe(3);
  });

  // In portrait the picture's size is the physical screen's with its sides swapped. The scale is
  // the smaller of the two drawing-to-screen ratios: for the odd screen the height decides, 800 /
  // 801, about 0.9988.
  it.each([
    // name, window, physical landscape screen, rotation, picture size, scale
    ["landscape", [1280, 800], { width: 1280, height: 800 }, 0, { width: 1280, height: 800 }, 1],
    ["portrait", [800, 1280], { width: 1280, height: 800 }, Math.PI / 2, { width: 800, height: 1280 }, 1],
    ["an odd screen", [1281, 801], { width: 1281, height: 801 }, 0, { width: 1281, height: 801 }, 800 / 801],
  ] as const)(
    "in %s, hands on the screen's picture turned and scaled into the drawing",
    async (_, [w, h], physicalScreen, rotation, size, scale) => {
      // Set before the page is rendered, because the placement takes its rotation as an initial
      // value.
      await page.viewport(w, h);
      await typing({ physicalScreen });
      const place = vi.spyOn(ui!.layers, "placeCapture").mockResolvedValue();
      await userEvent.keyboard("Turn");
      await userEvent.click(inOverlay("Done"));
      await vi.waitFor(() => expect(overlay()).toBeNull(), SETTLED);
      // Upright on the screen in both orientations.
      const box = placed()!.getBoundingClientRect();
      expect(box.width).toBeGreaterThan(box.height);
      await userEvent.click(page.getByRole("button", { name: "Done", exact: true }));
      await vi.waitFor(() => expect(place).toHaveBeenCalledTimes(1), SETTLED);
      const picture = place.mock.calls[0]![0];
      expect(picture.rotation).toBe(rotation);
      expect(picture.size).toEqual(size);
      expect(picture.offset).toEqual({ x: 0, y: 0 });
      expect(picture.scale).toBeCloseTo(scale, 9);
      // Decodes the captured bytes, so the real pixel size is checked apart from the size declared
      // beside them.
      const bitmap = await createImageBitmap(new Blob([picture.image as Uint8Array<ArrayBuffer>]));
      expect([bitmap.width, bitmap.height]).toEqual([w, h]);
    },
  );

  it("Cancel in the colour dialog keeps the colour the text had", async () => {
    await typing();
    const before = ui!.colors.currentColor;
    await userEvent.click(inOverlay("Edit color"));
    const area = await vi.waitUntil(() => document.querySelector("[data-hsv-area]"), SETTLED);
    await userEvent.click(area, { position: { x: 10, y: 10 } });
    // The click must first have changed the live colour, or Cancel would have nothing to undo and
    // the last check would prove nothing.
    await vi.waitFor(() => expect(ui!.colors.currentColor).not.toBe(before), SETTLED);
    await userEvent.click(page.getByRole("button", { name: "Cancel", exact: true }));
    await vi.waitFor(() => expect(document.querySelector("[data-color-picker]")).toBeNull(), SETTLED);
    expect(ui!.colors.currentColor).toBe(before);
  });
});
