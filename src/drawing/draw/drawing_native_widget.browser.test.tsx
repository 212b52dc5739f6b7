/*
 * Mounts the real engine in a browser and takes one path through its controller: with a layer
 * selected, it sets colour and preset, strokes, then reads pixels and a preview back.
 */
import { expect, it } from "vitest";
import { addSelectedLayer, mountEngine, strokeAcross } from "../../test_support/engine_view_kit";

it("hands the drawing service a controller that drives the real engine", async () => {
  const engine = await mountEngine(320, 200);
  const { controller } = engine;
  await addSelectedLayer(engine);
  const layers = await controller.getLayers();
  expect(layers.map((l) => [l.index, l.file, l.selected])).toEqual([[0, "Layer~0.png", true]]);

  controller.setColor(0xff0000ff);
  await controller.loadPreset("pen.02");
  await strokeAcross(controller, 100, 40, 280);
  expect(await controller.getColor({ x: 160, y: 100 })).toBe(0xff0000ff);
  // This probe sits 80 px above the first, so colour flooding the whole canvas would fail here.
  expect(await controller.getColor({ x: 160, y: 20 })).not.toBe(0xff0000ff);

  const png = await controller.savePreview(160, 100, true, true);
  // Bytes 1 to 3 of the PNG signature are the ASCII letters "PNG".
  expect([...png!.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  engine.unmount();
});
