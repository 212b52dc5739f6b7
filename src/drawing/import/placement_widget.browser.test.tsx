/*
 * Exercises the placement view in a real browser, in two halves. The first feeds a generated PNG
 * to ImagePlacementWidget through the layers service and drives it by touch, keyboard and buttons;
 * the endings are spied on, so what is checked is the offset, rotation and scale handed over. The
 * second mounts PlacementWidget directly and compares its captured PNG with a screenshot of the
 * same page by counting and locating dark pixels. The tests share one ui variable, unmounted after
 * each, and start from a 1280 by 800 window.
 */
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { centre, type DrawingUi, SETTLED, showDrawingUi } from "../../test_support/drawing_ui_kit";
import { loadTextFont } from "../tools/text_fonts";
import { ImagePlacementWidget } from "./image_placement_widget";
import { BASELINE, PAINT_TEXT } from "./placement_capture";
import { PlacementWidget, type PlacementWidgetState } from "./placement_widget";

let ui: DrawingUi | null = null;
beforeEach(async () => {
  await page.viewport(1280, 800);
});
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/** A PNG of a picture split in four coloured quarters, `width` by `height` pixels. */
async function quarters(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d")!;
  const colours = ["#e00000", "#00c000", "#0000e0", "#e0e000"];
  // i % 2 is the column and floor(i / 2) the row, so i = 2, blue, lands at the bottom left.
  colours.forEach((colour, i) => {
    g.fillStyle = colour;
    g.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

async function placing(width: number, height: number) {
  ui = await showDrawingUi(<ImagePlacementWidget />);
  // Both endings are replaced, so they do not clear the placement image and the view stays up
  // after Done; a test can then press a further button.
  const finish = vi.spyOn(ui.layers, "finishPlacement").mockResolvedValue();
  const cancel = vi.spyOn(ui.layers, "cancelPlacement").mockResolvedValue();
  ui.layers.placementImage = await quarters(width, height);
  ui.layers.placementImageSize = { width, height };
  // The widget shows nothing until image and size are both set, so the listeners are told only
  // after both.
  ui.layers.notifyListeners();
  const picture = await vi.waitUntil(
    () => document.querySelector<HTMLImageElement>("[data-placed-picture]"),
    SETTLED,
  );
  await picture.decode();
  return { finish, cancel, picture };
}

const button = (name: string) => page.getByRole("button", { name, exact: true });

describe("the picture placement view", () => {
  it("shows nothing and lets every touch through while no picture is placed", async () => {
    ui = await showDrawingUi(
      <>
        <button type="button" style={{ position: "absolute", left: 600, top: 380, width: 80, height: 40 }}>
          below
        </button>
        <ImagePlacementWidget />
      </>,
    );
    await vi.waitFor(() => expect(document.elementFromPoint(640, 400)?.textContent).toBe("below"), SETTLED);
    // Not even an empty container may remain: one spread over the page could take the touches
    // meant for what lies below.
    expect(document.querySelector("[data-image-placement]")).toBeNull();
  });

  it("starts fitted to the screen and, untouched, reaches the drawing fitted to the canvas at its centre", async () => {
    const { finish, picture } = await placing(2000, 1000);
    // 2000 by 1000 in a 1280 by 800 screen: 0.64, the whole width.
    const box = picture.getBoundingClientRect();
    expect(box.width).toBeCloseTo(1280, 0);
    expect(box.height).toBeCloseTo(640, 0);
    await userEvent.click(button("Done"));
    expect(finish).toHaveBeenCalledTimes(1);
    const [offset, rotation, scale] = finish.mock.calls[0]!;
    expect(offset.x).toBeCloseTo(0, 6);
    expect(offset.y).toBeCloseTo(0, 6);
    expect(rotation).toBe(0);
    // Screen and drawing have the same size here, so the factor from view to canvas is 1 and 0.64
    // arrives unchanged.
    expect(scale).toBeCloseTo(0.64, 6);
  });

  it("follows one finger without ever snapping back, and hands on where it was left", async () => {
    const { finish, picture } = await placing(400, 200);
    // 400 by 200 fits the screen at 3.2; the canvas too (same size), so view and drawing agree.
    const before = centre(picture);
    // Twenty points, 30 across and 15 down apart: the last, i = 19, lies 570 right and 285 below
    // the start.
    await commands.touchTracks([
      Array.from({ length: 20 }, (_, i) => ({ x: before.x + i * 30, y: before.y + i * 15 })),
    ]);
    await vi.waitFor(() => expect(centre(picture).x).toBeCloseTo(before.x + 570, 0), SETTLED);
    // The pause gives a snap back the time to show before the position is read again.
    await new Promise((r) => setTimeout(r, 300));
    expect(centre(picture).y).toBeCloseTo(before.y + 285, 0);
    await userEvent.click(button("Done"));
    const [offset, , scale] = finish.mock.calls[0]!;
    expect(offset.x).toBeCloseTo(570, 0);
    expect(offset.y).toBeCloseTo(285, 0);
    expect(scale).toBeCloseTo(3.2, 6);
  });

  it("moves, scales and turns from the keyboard, and Cancel drops the placement whatever its transform", async () => {
    const { finish, cancel } = await placing(400, 200);
    const view = page.getByRole("application", { name: "Move, Scale, Rotate" });
    await vi.waitFor(() => expect(document.activeElement).toBe(view.element()), SETTLED);
    // An arrow moves by 10, + scales by 1.1 and ] turns by 15 degrees, which gives the offset 20,
    // 10, the scale 3.2 * 1.1 and the rotation pi / 12 expected below.
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{ArrowDown}+]");
    await userEvent.keyboard("{Enter}");
    expect(cancel).not.toHaveBeenCalled();
    await userEvent.tab();
    // The buttons follow the view in the keyboard's order: validate, then cancel.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Done");
    await userEvent.keyboard("{Enter}");
    const [offset, rotation, scale] = finish.mock.calls[0]!;
    expect(offset).toEqual({ x: 20, y: 10 });
    expect(rotation).toBeCloseTo(Math.PI / 12, 9);
    expect(scale).toBeCloseTo(3.2 * 1.1, 6);
    // Cancel can still act after Done because the mocked ending has resolved, which lowers the
    // guard against a second ending.
    await userEvent.click(button("Cancel"));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("a second tap while the first ending runs ends nothing more", async () => {
    const { finish } = await placing(400, 200);
    let done = () => {};
    // The ending stays pending until done is called, which keeps the guard up during the second
    // tap; an ending that resolved at once could be over by then, and the second tap would count.
    finish.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    await userEvent.click(button("Done"));
    await userEvent.click(button("Done"));
    expect(finish).toHaveBeenCalledTimes(1);
    done();
  });

  it("starts an imported picture a quarter turn round on a portrait screen, standing upright there", async () => {
    // 412 by 800 is taller than wide, so placementFits turns the 300 by 400 picture and fits it as
    // 400 by 300.
    await page.viewport(412, 800);
    try {
      const { finish, picture } = await placing(300, 400);
      // Upright on the screen: the picture's top-left (red) quarter is at the screen's top left.
      const box = picture.getBoundingClientRect();
      expect(box.width).toBeLessThan(box.height);
      await userEvent.click(button("Done"));
      // The rotation is handed over in the landscape drawing's frame, so it is a quarter turn
      // although the picture looks upright.
      expect(finish.mock.calls[0]![1]).toBeCloseTo(Math.PI / 2, 9);
    } finally {
      await page.viewport(1280, 800);
    }
  });
});

/**
 * Where the dark pixels of a picture lie once drawn at `width` by `height`: their count, centre and
 * box. The edge is left out (the test frame's border).
 */
async function inkOf(png: Uint8Array | string, width: number, height: number) {
  // The screenshot comes as base64 text, the capture as raw bytes.
  const bytes = typeof png === "string" ? Uint8Array.from(atob(png), (c) => c.charCodeAt(0)) : png;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const g = new OffscreenCanvas(width, height).getContext("2d")!;
  g.fillStyle = "#fff";
  // The capture is transparent around the text, and transparent pixels read as zero in each
  // channel: without the white ground they would all count as ink.
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  const data = g.getImageData(0, 0, width, height).data;
  let n = 0;
  let sx = 0;
  let sy = 0;
  let red = 0;
  // The box starts inside out, so the first dark pixel sets all four sides. With no ink it stays
  // so, and the centre is 0 / 0, NaN.
  const box = { left: width, top: height, right: 0, bottom: 0 };
  for (let y = 3; y < height - 3; y++)
    for (let x = 3; x < width - 3; x++) {
      const i = (y * width + x) * 4;
      const [r, gr, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (r > 180 && gr < 80 && b < 80) red++;
      // Pure red sums to 255 and is passed over here, so the buttons' block adds to red but not to
      // the ink's count, centre or box.
      if (r + gr + b > 200) continue;
      n++;
      sx += x;
      sy += y;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  return { n, x: sx / n, y: sy / n, box, red };
}

describe("capturing the placement view", () => {
  it.each([
    ["landscape", 1280, 800],
    ["portrait", 600, 900],
  ])(
    "draws, in %s, what the view shows of a moved, scaled and turned text, without its buttons",
    async (_, w, h) => {
      await page.viewport(w, h);
      try {
        const style = { fontFamily: "Noto Sans", fontSize: 40 };
        // The capture refuses a face that is not loaded, so the font must be in first.
        expect(await loadTextFont(style, "Penlets")).toBe(true);
        const view = createRef<PlacementWidgetState>();
        ui = await showDrawingUi(
          <div style={{ position: "absolute", inset: 0, background: "#fff" }}>
            <PlacementWidget
              ref={view}
              child={
                <div
                  style={{
                    position: "absolute",
                    inset: 0,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <span
                    {...{ [PAINT_TEXT]: "" }}
                    style={{ font: '40px "Noto Sans"', color: "#000", whiteSpace: "pre" }}
                  >
                    <span {...{ [BASELINE]: "" }} style={{ display: "inline-block" }} />
                    Penlets
                  </span>
                </div>
              }
              initialOffset={{ x: 400, y: 300 }}
              initialScale={1}
              initialRotation={0}
              buttonsBuilder={() => (
                <div
                  style={{
                    position: "absolute",
                    left: 0,
                    top: 0,
                    width: 120,
                    height: 60,
                    background: "#f00",
                  }}
                />
              )}
            />
          </div>,
          // The drawing of a 1280 by 800 screen, whatever the window.
          { physicalScreen: { width: 1280, height: 800 } },
        );
        const viewport = await vi.waitUntil(
          () => document.querySelector<HTMLElement>("[data-gesture-viewport]"),
          SETTLED,
        );
        viewport.focus();
        // Offset, scale and rotation all change, so a capture that applied them in the wrong order
        // would put the text elsewhere.
        await userEvent.keyboard("{ArrowLeft}{ArrowLeft}{ArrowUp}+++]]");
        // Two frames let the browser paint the moved view before it is captured and compared.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const png = await view.current!.capturePng();
        const captured = await inkOf(png, w, h);
        // The test page may be shown scaled: its picture is brought back to the page's own size.
        const shown = await inkOf(await page.screenshot({ save: false }), w, h);
        await page.screenshot({ path: `__screenshots__/placement-capture-${w}x${h}.png` });
        const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
        expect({ width: bitmap.width, height: bitmap.height }).toEqual({ width: w, height: h });
        // The block from buttonsBuilder is pure red: none in the capture proves it was left out,
        // and some in the screenshot proves it was there to leave out.
        expect(captured.red).toBe(0);
        expect(shown.red).toBeGreaterThan(0);
        expect(captured.n).toBeGreaterThan(500);
        // The screenshot comes scaled and back, which blurs thin strokes: the text's box is the measure.
        for (const side of ["left", "top", "right", "bottom"] as const)
          expect(Math.abs(captured.box[side] - shown.box[side])).toBeLessThanOrEqual(2);
        expect(Math.abs(captured.x - shown.x)).toBeLessThan(2.5);
        expect(Math.abs(captured.y - shown.y)).toBeLessThan(2.5);
        // The bounds are about reciprocal, 1 / 0.75 = 1.33, so either picture may hold up to a
        // third more ink than the other.
        expect(captured.n / shown.n).toBeGreaterThan(0.75);
        expect(captured.n / shown.n).toBeLessThan(1.33);
      } finally {
        await page.viewport(1280, 800);
      }
    },
  );

  it("refuses a text whose face is not loaded rather than drawing it in a fallback font", async () => {
    const view = createRef<PlacementWidgetState>();
    ui = await showDrawingUi(
      <PlacementWidget
        ref={view}
        child={
          <span {...{ [PAINT_TEXT]: "" }} style={{ font: '30px "No Such Face"' }}>
            <span {...{ [BASELINE]: "" }} style={{ display: "inline-block" }} />
            Penlets
          </span>
        }
        initialScale={1}
        initialRotation={0}
      />,
    );
    const capture = await vi.waitUntil(() => view.current, SETTLED);
    // No loaded face matches the name, so document.fonts.load gives an empty list and paintText
    // throws before it looks for the marker.
    await expect(capture.capturePng()).rejects.toThrow("is not loaded");
  });

  it("fails when the view is no longer on screen", async () => {
    const view = createRef<PlacementWidgetState>();
    ui = await showDrawingUi(
      <PlacementWidget ref={view} child={null} initialScale={1} initialRotation={0} />,
    );
    // The instance is kept because React sets the ref to null on unmounting, which would leave
    // nothing to call.
    const capture = await vi.waitUntil(() => view.current, SETTLED);
    ui.unmount();
    // Cleared so that the hook after each test does not unmount it a second time.
    ui = null;
    await expect(capture.capturePng()).rejects.toThrow("not on screen");
  });
});
