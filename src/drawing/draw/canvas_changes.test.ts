/*
 * Checks that the callbacks the canvas uses mark the history as needing a save as soon as input is
 * sent, without waiting for an answer from the engine. canvas() wires real drawing, tools, colour
 * and history services to a fake engine and returns the callbacks with the history. The tests then
 * send single gestures and read the two save flags, including cases where the input must not
 * count.
 */
import { describe, expect, it } from "vitest";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import { S } from "../../generated/l10n";
import { FakeEngine } from "../../test_support/fake_engine";
import { memoryStore } from "../../test_support/memory_store";
import { ColorsService } from "../services/colors_service";
import { DrawingService } from "../services/drawing_service";
import { HistoryService } from "../services/history_service";
import { ToastService } from "../services/toast_service";
import { ToolsService } from "../services/tools_service";
import { ToolsConfig } from "../tools/tools_config";
import { canvasCallbacks } from "./drawing_widget";

// What the canvas sends the engine changes the drawing at once, not only once the engine reports
// it: a save made in between must count it.

withMemoryFileSystem();

/**
 * One point serves as both positions in each call, since these tests look at the save flags and
 * not at where the ink lands.
 */
const P = { x: 100, y: 50 };

async function canvas({ tool = "pencil", started = true } = {}) {
  const engine = new FakeEngine();
  const drawing = new DrawingService({ width: 1000, height: 600 }, 1);
  drawing.initController(engine.controller);
  if (started) await engine.start();
  const tools = new ToolsService(await memoryStore(), { onEvent: async () => {} }, 8);
  // The tool list is shared by all tests in the module, so a tool enabled by an earlier case is
  // switched off before this one is chosen.
  for (const t of ToolsConfig.tools) t.enable = false;
  await tools.setCurrentTool(null, ToolsConfig.tools.find((t) => t.name === tool)!);
  const colors = new ColorsService();
  colors.setup(drawing, tools);
  const history = new HistoryService(new ToastService(), S.current);
  const theme = { updateVisibleBorder: () => {} };
  const callbacks = canvasCallbacks({ drawing, colors, theme, tools, history, ring: null });
  return { history, callbacks };
}

describe("the drawing counts as changed", () => {
  // Each case sends a single call to a fresh canvas. The UPDATE therefore arrives with no START
  // before it, which shows that a later sample is enough by itself.
  it.each<[string, (c: ReturnType<typeof canvasCallbacks>) => void]>([
    ["from a stroke's start", (c) => c.onPanGesture("START", P, P, 1, 0.5, "stylus")],
    ["from any later sample of a stroke", (c) => c.onPanGesture("UPDATE", P, P, 1, 0.5, "stylus")],
    ["from a tap", (c) => c.onTapGesture(1, P, P)],
  ])("%s sent to the engine", async (_name, send) => {
    const { history, callbacks } = await canvas();
    send(callbacks);
    expect(history.needSave).toBe(true);
    // Only a full save writes it: the settings alone have not changed.
    expect(history.needSettingsSave).toBe(false);
  });

  it.each([
    ["the text tool takes the input", { tool: "type" }],
    ["the engine has not started", { started: false }],
  ])("not when %s", async (_name, options) => {
    const { history, callbacks } = await canvas(options);
    // Both kinds of input are sent before the check, so one assertion covers stroke and tap.
    callbacks.onPanGesture("START", P, P, 1, 0.5, "stylus");
    callbacks.onTapGesture(1, P, P);
    expect(history.needSave).toBe(false);
  });
});
