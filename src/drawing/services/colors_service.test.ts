/*
 * Checks the palette order, the palette edits, the colour picker and the storing of colours.
 * Palette tests use a bare ColorsService filled through restore, while engine tests go through
 * started(), which connects it to a fake engine. Colour requests are not awaited by the service,
 * so those tests call settle() before they look at what the engine received.
 */
import { describe, expect, it, vi } from "vitest";
import { PenletsSave } from "../../models/save";
import { FakeEngine, settle } from "../../test_support/fake_engine";
import { COLORS_SERVICE, ColorsService, compareColors, DEFAULT_COLORS, hsvOf } from "./colors_service";
import { DrawingService } from "./drawing_service";
import type { ToolsService } from "./tools_service";

const saver = { save: vi.fn(async () => {}) };

async function started() {
  const engine = new FakeEngine();
  const drawing = new DrawingService({ width: 2560, height: 1600 }, 2);
  drawing.initController(engine.controller);
  await engine.start();
  const tools = { brushOpacity: 0.4, setBrushOpacity: vi.fn(async () => {}) };
  const colors = new ColorsService();
  colors.setup(drawing, tools as unknown as ToolsService);
  return { engine, colors, tools, drawing };
}

describe("palette order", () => {
  it("keeps the default colours in their own order: colourful by hue, then greys by value", () => {
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...DEFAULT_COLORS].sort(compareColors)).toEqual(DEFAULT_COLORS);
    // Red 164, green 8, blue 0 gives 60 * 8 / 164 = 2.93 degrees.
    expect(hsvOf(0xffa40800).hue).toBeCloseTo(2.93, 2);
    expect(hsvOf(0xffffc5d1).hue).toBeCloseTo(347.6, 1);
  });

  it("counts a very dark saturated colour as grey", () => {
    const darkRed = 0xff1a0000; // value 0.1, saturation 1
    // A positive result puts dark red second. It follows the blue because greys come after
    // colours, follows white because its value is lower (0.1 against 1), and precedes black, whose
    // value is 0.
    expect(compareColors(darkRed, 0xff0f3290)).toBeGreaterThan(0);
    expect(compareColors(darkRed, 0xffffffff)).toBeGreaterThan(0);
    expect(compareColors(darkRed, 0xff000000)).toBeLessThan(0);
  });
});

describe("ColorsService palette", () => {
  it("adds a colour in its sorted place, and an existing one only notifies", async () => {
    const colors = new ColorsService();
    await colors.restore(saver, new PenletsSave());
    const listener = vi.fn();
    // Added after restore, which notifies too, so only the two addColor calls are counted.
    colors.addListener(listener);
    colors.addColor(0xff0000ff);
    expect(colors.colorPallet).toHaveLength(31);
    // Pure blue has hue 240, between 0xff0f3290 (about 224, index 17) and 0xff6417ba (about 268),
    // so it takes index 18.
    expect(colors.colorPallet.indexOf(0xff0000ff)).toBe(18);
    colors.addColor(0xff0000ff);
    expect(colors.colorPallet).toHaveLength(31);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("drops the colour that sorted last when a 65th comes in, wherever the new one sorts", async () => {
    const colors = new ColorsService();
    const save = new PenletsSave();
    // 63 colours with red 0 to 248 in steps of 4, plus black, fill the palette to exactly 64. The
    // >>> 0 is needed because | yields a negative number once the alpha bits are set.
    save.colors = Array.from({ length: 63 }, (_, i) => (0xff000000 | ((i * 4) << 16) | 0x8040) >>> 0).concat(
      0xff000000,
    );
    await colors.restore(saver, save);
    // White enters at the front, the 65th entry pushes black off the end, and only then does the
    // sort move white to the last place.
    colors.addColor(0xffffffff);
    expect(colors.colorPallet).toHaveLength(64);
    expect(colors.colorPallet).not.toContain(0xff000000);
    expect(colors.colorPallet.at(-1)).toBe(0xffffffff);
  });

  it("changes a colour by removing the old one, shrinking when the new one is already there", async () => {
    const colors = new ColorsService();
    await colors.restore(saver, new PenletsSave());
    colors.changeColor(0xffdb1608, 0xff0000ff);
    expect(colors.colorPallet).toContain(0xff0000ff);
    expect(colors.colorPallet).not.toContain(0xffdb1608);
    // The new colour is already a default, so removing blue takes the palette from 30 to 29 and
    // the add only notifies.
    colors.changeColor(0xff0000ff, 0xffa40800);
    expect(colors.colorPallet).toHaveLength(29);
  });
});

describe("ColorsService with the engine", () => {
  it("sends a new colour and the brush opacity again", async () => {
    const { engine, colors, tools } = await started();
    colors.setCurrentColor(0xff00ff00);
    await settle();
    expect(engine.requestsOf("setColor")).toEqual([{ color: 0xff00ff00 }]);
    expect(tools.setBrushOpacity).toHaveBeenCalledWith(true, 0.4);
  });

  it("keeps a failed colour request away from the caller", async () => {
    const { engine, colors, tools } = await started();
    engine.fail("setColor");
    // Both requests fail here. The colour is stored before either is sent, so it stays, and a
    // rejection that nobody handled would fail the test run.
    tools.setBrushOpacity.mockRejectedValueOnce(new Error("no brush"));
    colors.setCurrentColor(0xff00ff00);
    await settle();
    expect(colors.currentColor).toBe(0xff00ff00);
  });

  it("picks the colour under the finger before moving the loupe, the end of the press included", async () => {
    const { engine, colors } = await started();
    // The engine answers with a signed 32-bit number: -1 has the same bits as 0xffffffff, and
    // setCurrentColor turns it back with >>> 0.
    engine.colorAt = () => -1;
    const pick = colors.setPickerPosition(true, { x: 10, y: 20 }, { x: 100, y: 200 });
    // Checked before the await on purpose: the call is still waiting for getColor, so the loupe
    // has not changed yet.
    expect(colors.isPickerVisible).toBe(false);
    await pick;
    expect(colors).toMatchObject({
      isPickerVisible: true,
      pickerPosition: { x: 100, y: 200 },
      currentColor: 0xffffffff,
    });
    engine.colorAt = () => 0xff112233 | 0;
    await colors.setPickerPosition(false, { x: 1, y: 1 }, { x: 5, y: 5 });
    expect(colors).toMatchObject({ isPickerVisible: false, currentColor: 0xff112233 });
    // The engine is asked with the canvas points; the screen points only place the loupe.
    expect(engine.requestsOf("getColor")).toEqual([
      { x: 10, y: 20 },
      { x: 1, y: 1 },
    ]);
  });

  it("moves the loupe without a pick when the engine is not there", async () => {
    const colors = new ColorsService();
    const listener = vi.fn();
    colors.addListener(listener);
    await colors.setPickerPosition(true, { x: 1, y: 1 }, { x: 2, y: 2 });
    expect(colors).toMatchObject({ isPickerVisible: true, currentColor: 0xffa40800 });
    expect(listener).toHaveBeenCalledOnce();
    colors.hidePicker();
    // The second call finds the picker hidden and returns early, so the total is two
    // notifications: one from the move, one from the first hide.
    colors.hidePicker();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("drops the controller when the engine stops", async () => {
    const { engine, colors, drawing, tools } = await started();
    await engine.stop();
    // The service reads the started state only inside setup, so the stop shows up there once setup
    // runs again.
    colors.setup(drawing, tools as unknown as ToolsService);
    expect(colors.controller).toBeNull();
  });
});

describe("ColorsService documents", () => {
  it("restores the stored palette as it is and the current colour, and writes both back", async () => {
    const { engine, colors } = await started();
    const save = new PenletsSave();
    // Unsorted and with a repeat: restore sorts the list but keeps both reds.
    save.colors = [0xff000000, 0xffff0000, 0xffff0000];
    save.color0 = 0xff00ff00;
    await colors.restore(saver, save);
    expect(colors.colorPallet).toEqual([0xffff0000, 0xffff0000, 0xff000000]);
    expect(colors.needSave).toBe(false);
    await settle();
    expect(engine.requestsOf("setColor")).toEqual([{ color: 0xff00ff00 }]);
    const out = new PenletsSave();
    await colors.save(out, true);
    expect([out.color0, out.colors]).toEqual([0xff00ff00, colors.colorPallet]);
  });

  it("gives a drawing without colours the defaults and keeps the colour of the one before", async () => {
    const colors = new ColorsService();
    colors.setCurrentColor(0xff123456);
    // This save has no color0, so restore falls back to the colour already set.
    await colors.restore(saver, new PenletsSave());
    expect(colors.colorPallet).toEqual(DEFAULT_COLORS);
    expect(colors.currentColor).toBe(0xff123456);
    expect(colors.serviceName).toBe(COLORS_SERVICE);
  });
});
