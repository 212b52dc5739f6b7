/*
 * Fires gestures at the canvas callbacks and checks what reaches the engine and the page. The
 * drawing, tools and colours services are the real classes working on a fake engine, while
 * history, theme and tap ring are mocks that record their calls. Each test gets a fresh set from
 * `canvas`, calls one or more callbacks and, where work goes on unawaited, lets it finish with
 * `settle` before looking at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { FakeEngine, settle } from "../../test_support/fake_engine";
import { memoryStore } from "../../test_support/memory_store";
import { ColorsService } from "../services/colors_service";
import { DrawingService } from "../services/drawing_service";
import { ToolsService } from "../services/tools_service";
import { ToolsConfig } from "../tools/tools_config";
import { canvasCallbacks } from "./drawing_widget";

withMemoryFileSystem();

/**
 * The two points differ so that a mix-up shows: the engine must receive `P`, in the drawing, and
 * the tap ring `SCREEN`, on the page.
 */
const P = { x: 100, y: 50 };
const SCREEN = { x: 300, y: 200 };

/**
 * With `started` false the service still has its controller but the engine is never started, which
 * is the case the callbacks must detect before sending anything.
 */
async function canvas({ tool = "pencil", started = true } = {}) {
  const engine = new FakeEngine();
  const drawing = new DrawingService({ width: 1000, height: 600 }, 1);
  drawing.initController(engine.controller);
  if (started) await engine.start();
  const tools = new ToolsService(await memoryStore(), { onEvent: async () => {} }, 8);
  const current = ToolsConfig.tools.find((t) => t.name === tool)!;
  await tools.setCurrentTool(null, current);
  const colors = new ColorsService();
  colors.setup(drawing, tools);
  const history = { undo: vi.fn(), redo: vi.fn(), paintSent: vi.fn() };
  const theme = { updateVisibleBorder: vi.fn() };
  const ring = { setTap: vi.fn() };
  // Drops whatever starting the engine and choosing the tool may have sent, so the tests see only
  // the requests of their gestures.
  engine.clearRequests();
  const callbacks = canvasCallbacks({ drawing, colors, theme, tools, history, ring });
  return { engine, tools, colors, history, theme, ring, callbacks };
}

// The tools are shared module-wide objects, so a tip or flag changed in one test would carry over
// into the next without this reset.
beforeEach(() => {
  for (const t of ToolsConfig.tools) {
    t.selectedTip = t.freeTip;
    t.enable = false;
  }
});
afterEach(() => vi.restoreAllMocks());

describe("strokes", () => {
  it("go to the engine unawaited and tell the theme of moves only", async () => {
    const { engine, theme, callbacks } = await canvas();
    for (const phase of ["START", "UPDATE", "END"] as const)
      callbacks.onPanGesture(phase, P, SCREEN, 1234, 0.4, "stylus");
    // The stroke callback returns nothing to wait for, so the requests are given time to arrive.
    await settle();
    expect(engine.requestsOf("onPan")).toEqual(
      ["START", "UPDATE", "END"].map((type) => ({
        type,
        x1: 100,
        y1: 50,
        time: 1234,
        pressure: 0.4,
        isStylus: true,
        straightLine: true,
      })),
    );
    // The theme is called in all three phases; only UPDATE passes true, while START and END pass
    // false.
    expect(theme.updateVisibleBorder.mock.calls.map((c) => c[0])).toEqual([false, true, false]);
  });

  it.each([
    ["the text tool is current", { tool: "type" }],
    ["the engine has not started", { started: false }],
  ])("send nothing while %s", async (_, options) => {
    const { engine, theme, callbacks } = await canvas(options);
    callbacks.onPanGesture("START", P, SCREEN, 1, 1, "touch");
    await settle();
    expect(engine.requestsOf("onPan")).toEqual([]);
    // The theme hears of the stroke all the same, because that call stands outside the check for a
    // usable engine.
    expect(theme.updateVisibleBorder).toHaveBeenCalledOnce();
  });
});

// The rows walk through the branches of the tap callback. The text tool consumes a single tap
// before the engine is asked, two fingers undo, three redo, and four match no branch and do
// nothing.
describe("taps", () => {
  it.each([
    // tool, fingers, onTap sent, ring shown, undo, redo
    ["fill", 1, true, true, 0, 0],
    ["pencil", 1, true, false, 0, 0],
    ["type", 1, false, false, 0, 0],
    ["pencil", 2, false, false, 1, 0],
    ["pencil", 3, false, false, 0, 1],
    ["pencil", 4, false, false, 0, 0],
  ])("%s with %i fingers", async (tool, count, sent, ring, undo, redo) => {
    const c = await canvas({ tool });
    c.callbacks.onTapGesture(count, P, SCREEN);
    await settle();
    expect(c.engine.requestsOf("onTap")).toEqual(sent ? [{ x: 100, y: 50 }] : []);
    // The ring must get the page point; passing `P` would fail here.
    expect(c.ring.setTap.mock.calls).toEqual(ring ? [[SCREEN]] : []);
    expect(c.history.undo).toHaveBeenCalledTimes(undo);
    expect(c.history.redo).toHaveBeenCalledTimes(redo);
  });

  it("with the text tool opens editing at the tapped point", async () => {
    const { tools, callbacks } = await canvas({ tool: "type" });
    callbacks.onTapGesture(1, P, SCREEN);
    // No `settle` is needed: the tools service takes the tap synchronously, inside the callback.
    expect(tools.editText).toBe(true);
    expect(tools.textInitPosition).toEqual(P);
  });

  // The ring depends on the tool alone, so the tap is marked although no request goes out.
  it("of the fill tool show the ring before the engine has started", async () => {
    const { engine, ring, callbacks } = await canvas({ tool: "fill", started: false });
    callbacks.onTapGesture(1, P, SCREEN);
    await settle();
    expect(engine.requestsOf("onTap")).toEqual([]);
    expect(ring.setTap).toHaveBeenCalledWith(SCREEN);
  });
});

describe("two-finger lines", () => {
  it("are drawn by the cutter with both points, and the engine's answer decides", async () => {
    const { engine, callbacks } = await canvas({ tool: "cutter" });
    // The callback resolves to true only for a reply of exactly true; false or null would give
    // false.
    engine.answer("onPan", () => true);
    const used = await callbacks.onTwoFingerLine("START", P, { x: 200, y: 80 }, 99, 1, "touch");
    expect(used).toBe(true);
    expect(engine.requestsOf("onPan")).toEqual([
      {
        type: "START",
        x1: 100,
        y1: 50,
        x2: 200,
        y2: 80,
        time: 99,
        pressure: 1,
        isStylus: false,
        straightLine: true,
      },
    ]);
  });

  // False tells the gesture side that the fingers were not used for a line. The answer is given
  // before any request, so `onPan` must stay empty.
  it.each([
    ["another tool", { tool: "pencil" }],
    ["a stopped engine", { tool: "cutter", started: false }],
  ])("zoom the view with %s", async (_, options) => {
    const { engine, callbacks } = await canvas(options);
    expect(await callbacks.onTwoFingerLine("START", P, P, 1, 1, "touch")).toBe(false);
    expect(engine.requestsOf("onPan")).toEqual([]);
  });
});

describe("long presses", () => {
  it("pick the colour under the finger and show the loupe until the lift", async () => {
    const { engine, colors, callbacks } = await canvas();
    // `| 0` makes the colour the signed number -16711936, as an engine may send it; the service
    // must still end up with the unsigned 0xff00ff00.
    engine.colorAt = () => 0xff00ff00 | 0;
    callbacks.onLongPressGesture("START", P, SCREEN);
    await settle();
    expect(engine.requestsOf("getColor")).toHaveLength(1);
    expect(colors.isPickerVisible).toBe(true);
    expect(colors.currentColor).toBe(0xff00ff00);
    // END asks for the picker with its visible flag false, which is what hides the loupe.
    callbacks.onLongPressGesture("END", P, SCREEN);
    await settle();
    expect(colors.isPickerVisible).toBe(false);
  });

  // The callback returns for this tool before it reaches the picker, so no colour is requested.
  it("do nothing with the cutter", async () => {
    const { engine, callbacks } = await canvas({ tool: "cutter" });
    callbacks.onLongPressGesture("START", P, SCREEN);
    await settle();
    expect(engine.requestsOf("getColor")).toEqual([]);
  });
});
