/*
 * Runs the paper, tools, colour and history services against a mounted engine and checks their
 * joint effect by reading pixels back. The helper mounts the engine over an in-memory file system,
 * hands its drawing and controller to the services, then restores them from one save record. Each
 * test draws a horizontal stroke and samples points on or off it, so the ink and paper colours
 * show which service's choice reached the canvas.
 */
import { afterEach, expect, it } from "vitest";
import { setAppFileSystem } from "../../../host/fs/app_fs";
import { MemoryFileSystem } from "../../../host/fs/memory_fs";
import { S } from "../../generated/l10n";
import { PenletsSave } from "../../models/save";
import { addSelectedLayer, mountEngine, strokeAcross } from "../../test_support/engine_view_kit";
import { memoryStore } from "../../test_support/memory_store";
import { ToolsConfig } from "../tools/tools_config";
import { ColorsService } from "./colors_service";
import { HistoryService } from "./history_service";
import { PaperService } from "./paper_service";
import { ToastService } from "./toast_service";
import { ToolsService } from "./tools_service";

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Splicing empties the list as it is read, so an engine is unmounted once and not again after
  // the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** The engine behind its view, with the services wired to it as the page does once it has started. */
async function openDrawing() {
  setAppFileSystem(new MemoryFileSystem());
  const engine = await mountEngine(400, 250);
  cleanups.push(() => engine.unmount());
  await addSelectedLayer(engine);
  const { drawing, controller } = engine;

  const store = await memoryStore();
  const saver = { save: async () => {} };
  const paper = new PaperService(store, { saveLayerImage: async () => {} });
  const tools = new ToolsService(store, { onEvent: async () => {} }, 8);
  const colors = new ColorsService();
  const history = new HistoryService(new ToastService(), S.current);
  paper.setup(controller);
  tools.controller = controller;
  colors.setup(drawing, tools);
  history.controller = controller;
  const record = new PenletsSave();
  record.paper = "plain";
  record.paperColor = 0xfff5e6c8;
  // Restoring runs one service at a time, after the controllers are attached. History comes last
  // because its restore clears the engine's history.
  for (const service of [paper, colors, tools, history]) await service.restore(saver, record);
  return { drawing, controller, paper, tools, colors, history };
}

it("paints with the tool, size and colour the services chose, and the eyedropper reads them back", async () => {
  const { controller, tools, colors } = await openDrawing();
  await tools.setCurrentTool(null, ToolsConfig.tools.find((t) => t.name === "pen")!);
  await tools.setBrushSize(true, 0.6);
  expect(tools.brushWidth).toBeGreaterThan(1);
  colors.setCurrentColor(0xff3b8ccf);
  await strokeAcross(controller, 120, 40, 360);

  // The stroke lies at y = 120, so y = 20 hits bare paper; x = 200 is halfway between its ends at
  // 40 and 360.
  await colors.setPickerPosition(true, { x: 200, y: 20 }, { x: 0, y: 0 });
  expect(colors.currentColor).toBe(0xfff5e6c8);
  await colors.setPickerPosition(false, { x: 200, y: 120 }, { x: 0, y: 0 });
  expect(colors.currentColor).toBe(0xff3b8ccf);
  expect(colors.isPickerVisible).toBe(false);
});

it("undoes a stroke once the engine has said it can", async () => {
  const { controller, tools, colors, history } = await openDrawing();
  // The pen lays solid colour; the first tool of the bar (a grainy pencil) would not.
  await tools.setCurrentTool(null, ToolsConfig.tools.find((t) => t.name === "pen")!);
  // Listening starts before the stroke, since the engine may report the new step while the stroke
  // is still being awaited.
  const canUndo = new Promise<void>((resolve) => history.addListener(() => history.canUndo && resolve()));
  colors.setCurrentColor(0xffdb1608);
  await strokeAcross(controller, 100, 40, 360);
  await canUndo;
  expect(await controller.getColor({ x: 200, y: 100 })).toBe(0xffdb1608);
  // The stroke is the only step, so one undo must bring canUndo back to false. That report marks
  // the moment when the pixel can be read.
  const undone = new Promise<void>((resolve) => history.addListener(() => !history.canUndo && resolve()));
  history.undo();
  await undone;
  expect(await controller.getColor({ x: 200, y: 100 })).toBe(0xfff5e6c8);
});
