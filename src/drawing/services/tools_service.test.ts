/*
 * Drives ToolsService against an engine that records its requests, a store kept in memory and
 * mocked tips and layers, then checks three things: what the service holds, what it sent and whom
 * it told. The setup function builds a new service for each test, but the tools themselves are
 * objects shared through ToolsConfig, so a hook resets their tip and enabled flag before each
 * test. Most tests go through setCurrentTool, which loads a preset by key, then either sends
 * stored settings back or keeps the engine's reply. The rest cover the default bar, preset keys,
 * brush setters, failed and overtaken choices, and restoring and saving a drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withMemoryFileSystem } from "../../../host/fs/app_fs_testing";
import type { ServiceType } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import { PenletsSave } from "../../models/save";
import { Preset } from "../../models/tools";
import { TipsEvent } from "../../services/tips_models";
import { drawingFixture } from "../../test_support/drawing_fixture";
import { FakeEngine, settle } from "../../test_support/fake_engine";
import { memoryStore } from "../../test_support/memory_store";
import { Overlay } from "../../ui/overlay";
import type { UiContext } from "../../ui/ui_context";
import { HelpCard } from "../help/help_card";
import { ToolsConfig } from "../tools/tools_config";
import { defaultToolBar, presetKeyOf, type SelectedLayerEditor, ToolsService } from "./tools_service";

withMemoryFileSystem();
const saver = { save: vi.fn(async () => {}) };
/**
 * Hands out the shared object from ToolsConfig, not a copy, so toBe can compare it with what the
 * service holds.
 */
const tool = (name: string) => ToolsConfig.tools.find((t) => t.name === name)!;

/**
 * An interface does not exist at run time, so the context needs a class value to look the layers
 * up by. This one is never instantiated; only its identity counts.
 */
abstract class LayersKey implements SelectedLayerEditor {
  abstract findSelectedLayer(): PenletsLayer | null;
  abstract updateLayer(layer: PenletsLayer): Promise<unknown>;
}

function selectedLayer(mode: CompositingMode) {
  return new PenletsLayer({
    uid: "a",
    index: 0,
    selected: true,
    opacity: 100,
    compositingMode: mode,
    hidden: false,
    alphaLock: false,
  });
}

/**
 * Answers only for LayersKey, compared by identity, and gives null for every other type. Code that
 * reads another service through this context must cope with null.
 */
function contextWith(layers: SelectedLayerEditor): UiContext {
  return {
    element: () => null,
    overlay: new Overlay(),
    navigator: null,
    read: <T>(type: ServiceType<T>) => (type === (LayersKey as ServiceType<unknown>) ? (layers as T) : null),
  };
}

/**
 * Builds a service with an empty bar and no current tool: nothing is restored until a test does
 * so. With the default of 15 slots, a restored default bar holds 14 tools.
 */
async function setup({
  slots = 15,
  prefs = {},
}: {
  slots?: number;
  prefs?: Parameters<typeof memoryStore>[0];
} = {}) {
  const engine = new FakeEngine();
  const tips = { onEvent: vi.fn(async () => {}) };
  const frames: Array<() => void> = [];
  const store = await memoryStore(prefs);
  const tools = new ToolsService(store, tips, slots, {
    layersServiceType: LayersKey as ServiceType<SelectedLayerEditor>,
    // Callbacks wait in the array until a test runs them, so what happens before and after the
    // frame can be checked separately.
    afterFrame: (callback) => frames.push(callback),
  });
  tools.controller = engine.controller;
  // The layer is looked up at each call, and updateLayer only records its argument, so the
  // selected layer stays opaque whatever the service asks for.
  const layers = {
    layer: selectedLayer(CompositingMode.Opaque),
    findSelectedLayer: () => layers.layer,
    updateLayer: vi.fn(async (_layer: PenletsLayer) => {}),
  };
  return { engine, tips, tools, store, frames, layers, context: contextWith(layers) };
}

// Preset keys come from selectedTip, and the slot a new tool takes depends on which tool is
// enabled. Values left over from an earlier test would change both.
beforeEach(() => {
  for (const t of ToolsConfig.tools) {
    t.selectedTip = t.freeTip;
    t.enable = false;
  }
});
// Puts HelpCard.showCard back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe("tool bar and preset keys", () => {
  // One slot is held back: 6 slots give all five tools of the small bar, while 7 switch to the
  // full bar and take its first six. 20 slots ask for 19 names but only 14 exist, so the result
  // equals that for 15. With 0 slots the count is held at zero, since a slice to -1 would return
  // nearly the whole bar.
  it.each([
    [4, ["pencil", "pen", "watercolor"]],
    [6, ["pencil", "pen", "watercolor", "fill", "paint"]],
    [7, ["pencil", "pen", "marker", "penbrush", "pastel", "paint"]],
    [
      15,
      [
        "pencil",
        "pen",
        "marker",
        "penbrush",
        "pastel",
        "paint",
        "watercolor",
        "inkpen",
        "fill",
        "eraser",
        "type",
        "cutter",
        "airbrush",
        "smudge",
      ],
    ],
    [20, defaultToolBar(15)],
    [0, []],
  ])("offers %i slots the bar %j", (slots, names) => {
    expect(defaultToolBar(slots)).toEqual(names);
  });

  it("keys each tool's first preset", () => {
    // Three forms appear: a tool without tips is keyed by its bare name (cutter), fill by its
    // pattern, and the others by a two-digit tip.
    expect(ToolsConfig.tools.map((t) => presetKeyOf(t))).toEqual([
      "pencil.01",
      "pen.02",
      "marker.01",
      "penbrush.01",
      "pastel.01",
      "paint.02",
      "watercolor.05",
      "airbrush.02",
      "inkpen.01",
      "cutter",
      "eraser.01",
      "fill.color%a80",
      "type.01",
      "smudge.01",
    ]);
    // An explicit tip overrides the selected one. For fill it is a zero-based position in the
    // pattern list; for the pencil, 10 already has two digits and gets no leading zero.
    expect([presetKeyOf(tool("fill"), 0), presetKeyOf(tool("pencil"), 10)]).toEqual([
      "fill.color%a100",
      "pencil.10",
    ]);
    expect(() => presetKeyOf(tool("fill"), 30)).toThrow(RangeError);
  });

  it("puts a chosen tool in its own slot, else in the current tool's slot, else at the end", async () => {
    const { tools } = await setup({ slots: 4 });
    await tools.restore(saver, new PenletsSave());
    expect(tools.tools.map((t) => t.name)).toEqual(["pencil", "pen", "watercolor"]);
    expect(tools.tool).toBe(tool("pencil"));
    // The eraser is not on the bar, so it replaces the enabled tool, the pencil in slot 0.
    await tools.setCurrentTool(null, tool("eraser"));
    expect(tools.tools.map((t) => t.name)).toEqual(["eraser", "pen", "watercolor"]);
    // With no tool current there is no slot to take over, so the smudge chosen next is appended.
    // That makes four tools on a bar that started with three.
    await tools.setCurrentTool(null, null);
    expect(tools.tools.every((t) => !t.enable)).toBe(true);
    await tools.setCurrentTool(null, tool("smudge"));
    expect(tools.tools.map((t) => [t.name, t.enable])).toEqual([
      ["eraser", false],
      ["pen", false],
      ["watercolor", false],
      ["smudge", true],
    ]);
    expect(tools.getAllTools().filter((t) => t.enable)).toEqual([tool("smudge")]);
    tools.removeTool(tool("pen"));
    expect(tools.getToolbarTools()).toHaveLength(3);
    // The bar holds the very objects of ToolsConfig, where the eraser is at position 10.
    expect(tools.tools[0]).toBe(ToolsConfig.tools[10]);
  });
});

describe("setCurrentTool", () => {
  it("asks the engine for a preset met the first time and keeps its answer", async () => {
    const { tools, engine } = await setup();
    engine.presets.set("pen.02", { alpha: 1, size: 0.3, opacity: 0.8, width: 7, blendMode: 0, dried: false });
    await tools.setCurrentTool(null, tool("pen"));
    // Nothing was stored under this key, so the reply is kept as it is and no setter follows. The
    // width of 7 also comes straight from the reply.
    expect(engine.methods()).toEqual(["loadPreset"]);
    expect(tools.toolsConfig.get("pen.02")).toMatchObject({ size: 0.3, opacity: 0.8 });
    expect([tools.brushWidth, tools.brushSize, tools.brushOpacity, tools.brushMode]).toEqual([
      7,
      0.3,
      0.8,
      CompositingMode.Opaque,
    ]);
  });

  it("sends stored settings back in order, with apply, ignoring the engine's preset", async () => {
    const { tools, engine } = await setup();
    tools.toolsConfig.set("pen.02", new Preset({ size: 0.25, opacity: 0.5, blendMode: 5 }));
    await tools.setCurrentTool(null, tool("pen"));
    // The order matters: loading the preset comes first, because the stored values are meant to
    // override what it brings. The size goes out with apply set, which also leaves
    // editingBrushSize false.
    expect(engine.requests).toEqual([
      { method: "loadPreset", args: { preset: "pen.02" } },
      { method: "setBrushSize", args: { size: 0.25, apply: true } },
      { method: "setBrushOpacity", args: { opacity: 0.5 } },
      { method: "setBrushComposing", args: { mode: 5 } },
    ]);
    expect([tools.brushWidth, tools.brushMode, tools.editingBrushSize]).toEqual([
      25,
      CompositingMode.Auto,
      false,
    ]);
  });

  it("leaves a later choice in force when an earlier one is still waiting for the engine", async () => {
    const { tools, engine } = await setup();
    let release = () => {};
    // Only the pencil's answer is held back; every other preset is answered at once, so the second
    // choice can finish first.
    engine.answer("loadPreset", (args) => {
      if ((args as { preset: string }).preset !== "pencil.01") return { size: 0.9, width: 90 };
      return new Promise((resolve) => {
        release = () => resolve({ size: 0.1, width: 10 });
      });
    });
    const first = tools.setCurrentTool(null, tool("pencil"));
    // The first choice must have reached the engine before the second starts, otherwise there
    // would be nothing to overtake.
    await vi.waitFor(() => expect(engine.methods()).toEqual(["loadPreset"]));
    await tools.setCurrentTool(null, tool("marker"));
    release();
    // When the pencil's reply arrives, the choice counter has moved from 1 to 2, so that call
    // returns before it stores the reply. Otherwise pencil.01 would appear among the presets and
    // the width would drop from 90 to 10.
    await first;
    expect(tools.tool).toBe(tool("marker"));
    expect(tools.presetKey).toBe("marker.01");
    expect([...tools.toolsConfig.keys()]).toEqual(["marker.01"]);
    expect(tools.brushWidth).toBe(90);
  });

  it("opens the text input for the text tool and drops an empty text when leaving it", async () => {
    const { tools, engine, context } = await setup();
    // The context is needed here: without one, setCurrentTool leaves the text input alone.
    await tools.setCurrentTool(context, tool("type"));
    expect([tools.editText, tools.currentText, tools.lockDrawingView()]).toEqual([true, "", true]);
    expect(tools.handleTap({ x: 3, y: 4 })).toBe(true);
    expect(tools.textInitPosition).toEqual({ x: 3, y: 4 });
    expect(tools.getTextStyle()).toEqual({ fontFamily: "Noto Sans" });
    await tools.setCurrentTool(context, tool("pen"));
    // Leaving turns only an empty text into null; a text with characters in it would be kept.
    expect([tools.editText, tools.currentText]).toEqual([false, null]);
    expect(tools.handleTap({ x: 1, y: 1 })).toBe(false);
    expect(engine.methods()).not.toContain("onTap");
  });

  it("shows a tool's help card once, after the frame, and its tip only when the card closes", async () => {
    const { tools, frames, tips, context, store } = await setup();
    let close = (_?: unknown) => {};
    // The card's promise stays open until the test calls close, which makes the wait between card
    // and tip visible.
    const card = vi
      .spyOn(HelpCard, "showCard")
      .mockImplementation(() => new Promise((resolve) => (close = resolve)));
    await tools.setCurrentTool(context, tool("fill"));
    // The preference is written when the card is queued, not when it is shown, so choosing the
    // tool again before the frame does not queue a second card.
    expect(store.loadPref("first_start_fill")).toBe(false);
    expect(card).not.toHaveBeenCalled();
    frames.shift()!();
    await vi.waitFor(() => expect(card).toHaveBeenCalledOnce());
    expect(tips.onEvent).not.toHaveBeenCalled();
    close();
    await vi.waitFor(() => expect(tips.onEvent).toHaveBeenCalledWith(TipsEvent.FILLTOOL_SELECTED));
    // The card has been seen, so no frame callback is queued and the tip goes out at once. The
    // pencil chosen afterwards has no tips event, so the count stays at 2.
    await tools.setCurrentTool(context, tool("fill"));
    expect(frames).toHaveLength(0);
    expect(tips.onEvent).toHaveBeenCalledTimes(2);
    await tools.setCurrentTool(context, tool("pencil"));
    expect(tips.onEvent).toHaveBeenCalledTimes(2);
  });
});

describe("a tool choice that cannot be made", () => {
  it("leaves the watercolour rule out while no layer is selected (a drawing not loaded yet)", async () => {
    const { tools } = await setup();
    const { layers } = await drawingFixture();
    const updated = vi.spyOn(layers, "updateLayer");
    const context = contextWith(layers);
    await tools.setCurrentTool(context, tool("watercolor"));
    // The stored preset is what makes the rule run: setBrushComposing is called during a choice
    // only for stored settings, and at that moment watercolour is still the current tool.
    tools.toolsConfig.set("pen.02", new Preset({ size: 0.4, opacity: 1, blendMode: CompositingMode.Opaque }));
    await tools.setCurrentTool(context, tool("pen"));
    expect(tools.tool).toBe(tool("pen"));
    expect(tools.tools.filter((t) => t.enable).map((t) => t.name)).toEqual(["pen"]);
    expect(updated).not.toHaveBeenCalled();
  });

  // The three methods fail at different depths: before any setting is sent, at the first one, and
  // at the last one after size and opacity have already gone out.
  it.each(["loadPreset", "setBrushSize", "setBrushComposing"])(
    "changes nothing when the engine refuses %s",
    async (method) => {
      const { tools, engine, context } = await setup();
      await tools.setCurrentTool(context, tool("pencil"));
      // Without a stored preset the two setters would not be called during the choice, and their
      // refusal would not be met.
      tools.toolsConfig.set("marker.01", new Preset({ size: 0.2, opacity: 0.5, blendMode: 0 }));
      // Names and flags are copied as values, because the tool objects are shared and a later
      // change would show in both sides of the comparison.
      const bar = tools.tools.map((t) => [t.name, t.enable]);
      const state = [tools.tool, tools.presetKey, tools.brushWidth, tools.brushSize];
      // Drops the pencil's own loading, so the last loadPreset found below can only come from
      // undoing the failed choice.
      engine.clearRequests();
      engine.fail(method);
      await expect(tools.setCurrentTool(context, tool("marker"))).rejects.toThrow();
      expect(tools.tools.map((t) => [t.name, t.enable])).toEqual(bar);
      expect([tools.tool, tools.presetKey, tools.brushWidth, tools.brushSize]).toEqual(state);
      expect(tools.toolsConfig.has("marker.01")).toBe(true);
      // The engine, told of the marker before the refusal, draws with the pencil again.
      if (method !== "loadPreset")
        expect(engine.requestsOf("loadPreset").at(-1)).toEqual({ preset: "pencil.01" });
    },
  );
});

describe("brush settings", () => {
  it("reaches the engine without a stored preset, storing nothing", async () => {
    const { tools, engine } = await setup();
    // Only the key is set, with no preset stored under it. Width and the editing flag live on the
    // service and change, while size, opacity and mode are read from the preset and fall back to
    // 1, 1 and opaque.
    tools.presetKey = "pen.02";
    await tools.setBrushSize(false, 0.5);
    expect(tools.editingBrushSize).toBe(true);
    expect(tools.brushWidth).toBe(50);
    expect(tools.toolsConfig.size).toBe(0);
    expect([tools.brushSize, tools.brushOpacity, tools.brushMode]).toEqual([1, 1, CompositingMode.Opaque]);
    await tools.setBrushOpacity(true, 0.3);
    expect(engine.requests.slice(-2)).toEqual([
      { method: "setBrushSize", args: { size: 0.5, apply: false } },
      { method: "setBrushOpacity", args: { opacity: 0.3 } },
    ]);
  });

  it("sends an unchanged opacity to the engine without telling its listeners, as each new colour does", async () => {
    const { tools, engine } = await setup();
    await tools.setCurrentTool(null, tool("marker"));
    await tools.setBrushOpacity(true, 0.6);
    const listener = vi.fn();
    tools.addListener(listener);
    await tools.setBrushOpacity(true, 0.6);
    expect(engine.requests.at(-1)).toEqual({ method: "setBrushOpacity", args: { opacity: 0.6 } });
    expect(listener).not.toHaveBeenCalled();
    // The value is the same, but apply going from true to false flips editingBrushOpacity, which
    // counts as a change. The next call keeps the flag and changes the value to 0.5, giving two
    // notifications.
    await tools.setBrushOpacity(false, 0.6);
    await tools.setBrushOpacity(false, 0.5);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("writes size, opacity and mode into the current preset", async () => {
    const { tools } = await setup();
    await tools.setCurrentTool(null, tool("marker"));
    await tools.setBrushSize(true, 0.2);
    await tools.setBrushOpacity(true, 0.6);
    await tools.setBrushComposing(null, CompositingMode.Auto);
    expect(tools.toolsConfig.get("marker.01")).toMatchObject({ size: 0.2, opacity: 0.6, blendMode: 5 });
  });

  it("sets the selected layer to multiply for watercolour, by the mode of the tool being left", async () => {
    const { tools, context, layers } = await setup();
    await tools.setCurrentTool(context, tool("watercolor"));
    expect(layers.updateLayer).not.toHaveBeenCalled();
    // Watercolour is current now, and any mode other than opaque maps to multiply on the layer.
    await tools.setBrushComposing(context, CompositingMode.Auto);
    expect(layers.updateLayer.mock.calls[0]![0]).toMatchObject({
      index: 0,
      compositingMode: CompositingMode.Multiply,
    });
    tools.toolsConfig.set("pen.02", new Preset({ blendMode: CompositingMode.Opaque }));
    // The pen's opaque mode is sent before the pen becomes the current tool, so the rule still
    // sees watercolour and sets the layer back to opaque. Making the pen current earlier would
    // leave the layer on multiply.
    await tools.setCurrentTool(context, tool("pen"));
    expect(layers.updateLayer.mock.calls[1]![0]).toMatchObject({ compositingMode: CompositingMode.Opaque });
    // The pen is current by now, so its modes no longer touch the layer and the count stays at 2.
    await tools.setBrushComposing(context, CompositingMode.Auto);
    expect(layers.updateLayer).toHaveBeenCalledTimes(2);
  });

  it("switches symmetry and straight lines", async () => {
    const { tools, engine, store } = await setup();
    tools.toggleSymmetric();
    // toggleSymmetric does not wait for the engine, so the request is given time to go through.
    await settle();
    expect(engine.requestsOf("enableSymmetric")).toEqual([true]);
    expect(tools.isStraightLine()).toBe(true);
    await tools.toggleStraightLine();
    expect(store.loadPref("straightLine")).toBe(false);
    // A stored value of the wrong type throws rather than being read as true or replaced by the
    // default.
    await store.savePref("straightLine", "yes");
    expect(() => tools.isStraightLine()).toThrow(TypeError);
    // No tool is current yet, and that counts as resizable; only fill and cutter are excluded.
    expect(tools.canResize()).toBe(true);
    await tools.setCurrentTool(null, tool("cutter"));
    expect(tools.canResize()).toBe(false);
  });
});

describe("ToolsService documents", () => {
  it("restores the stored bar and presets and writes them back", async () => {
    const { tools, engine } = await setup();
    const save = new PenletsSave();
    // A name that matches no tool is dropped, and the others keep their order.
    save.tools = ["marker", "nonsense", "fill"];
    save.toolsConfig = new Map([["marker.01", new Preset({ size: 0.4, opacity: 1, blendMode: 0 })]]);
    // Symmetry is on before the restore, so the restore has to switch it off and tell the engine:
    // hence true, then false.
    tools.toggleSymmetric();
    await tools.restore(saver, save);
    await settle();
    expect(tools.isSymmetric).toBe(false);
    expect(engine.requestsOf("enableSymmetric")).toEqual([true, false]);
    expect(tools.tools.map((t) => t.name)).toEqual(["marker", "fill"]);
    expect(tools.tool).toBe(tool("marker"));
    expect(tools.needSave).toBe(false);
    const out = new PenletsSave();
    await tools.save(out, false);
    expect(out.tools).toEqual(["marker", "fill"]);
    // The map is passed on, not copied: the service works in the map of the save it restored, so
    // later brush changes are written into that same object.
    expect(out.toolsConfig).toBe(save.toolsConfig);
  });

  it("keeps the bar and presets in use for a drawing that has none", async () => {
    const { tools } = await setup();
    const first = new PenletsSave();
    first.tools = ["pen"];
    first.toolsConfig = new Map([["pen.02", new Preset({ size: 0.7 })]]);
    await tools.restore(saver, first);
    // This save names no tools and the bar is not empty, so the tool restore is skipped and the
    // presets stay along with the bar.
    await tools.restore(saver, new PenletsSave());
    expect(tools.tools.map((t) => t.name)).toEqual(["pen"]);
    expect(tools.toolsConfig.get("pen.02")!.size).toBe(0.7);
    // A reset does not take that shortcut: it builds the default bar for 15 slots, starts an empty
    // preset map and chooses the first tool.
    await tools.resetTools();
    expect(tools.tools).toHaveLength(14);
    expect(tools.toolsConfig.has("pen.02")).toBe(false);
    expect(tools.tool).toBe(tool("pencil"));
  });

  it("reads tool names in the current language", () => {
    // The label comes from the messages passed in, while "paint" remains the name used in preset
    // keys and saved bars.
    expect(tool("paint").label(S.current)).toBe("Acrylic");
  });
});
