/*
 * Checks the engine controller in both directions: what each call puts on the channel, how a reply
 * becomes a result or an error, and how a notification reaches its handler. A test builds its own
 * FakeEngine and drives the controller on it. It then reads the recorded requests, scripts a reply
 * with `answer` or `fail`, or plays the engine's part with `notify`. The tests share only the
 * constant table of calls and the `layer` factory, so no test depends on another having run.
 */
import { describe, expect, it, vi } from "vitest";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import { FakeEngine, settle } from "../../test_support/fake_engine";

/**
 * The spread comes last, so a test names just the property that should differ from the defaults.
 * Two calls without changes give two separate objects with equal fields, which is how a test
 * expresses "nothing changed".
 */
const layer = (changes: Partial<ConstructorParameters<typeof PenletsLayer>[0]> = {}) =>
  new PenletsLayer({
    uid: "a",
    index: 1,
    opacity: 100,
    compositingMode: CompositingMode.Opaque,
    hidden: false,
    alphaLock: false,
    ...changes,
  });

describe("DrawingViewController requests", () => {
  // Each row: the call, then the argument the engine must receive, keys in their order.
  const cases: Array<[string, (c: FakeEngine["controller"]) => Promise<unknown>, unknown]> = [
    [
      "onPan with one point",
      (c) => c.onPan("START", { x: 1.5, y: 2 }, null, 1234, 0.5, "stylus", true),
      { type: "START", x1: 1.5, y1: 2, time: 1234, pressure: 0.5, isStylus: true, straightLine: true },
    ],
    [
      "onPan with two points",
      (c) => c.onPan("END", { x: 1, y: 2 }, { x: 3, y: 4 }, 9, 1, "touch", false),
      { type: "END", x1: 1, y1: 2, time: 9, pressure: 1, isStylus: false, straightLine: false, x2: 3, y2: 4 },
    ],
    [
      "onPan from an inverted stylus",
      (c) => c.onPan("UPDATE", { x: 0, y: 0 }, null, 1, 1, "invertedStylus", true),
      expect.objectContaining({ isStylus: false }),
    ],
    ["onTap", (c) => c.onTap({ x: 5, y: 6 }), { x: 5, y: 6 }],
    ["setColor", (c) => c.setColor(0xffa40800), { color: 0xffa40800 }],
    ["setBrushSize", (c) => c.setBrushSize(0.25, false), { size: 0.25, apply: false }],
    ["setBrushOpacity", (c) => c.setBrushOpacity(0.5), { opacity: 0.5 }],
    ["setBrushComposing", (c) => c.setBrushComposing(5), { mode: 5 }],
    ["loadPreset", (c) => c.loadPreset("pen.02"), { preset: "pen.02" }],
    ["enableSymmetric sends a bare boolean", (c) => c.enableSymmetric(true), true],
    [
      "setPaper repeats the texture path as the grain",
      (c) => c.setPaper("papers/torchon.paper.png", "papers/torchon.grey.png", 0xfff1f1ee),
      {
        paper: "papers/torchon.paper.png",
        color: 0xfff1f1ee,
        grain: "papers/torchon.paper.png",
        grainColor: "papers/torchon.grey.png",
      },
    ],
    ["undo", (c) => c.undo(), null],
    ["clearHistory", (c) => c.clearHistory(), null],
    ["createLayer", (c) => c.createLayer(1, 1280, 800), { index: 1, stack: true, width: 1280, height: 800 }],
    ["eraseLayer of the paper", (c) => c.eraseLayer(-1, false), { index: -1, stack: false }],
    ["moveLayer", (c) => c.moveLayer(0, 1), { index: 0, newIndex: 1 }],
    ["mergeLayers", (c) => c.mergeLayers(1, 0), { index1: 1, index2: 0 }],
    ["flipLayer", (c) => c.flipLayer(0, true), { index: 0, horizontally: true }],
    ["saveLayer", (c) => c.saveLayer(0, 640.5, 400), { width: 640.5, height: 400, index: 0 }],
    [
      "savePreview",
      (c) => c.savePreview(640, 400, true, false),
      { width: 640, height: 400, paper: true, png: false },
    ],
    ["imageSaved", (c) => c.imageSaved("/pictures/a.png"), { path: "/pictures/a.png" }],
  ];

  // Adding a layer gives the engine indexes 0 and 1, so rows such as `moveLayer(0, 1)` and
  // `mergeLayers(1, 0)` name layers that exist.
  it.each(cases)("%s", async (_name, call, expected) => {
    const engine = new FakeEngine();
    engine.addLayer();
    await call(engine.controller);
    // The row's own call must be the first request recorded, so setting up the engine must not
    // send one itself.
    const request = engine.requests[0]!;
    expect(request.args).toEqual(expected);
    // `toEqual` ignores the order of keys, so it is compared separately: `saveLayer` must give
    // width, height, index, in that order. Rows expecting null or a bare boolean have no keys to
    // compare, and an `objectContaining` matcher is left out because its own keys are not those of
    // the request.
    if (expected && typeof expected === "object" && !("asymmetricMatch" in expected))
      expect(Object.keys(request.args as object)).toEqual(Object.keys(expected));
  });

  it("configureLayer sends the index and only what differs, in protocol order", async () => {
    const engine = new FakeEngine();
    engine.addLayer();
    const c = engine.controller;
    // Two equal layers still cause a request, holding the index alone.
    await c.configureLayer(layer(), layer());
    await c.configureLayer(
      layer(),
      layer({ alphaLock: true, opacity: 40, selected: true, compositingMode: CompositingMode.Screen }),
    );
    const [same, changed] = engine.requestsOf("configureLayer");
    expect(same).toEqual({ index: 1 });
    // Entries are compared as a list, which makes their order count. The new layer was built with
    // `alphaLock` named first, yet `opacity` leads here, so the order comes from the controller
    // and not from the caller. `hidden` is false on both sides and therefore missing.
    expect(Object.entries(changed as object)).toEqual([
      ["index", 1],
      ["opacity", 40],
      ["compositingMode", 2],
      ["selected", true],
      ["alphaLock", true],
    ]);
  });
});

describe("DrawingViewController replies", () => {
  // The first two replies are signed 32-bit numbers: `0xff000000 | 0` is -16777216 and must come
  // back as 4278190080. The third has its top bit clear, so it is the same number signed or
  // unsigned and must pass unchanged.
  it.each([
    [-1, 0xffffffff],
    [0xff000000 | 0, 0xff000000],
    [0x00ff00ff, 0x00ff00ff],
  ])("getColor reply %i reads as the ARGB colour %i", async (reply, color) => {
    const engine = new FakeEngine().answer("getColor", () => reply);
    await expect(engine.controller.getColor({ x: 1, y: 1 })).resolves.toBe(color);
  });

  it("reads presets and layers, passing unset numbers on as absent", async () => {
    const engine = new FakeEngine();
    // The null `width` is the point of this preset: it must come out as undefined, and
    // `toBeUndefined` would fail if null were passed through.
    engine.presets.set("pen.02", { alpha: 1, size: 1, opacity: 0.5, width: null, blendMode: 3, dried: true });
    const preset = await engine.controller.loadPreset("pen.02");
    expect(preset).toMatchObject({ alpha: 1, size: 1, opacity: 0.5, blendMode: 3, dried: true });
    expect(preset.width).toBeUndefined();
    engine.addLayer();
    const layers = await engine.controller.getLayers();
    expect(layers.map((l) => [l.index, l.file, l.selected])).toEqual([
      [0, "Layer~0.png", true],
      [1, "Layer~1.png", false],
    ]);
  });

  // These three calls promise a value, so a missing reply has to reject; the calls that may
  // resolve to null are covered by the next test. `as const` keeps the names as literal types,
  // which lets `method` pick its entry from the object below.
  it.each(["getColor", "loadPreset", "getLayers"] as const)("a null reply to %s fails", async (method) => {
    const engine = new FakeEngine().answer(method, () => null);
    const c = engine.controller;
    const run = {
      getColor: () => c.getColor({ x: 0, y: 0 }),
      loadPreset: () => c.loadPreset("x"),
      getLayers: () => c.getLayers(),
    }[method];
    await expect(run()).rejects.toThrow();
  });

  it("passes a null reply on as no value, and fails on a reply of the wrong type or an engine error", async () => {
    const engine = new FakeEngine().answer("setBrushSize", () => null).answer("savePreview", () => "png");
    await expect(engine.controller.setBrushSize(0.5, true)).resolves.toBeNull();
    // The pattern matches the expected kind named in the error's message, so this shows that the
    // type check failed and not something else. The failing `dry` below must keep the engine's own
    // message instead.
    await expect(engine.controller.savePreview(1, 1, true, true)).rejects.toThrow(/bytes/);
    engine.fail("dry", "no ink");
    await expect(engine.controller.dry()).rejects.toThrow("no ink");
  });
});

describe("DrawingViewController notifications", () => {
  // The first notification comes before any handler exists and the second after one is registered.
  // Both get null, and the handler sees only the second, so early notifications are not kept for
  // later.
  it("answers every notification with an empty reply, handled or not", async () => {
    const engine = new FakeEngine();
    await expect(engine.notify("onDry", true)).resolves.toBeNull();
    const handler = vi.fn();
    engine.controller.registerListeners({ onDry: handler });
    await expect(engine.notify("onDry", true)).resolves.toBeNull();
    expect(handler).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("replaces a handler registered under the same name", async () => {
    const engine = new FakeEngine();
    const first = vi.fn();
    const second = vi.fn();
    engine.controller.registerListeners({ onEvent: first });
    engine.controller.registerListeners({ onEvent: second });
    await engine.notify("onEvent", "cut");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("cut");
  });

  // The two failures differ in time. The synchronous throw happens while the notification is being
  // answered and becomes its error; the rejection comes from a promise nobody waits for, so the
  // reply is already null.
  it("answers an error when a handler throws, and survives a handler that rejects", async () => {
    const engine = new FakeEngine();
    engine.controller.registerListeners({
      onStackUpdate: () => {
        throw new Error("bad");
      },
      onDry: async () => {
        throw new Error("later");
      },
    });
    await expect(engine.notify("onStackUpdate", {})).rejects.toThrow("bad");
    await expect(engine.notify("onDry", true)).resolves.toBeNull();
    // Leaves time for the rejection to be caught within this test; Vitest reports an unhandled
    // rejection as a failure of the run.
    await settle();
  });
});
