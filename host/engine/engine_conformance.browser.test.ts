// The engine as the app sees it: every request, reply and notification over the view's channel.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelError, type CodecMap, type CodecValue } from "../channel";
import { startTestEngine, type TestEngine } from "./engine_test_kit";

/**
 * Logical size of most engines here. The pixel offsets in `preview` and the raw buffer lengths are
 * worked out from these two, so an engine started at another size can't be read through `preview`.
 */
const W = 200;
const H = 100;
/**
 * Colours are packed as alpha, red, green, blue from the high byte down. `| 0` turns them into
 * signed 32-bit integers: 0xffff0000 becomes -65536. `getColor` answers unsigned values, which is
 * why its checks compare with `>>> 0`.
 */
const RED = 0xffff0000 | 0;
const BLUE = 0xff0000ff | 0;
const PAPER = 0xfff1f1ee | 0;

/**
 * The engine of the running test, shared by the helpers below. It has to be assigned before a
 * helper is called, either in `beforeEach` or at the top of the test itself.
 */
let e: TestEngine;

/**
 * `stack: true` records the creation in the history, so a test that undoes far enough takes the
 * layer away again.
 */
async function create(index = 0): Promise<void> {
  await e.call("createLayer", { index, stack: true, width: W, height: H });
}

async function layers(): Promise<CodecMap[]> {
  return (await e.call("getLayers")) as CodecMap[];
}

/** A stroke through the points, at full pressure, as the canvas sends it. */
async function stroke(points: [number, number][], options: { pressure?: number; isStylus?: boolean } = {}) {
  // One reply per pointer event, in order. The engine answers true when it takes the event and
  // false when it refuses it, for example on a hidden layer.
  const replies: CodecValue[] = [];
  // Awaiting each event before sending the next keeps the points in order and gives every event
  // its own reply.
  for (const [i, [x, y]] of points.entries()) {
    // Three points become START, UPDATE, END and two become START, END. A single point sends just
    // START and leaves the stroke open, so pass at least two.
    const type = i === 0 ? "START" : i === points.length - 1 ? "END" : "UPDATE";
    replies.push(
      await e.call("onPan", {
        type,
        x1: x,
        y1: y,
        time: i * 16,
        pressure: options.pressure ?? 1,
        isStylus: options.isStylus ?? false,
        straightLine: false,
      }),
    );
  }
  return replies;
}

/** The composite as raw straight RGBA, with the paper by default. */
async function preview(paper = true, ratio = 1): Promise<(x: number, y: number) => number[]> {
  // With `png: false` the reply is bare pixels, four bytes each, row after row from the top.
  const raw = (await e.call("savePreview", { width: W, height: H, paper, png: false })) as Uint8Array;
  // The picture comes back at physical size, so `ratio` must be the engine's own pixel ratio; with
  // another one the row offsets go wrong.
  const w = W * ratio;
  // The reader works on a snapshot: changes made later need a new `preview` call. Coordinates are
  // physical pixels. At ratio 1, (100, 50) starts at byte (50 * 200 + 100) * 4 = 40400. Nothing
  // checks bounds: an x past the right edge reads the next row, and a y past the bottom gives an
  // empty array.
  return (x, y) => Array.from(raw.slice((y * w + x) * 4, (y * w + x) * 4 + 4));
}

/**
 * Runs a request that is expected to fail and hands back its error, so that callers can check the
 * code and message.
 */
async function failure(method: string, args?: CodecValue): Promise<ChannelError> {
  try {
    await e.call(method, args);
  } catch (error) {
    // An error of another kind fails the test here instead of being passed on as a protocol error.
    expect(error).toBeInstanceOf(ChannelError);
    return error as ChannelError;
  }
  // Stands outside the `try`, otherwise the `catch` above would swallow it and a request that
  // wrongly succeeded would be reported as a wrong error type.
  throw new Error(`${method} did not fail`);
}

/**
 * Lets the browser decode the bytes, which checks the size and also that they are a readable
 * picture: `createImageBitmap` rejects otherwise.
 */
async function decodedSize(png: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  return [bitmap.width, bitmap.height];
}

/** A 2 x 1 PNG: opaque green, then half-transparent blue. */
async function tinyPng(): Promise<Uint8Array> {
  // A new canvas is transparent, so the second fill keeps its half alpha instead of blending with
  // a background.
  const canvas = new OffscreenCanvas(2, 1);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "rgb(0,255,0)";
  ctx.fillRect(0, 0, 1, 1);
  ctx.fillStyle = "rgba(0,0,255,0.5)";
  ctx.fillRect(1, 0, 1, 1);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/**
 * Notifications come apart from the replies, so a test that reads the latest one first gives it a
 * moment to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("engine protocol", () => {
  beforeEach(async () => {
    e = await startTestEngine({ width: W, height: H });
    // A flat paper without picture or grain lets the tests compare bare pixels with exactly
    // `PAPER`.
    await e.call("setPaper", {
      paper: "papers/none.paper.png",
      color: PAPER,
      grain: "papers/none.paper.png",
      grainColor: "papers/none.grey.png",
    });
    // Strokes in this group are red unless a test sets another colour.
    await e.call("setColor", { color: RED });
  });
  afterEach(async () => {
    await e.stop();
  });

  it("answers every request with the type the app decodes, on an empty stack too", async () => {
    const png = await tinyPng();
    // The rows run in order on one engine, and later rows need what earlier ones did. Up to
    // `onTap` there is no layer, so `onPan` must answer false and undo has nothing to do. Then
    // `createLayer` makes one, `copyLayer` a second, `moveLayer` swaps them, `mergeLayers` joins
    // them and `deleteLayer` removes the last. Index -1 addresses the paper, which is there
    // without any layer.
    const table: [string, CodecValue, (v: CodecValue) => boolean][] = [
      ["getLayers", null, (v) => Array.isArray(v) && v.length === 0],
      [
        "onPan",
        { type: "START", x1: 1, y1: 1, time: 0, pressure: 1, isStylus: false, straightLine: false },
        (v) => v === false,
      ],
      ["getColor", { x: 5, y: 5 }, (v) => typeof v === "number"],
      [
        "loadPreset",
        { preset: "pen.02" },
        (v) => typeof v === "object" && v !== null && typeof (v as CodecMap).width === "number",
      ],
      ["setBrushSize", { size: 0.5, apply: true }, (v) => typeof v === "number" && v > 0],
      ["hasClipboard", null, (v) => v === false],
      ["getClipboardData", null, (v) => v === null],
      ["savePreview", { width: W, height: H, paper: true, png: true }, (v) => v instanceof Uint8Array],
      [
        "savePreview",
        { width: W, height: H, paper: false, png: false },
        (v) => v instanceof Uint8Array && v.length === W * H * 4,
      ],
      ["saveLayer", { width: W, height: H, index: -1 }, (v) => v instanceof Uint8Array],
      ["undo", null, (v) => v === null],
      ["redo", null, (v) => v === null],
      ["dry", null, (v) => v === null],
      ["clearHistory", null, (v) => v === null],
      ["enableSymmetric", false, (v) => v === null],
      ["setBrushOpacity", { opacity: 0.5 }, (v) => v === null],
      ["setBrushComposing", { mode: 0 }, (v) => v === null],
      ["eraseLayer", { index: -1, stack: false }, (v) => v === null],
      ["imageSaved", { path: "/pictures/Penlets/a.png" }, (v) => v === null],
      ["onTap", { x: 3, y: 3 }, (v) => v === null],
      ["createLayer", { index: 0, stack: true, width: W, height: H }, (v) => v === null],
      ["configureLayer", { index: 0 }, (v) => v === null],
      ["loadLayer", { index: 0, data: png }, (v) => v === null],
      ["blendLayerWithRawData", { index: 0, data: new Uint8Array(W * H * 4) }, (v) => v === null],
      ["saveLayer", { width: W, height: H, index: 0 }, (v) => v instanceof Uint8Array],
      ["copyLayer", { index: 0 }, (v) => v === null],
      ["flipLayer", { index: 0, horizontally: true }, (v) => v === null],
      ["moveLayer", { index: 0, newIndex: 1 }, (v) => v === null],
      ["mergeLayers", { index1: 1, index2: 0 }, (v) => v === null],
      ["startUndoGroup", null, (v) => v === null],
      ["finishUndoGroup", null, (v) => v === null],
      ["deleteLayer", { index: 0 }, (v) => v === null],
    ];
    for (const [method, args, ok] of table) {
      const reply = await e.call(method, args);
      // The message names the method and its reply, since the row can't be told from a bare true
      // or false.
      expect(ok(reply), `${method} answered ${String(reply)}`).toBe(true);
    }
    // Create, copy, merge and delete cancel out, so a leftover layer would mean one of those rows
    // answered well but did not do its work.
    expect(await layers()).toEqual([]);
  });

  it("refuses malformed arguments with a clear error and changes nothing", async () => {
    // One layer with default properties is the state that the refused requests must leave
    // untouched.
    await create();
    // Each case breaks the shape or the value range of its arguments: an unknown event type, a
    // number sent as text, a fraction for a colour, a left-out field, a width of 0, a list where a
    // map belongs. Values are not coerced: `hidden: 1` doesn't pass for true, nor `stack: "yes"`.
    const cases: [string, CodecValue][] = [
      ["onPan", { type: "MOVE", x1: 1, y1: 1, time: 0, pressure: 1, isStylus: false, straightLine: false }],
      [
        "onPan",
        { type: "START", x1: "1", y1: 1, time: 0, pressure: 1, isStylus: false, straightLine: false },
      ],
      ["getColor", { x: 1 }],
      ["setColor", { color: 1.5 }],
      ["setBrushSize", { size: 0.5 }],
      ["setBrushComposing", { mode: 6 }],
      ["loadPreset", { preset: 3 }],
      ["enableSymmetric", { on: true }],
      [
        "setPaper",
        { paper: "../secret.png", color: PAPER, grain: "../secret.png", grainColor: "papers/a.grey.png" },
      ],
      [
        "setPaper",
        {
          paper: "https://elsewhere.example/p.png",
          color: PAPER,
          grain: "x",
          grainColor: "papers/a.grey.png",
        },
      ],
      ["createLayer", { index: 0, stack: "yes", width: W, height: H }],
      ["configureLayer", { index: 0, compositingMode: -1 }],
      ["configureLayer", { index: 0, hidden: 1 }],
      ["loadLayer", { index: 0, data: [1, 2, 3] }],
      ["savePreview", { width: 0, height: H, paper: true, png: true }],
      ["eraseLayer", [0]],
    ];
    for (const [method, args] of cases) {
      expect((await failure(method, args)).code, method).toBe("invalidArguments");
    }
    // These are well formed but point outside a stack of one layer, which has its own error code.
    // Since -1 is the paper, -2 is the first index below the valid ones.
    const outOfRange: [string, CodecValue][] = [
      ["deleteLayer", { index: 1 }],
      ["moveLayer", { index: 0, newIndex: 3 }],
      ["createLayer", { index: 5, stack: true, width: W, height: H }],
      ["eraseLayer", { index: -2, stack: true }],
      ["saveLayer", { width: W, height: H, index: 7 }],
    ];
    for (const [method, args] of outOfRange) {
      expect((await failure(method, args)).code, method).toBe("invalidIndex");
    }
    // An unknown method is told apart from a known one with bad arguments.
    expect((await failure("noSuchMethod")).code).toBe("notImplemented");
    expect(await layers()).toHaveLength(1);
    // The bad `configureLayer` cases aimed at this layer, so its defaults show that no part of
    // them was applied.
    expect((await layers())[0]).toMatchObject({ opacity: 100, compositingMode: 0, hidden: false });
  });

  it("paints a stroke with the round brush and undoes and redoes it exactly", async () => {
    await create();
    const empty = await preview();
    // The empty layer lets the paper through unchanged, which gives the exact colour that undo has
    // to bring back below.
    expect(empty(100, 50)).toEqual([0xf1, 0xf1, 0xee, 255]);
    expect(
      await stroke([
        [20, 50],
        [100, 50],
        [180, 50],
      ]),
    ).toEqual([true, true, true]);
    expect((await preview())(100, 50)).toEqual([255, 0, 0, 255]);
    // 45 rows above the stroke the paper is still bare, so the brush painted a stripe and didn't
    // flood the layer.
    expect((await preview())(100, 5)).toEqual([0xf1, 0xf1, 0xee, 255]);
    await e.call("undo");
    // Compared for equality, not for being close: undo has to restore the earlier pixels without a
    // trace of the stroke.
    expect((await preview())(100, 50)).toEqual([0xf1, 0xf1, 0xee, 255]);
    await e.call("redo");
    expect((await preview())(100, 50)).toEqual([255, 0, 0, 255]);
  });

  it("makes a stylus stroke wider where the pen presses harder", async () => {
    await create();
    await e.call("setBrushSize", { size: 0.6, apply: true });
    // Paints a level stroke at the given pressure and answers its thickness in pixels at x = 100.
    const stripe = async (pressure: number, y: number) => {
      await stroke(
        [
          [20, y],
          [100, y],
          [180, y],
        ],
        { pressure, isStylus: true },
      );
      const px = await preview(false);
      let n = 0;
      // Looks at up to 61 rows around the stroke and counts those with any alpha, soft edges
      // included. The bounds test skips rows outside the picture, where the reader has no pixel to
      // give.
      for (let dy = -30; dy <= 30; dy++) if (y + dy >= 0 && y + dy < H && px(100, y + dy)[3]! > 0) n++;
      // Takes the stroke away again, so the next measurement starts on an empty layer.
      await e.call("undo");
      return n;
    };
    // The two calls run one after the other, as they share the layer. If the light stroke were 5
    // pixels thick, the hard one would need at least 11.
    expect(await stripe(1, 50)).toBeGreaterThan((await stripe(0.1, 50)) * 2);
  });

  it("sends the whole layer list after every change, marking layers whose pixels changed", async () => {
    // The position in `heard` before the change keeps the wait below from being met by a
    // notification that came earlier.
    const since = e.heard.length;
    await create();
    await settle();
    const first = (await e.next("onLayerUpdate", since)).args as CodecMap[];
    // Compares the whole list, so an added or dropped field fails too. A new layer is blank and
    // its pixels have not changed, hence `updated: false`.
    expect(first).toEqual([
      {
        uid: expect.any(String),
        index: 0,
        selected: true,
        updated: false,
        opacity: 100,
        compositingMode: 0,
        hidden: false,
        alphaLock: false,
      },
    ]);
    const beforeCreate = e.heard.length;
    await create(1);
    // Lists of a burst of changes are paced: the new layer's may come after a fixed pause.
    await e.next("onLayerUpdate", beforeCreate);
    // Taken after the list for the second layer has come; taken sooner, that list could pass for
    // the one the stroke causes.
    const mark = e.heard.length;
    await stroke([
      [10, 10],
      [60, 60],
    ]);
    await settle();
    const afterStroke = (await e.next("onLayerUpdate", mark)).args as CodecMap[];
    // The new layer took the selection, and strokes go to the selected layer, so layer 1 alone is
    // marked as updated.
    expect(afterStroke.map((l) => [l.index, l.selected, l.updated])).toEqual([
      [0, false, false],
      [1, true, true],
    ]);
    const mark2 = e.heard.length;
    // Aimed at the layer that is not selected, so one request changes a property and moves the
    // selection.
    await e.call("configureLayer", { index: 0, opacity: 40, selected: true });
    await settle();
    const afterConfigure = (await e.next("onLayerUpdate", mark2)).args as CodecMap[];
    // Opacity changes how a layer is composited, not its pixels, so `updated` stays false.
    expect(afterConfigure.map((l) => [l.opacity, l.selected, l.updated])).toEqual([
      [40, true, false],
      [100, false, false],
    ]);
    // The uid identifies a layer across lists, while its index may change.
    expect(afterConfigure[1]!.uid).toBe(afterStroke[1]!.uid);
  });

  it("reports the undo state after every history change", async () => {
    await create();
    // Reads the log anew at each call, so `at(-1)` is the latest state heard so far; hence the
    // `settle` before each check.
    const states = () => e.heard.filter((h) => h.method === "onStackUpdate").map((h) => h.args as CodecMap);
    await stroke([
      [10, 10],
      [50, 50],
    ]);
    await settle();
    expect(states().at(-1)).toEqual({ canUndo: true, canRedo: false });
    await e.call("undo");
    // The first undo took back the stroke, this one takes back the creation of the layer, and the
    // history is then at its start.
    await e.call("undo");
    await settle();
    expect(states().at(-1)).toEqual({ canUndo: false, canRedo: true });
    await e.call("redo");
    await settle();
    // One of the two steps is done again, so there is something to go to on both sides.
    expect(states().at(-1)).toEqual({ canUndo: true, canRedo: true });
    await e.call("clearHistory");
    await settle();
    expect(states().at(-1)).toEqual({ canUndo: false, canRedo: false });
  });

  it("keeps exactly one layer selected through creating, deleting, moving and undoing", async () => {
    await create();
    await create(1);
    // Inserting at 1 pushes the earlier layer from 1 to 2. The newest layer is then at index 1 and
    // selected.
    await create(1);
    const uids = (await layers()).map((l) => l.uid);
    const selectedIndex = async () => (await layers()).filter((l) => l.selected).map((l) => l.index);
    expect(await selectedIndex()).toEqual([1]);
    await e.call("moveLayer", { index: 1, newIndex: 2 });
    // The selection follows the layer and not the position: the one moved from 1 to 2 is still the
    // selected one.
    expect((await layers()).map((l) => l.uid)).toEqual([uids[0], uids[2], uids[1]]);
    expect(await selectedIndex()).toEqual([2]);
    await e.call("deleteLayer", { index: 2 });
    // Deleting the selected top layer hands the selection to the one below it.
    expect(await selectedIndex()).toEqual([1]);
    // Deselecting the selected layer has no effect, as it would leave none selected.
    await e.call("configureLayer", { index: 1, selected: false });
    expect(await selectedIndex()).toEqual([1]);
    // Brings back the deleted layer, which also shows that the deselection before it added no
    // history step: otherwise this undo would have gone to that.
    await e.call("undo");
    expect((await layers()).map((l) => l.uid)).toEqual([uids[0], uids[2], uids[1]]);
    // The remaining layers slide down after each deletion, so index 0 names the next one each
    // time.
    await e.call("deleteLayer", { index: 0 });
    await e.call("deleteLayer", { index: 0 });
    await e.call("deleteLayer", { index: 0 });
    expect(await layers()).toEqual([]);
    await e.call("undo");
    // Coming back from an empty stack, the restored layer has to be selected too, though nothing
    // was selected before.
    expect(await selectedIndex()).toHaveLength(1);
  });

  it("copies, flips, merges and erases layers, each one undo step", async () => {
    await create();
    await stroke([
      [10, 20],
      [40, 20],
    ]);
    await e.call("copyLayer", { index: 0 });
    // The copy lands right above its source and takes the selection.
    expect((await layers()).map((l) => [l.index, l.selected])).toEqual([
      [0, false],
      [1, true],
    ]);
    await e.call("flipLayer", { index: 1, horizontally: true });
    let px = await preview(false);
    expect(px(25, 20)).toEqual([255, 0, 0, 255]);
    // The copy's stroke from x = 10 to 40 now runs from about 160 to 190, so W - 25 = 175 lies
    // inside it. The unflipped source still shows at 25.
    expect(px(W - 25, 20)).toEqual([255, 0, 0, 255]);
    await e.call("flipLayer", { index: 1, horizontally: false });
    px = await preview(false);
    // Turned upside down, row 20 becomes row 100 - 1 - 20 = 79, which is H - 21.
    expect(px(W - 25, H - 21)).toEqual([255, 0, 0, 255]);
    expect(px(W - 25, 20)[3]).toBe(0);
    // The top layer at half opacity joins the bottom one, which keeps its place and uid.
    await e.call("configureLayer", { index: 1, opacity: 50 });
    // Read before the merge, to tell afterwards which of the two layers survived.
    const bottom = (await layers())[0]!.uid;
    await e.call("mergeLayers", { index1: 1, index2: 0 });
    expect((await layers()).map((l) => [l.uid, l.opacity, l.selected])).toEqual([[bottom, 100, true]]);
    px = await preview(false);
    expect(px(25, 20)).toEqual([255, 0, 0, 255]);
    // Half of 255 is about 128; the range leaves room for rounding. The opacity is now baked into
    // the pixels, as the merged layer itself is at 100.
    expect(px(W - 25, H - 21)[3]).toBeGreaterThan(120);
    expect(px(W - 25, H - 21)[3]).toBeLessThan(135);
    await e.call("undo");
    expect(await layers()).toHaveLength(2);
    // Undoing the merge has to bring back the upper layer with its properties, not just its
    // pixels.
    expect((await layers())[1]!.opacity).toBe(50);
    expect((await preview(false))(W - 25, H - 21)[3]).toBeGreaterThan(120);
    await e.call("eraseLayer", { index: 0, stack: true });
    expect((await preview(false))(25, 20)[3]).toBe(0);
    await e.call("undo");
    expect((await preview(false))(25, 20)).toEqual([255, 0, 0, 255]);
    // Empties the history first, so that `canUndo: false` below can show that an erase with
    // `stack: false` leaves no step behind.
    await e.call("clearHistory");
    await e.call("eraseLayer", { index: 0, stack: false });
    expect((await preview(false))(25, 20)[3]).toBe(0);
    await settle();
    expect(e.heard.filter((h) => h.method === "onStackUpdate").at(-1)!.args).toEqual({
      canUndo: false,
      canRedo: false,
    });
  });

  it("shows layer opacity, hiding and modes in the composite", async () => {
    await create();
    await e.call("setColor", { color: BLUE });
    // A level blue stroke here and an upright red one on the layer above cross at (100, 50), the
    // pixel read for each case.
    await stroke([
      [10, 50],
      [190, 50],
    ]);
    await create(1);
    await e.call("setColor", { color: RED });
    await stroke([
      [100, 10],
      [100, 90],
    ]);
    // The cases build on one another, because `configureLayer` changes just the properties it is
    // given. Hiding in the second case lasts until the third turns it off, and the opacity of 100
    // from the first holds until the last sets it to 0.
    const cases: [CodecMap, number[]][] = [
      [{ opacity: 100, compositingMode: 0, hidden: false }, [255, 0, 0, 255]],
      [{ hidden: true }, [0, 0, 255, 255]],
      [{ hidden: false, compositingMode: 1 }, [0, 0, 0, 255]],
      [{ compositingMode: 2 }, [255, 0, 255, 255]],
      [{ compositingMode: 3 }, [0, 0, 0, 255]],
      [{ compositingMode: 4 }, [255, 0, 255, 255]],
      [{ compositingMode: 0, opacity: 0 }, [0, 0, 255, 255]],
    ];
    for (const [props, expected] of cases) {
      await e.call("configureLayer", { index: 1, ...props });
      // The paper is left out, so the result depends on the two layers alone.
      expect((await preview(false))(100, 50), JSON.stringify(props)).toEqual(expected);
    }
    // The blending ink lets both colours show.
    await e.call("configureLayer", { index: 1, opacity: 100, compositingMode: 5 });
    const auto = (await preview(false))(100, 50);
    // Strictly between the 0 of the blue and the 255 of the red, so neither layer covers the
    // other.
    expect(auto[0]).toBeGreaterThan(60);
    expect(auto[0]).toBeLessThan(200);
  });

  it("mirrors strokes with symmetry, draws two-point lines and taps, and straightens a held stroke", async () => {
    await create();
    // Takes a new picture for every question, so the answer reflects the latest state.
    const painted = async (x: number, y: number) => (await preview(false))(x, y)[3]! > 0;
    await e.call("enableSymmetric", true);
    await stroke([
      [20, 20],
      [40, 20],
    ]);
    // The stroke around x = 30 appears again around 170. The blank middle shows that these are two
    // separate strokes and not one long one.
    expect([await painted(30, 20), await painted(W - 30, 20), await painted(100, 20)]).toEqual([
      true,
      true,
      false,
    ]);
    // Turned off before the next steps, or the line and the tap below would be mirrored as well.
    await e.call("enableSymmetric", false);
    await e.call("undo");
    // A second point makes the event a line between the two points.
    const line = {
      x1: 20,
      y1: 80,
      x2: 180,
      y2: 80,
      time: 0,
      pressure: 1,
      isStylus: false,
      straightLine: false,
    };
    // Both events carry the same two end points, so the line is complete without any UPDATE
    // between them.
    expect(await e.call("onPan", { type: "START", ...line })).toBe(true);
    expect(await e.call("onPan", { type: "END", ...line })).toBe(true);
    // The line runs along y = 80; 20 rows above it nothing is painted.
    expect([await painted(100, 80), await painted(100, 60)]).toEqual([true, false]);
    await e.call("onTap", { x: 150, y: 40 });
    expect(await painted(150, 40)).toBe(true);
    // With straight lines on, a pen resting at the end of a curve turns it into a line.
    const held = [
      [20, 30],
      [60, 10],
      [100, 30],
    ] as const;
    // The loop sends no END. The pen has to stay down at the last point for the hold to be
    // noticed.
    for (const [i, [x, y]] of held.entries()) {
      await e.call("onPan", {
        type: i ? "UPDATE" : "START",
        x1: x,
        y1: y,
        time: i * 16,
        pressure: 1,
        isStylus: false,
        straightLine: true,
      });
    }
    expect(await painted(60, 10)).toBe(true);
    // Real time passes here with the pen still at (100, 30). A shorter wait risks ending the
    // stroke before it is straightened.
    await new Promise((r) => setTimeout(r, 800));
    await e.call("onPan", {
      type: "END",
      x1: 100,
      y1: 30,
      time: 900,
      pressure: 1,
      isStylus: false,
      straightLine: true,
    });
    // The straight line from (20, 30) to (100, 30) passes through (60, 30), and the bend at (60,
    // 10) that was painted a moment ago is gone.
    expect([await painted(60, 10), await painted(60, 30)]).toEqual([false, true]);
  });

  it("refuses strokes on a hidden layer and paints nothing", async () => {
    await create();
    await e.call("configureLayer", { index: 0, hidden: true });
    expect(
      await stroke([
        [20, 20],
        [60, 20],
      ]),
    ).toEqual([false, false]);
    // The layer is shown again before looking, since a hidden layer would hide the very paint this
    // checks for.
    await e.call("configureLayer", { index: 0, hidden: false });
    expect((await preview(false))(40, 20)[3]).toBe(0);
  });

  it("keeps alpha-locked transparency from painting and erasing, and erases with the eraser preset", async () => {
    await create();
    await stroke([
      [10, 50],
      [100, 50],
    ]);
    await e.call("configureLayer", { index: 0, alphaLock: true });
    // The blue stroke crosses the red one at (50, 50), so it covers painted and empty pixels
    // alike.
    await e.call("setColor", { color: BLUE });
    await stroke([
      [50, 20],
      [50, 80],
    ]);
    let px = await preview(false);
    // Alpha lock keeps the transparency, not the colour: the painted pixel turns blue while the
    // empty one at (50, 25) stays empty.
    expect(px(50, 50)).toEqual([0, 0, 255, 255]);
    expect(px(50, 25)[3]).toBe(0);
    await e.call("loadPreset", { preset: "eraser.01" });
    await stroke([
      [80, 20],
      [80, 80],
    ]);
    // Erasing would lower the alpha, which the lock forbids, so the red remains.
    expect((await preview(false))(80, 50)).toEqual([255, 0, 0, 255]);
    await e.call("configureLayer", { index: 0, alphaLock: false });
    // The same movement with the same eraser, now without the lock, shows that the lock alone held
    // it back before.
    await stroke([
      [80, 20],
      [80, 80],
    ]);
    px = await preview(false);
    expect(px(80, 50)[3]).toBe(0);
    // Far from both upright strokes, the red is as it was first painted.
    expect(px(20, 50)).toEqual([255, 0, 0, 255]);
  });

  it("treats an undo group as one step; nested starts join it, stray finishes do nothing", async () => {
    await create();
    // No group is open yet, so this must neither fail nor disturb the group started next.
    await e.call("finishUndoGroup");
    await e.call("startUndoGroup");
    await e.call("startUndoGroup");
    await stroke([
      [10, 20],
      [50, 20],
    ]);
    // Pairs with the inner start, so the group stays open and the new layer and second stroke
    // still belong to it.
    await e.call("finishUndoGroup");
    await create(1);
    await stroke([
      [10, 60],
      [50, 60],
    ]);
    await e.call("finishUndoGroup");
    // The group was closed by the finish before this one, which makes this a stray.
    await e.call("finishUndoGroup");
    expect(await layers()).toHaveLength(2);
    // One undo takes back both strokes and the second layer. The first layer stays, as it was made
    // before the group began.
    await e.call("undo");
    expect(await layers()).toHaveLength(1);
    const px = await preview(false);
    expect(px(30, 20)[3]).toBe(0);
    await e.call("redo");
    expect(await layers()).toHaveLength(2);
    expect((await preview(false))(30, 60)).toEqual([255, 0, 0, 255]);
  });

  it("keeps an open group open when the history is cleared", async () => {
    await create();
    await stroke([
      [10, 20],
      [50, 20],
    ]);
    await e.call("startUndoGroup");
    // Drops the steps for the layer and the first stroke, which therefore can no longer be undone,
    // while the group goes on collecting.
    await e.call("clearHistory");
    await stroke([
      [10, 60],
      [50, 60],
    ]);
    await stroke([
      [10, 80],
      [50, 80],
    ]);
    await e.call("finishUndoGroup");
    // Both later strokes vanish together, so the group survived the clearing. Had it been closed,
    // just the stroke at y = 80 would go.
    await e.call("undo");
    const px = await preview(false);
    expect(px(30, 20)).toEqual([255, 0, 0, 255]);
    expect(px(30, 60)[3]).toBe(0);
    expect(px(30, 80)[3]).toBe(0);
    await settle();
    // The group was the sole step after the clearing, so nothing is left to undo and one step is
    // left to redo.
    expect(e.heard.filter((h) => h.method === "onStackUpdate").at(-1)!.args).toEqual({
      canUndo: false,
      canRedo: true,
    });
  });

  it("loads and saves layer pictures: own pixels only, bad data refused without change", async () => {
    await create();
    await e.call("loadLayer", { index: 0, data: await tinyPng() });
    // None of these properties may show in the saved picture: it holds the layer's own pixels, not
    // how the layer is composited.
    await e.call("configureLayer", { index: 0, opacity: 30, hidden: true, compositingMode: 1 });
    const saved = (await e.call("saveLayer", { width: W, height: H, index: 0 })) as Uint8Array;
    expect(await decodedSize(saved)).toEqual([W, H]);
    const bitmap = await createImageBitmap(new Blob([saved as Uint8Array<ArrayBuffer>]));
    const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    // The 2 x 1 picture fills the layer: left half green, right half half-transparent blue.
    expect(Array.from(ctx.getImageData(10, 50, 1, 1).data)).toEqual([0, 255, 0, 255]);
    // The exact bytes can shift a little when half-transparent colour is stored and scaled, so
    // blue and alpha are checked against ranges.
    const right = Array.from(ctx.getImageData(190, 50, 1, 1).data);
    expect(right[2]).toBeGreaterThan(250);
    expect(right[3]).toBeGreaterThan(120);
    expect(right[3]).toBeLessThan(135);
    const preview88 = (await e.call("saveLayer", { width: 132, height: 88, index: 0 })) as Uint8Array;
    // The picture is scaled to the size asked for and need not match the layer's size.
    expect(await decodedSize(preview88)).toEqual([132, 88]);
    const error = await failure("loadLayer", { index: 0, data: new Uint8Array([1, 2, 3, 4]) });
    expect(error.code).toBe("decodeFailed");
    const again = (await e.call("saveLayer", { width: W, height: H, index: 0 })) as Uint8Array;
    // Compares the encoded bytes with those saved before the failed load, so even one changed
    // pixel would show.
    expect(again).toEqual(saved);
  });

  it("writes a burst of loads in request order, each into its own layer, failing only the bad one", async () => {
    const solid = async (rgb: string) => {
      const canvas = new OffscreenCanvas(4, 2);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = rgb;
      ctx.fillRect(0, 0, 4, 2);
      return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    };
    // More layers than pictures are decoded ahead at once, so some wait for a slot.
    const count = 12;
    for (let i = 0; i < count; i++) await create(i);
    // Reds of 0, 20, 40 up to 220 tell the twelve pictures apart. They are made beforehand so that
    // the burst can be sent without a pause.
    const pictures = await Promise.all(Array.from({ length: count }, (_, i) => solid(`rgb(${i * 20},0,0)`)));
    // Gives layer 5 a colour of its own first. Its picture in the burst is bad, and this blue must
    // survive.
    await e.call("loadLayer", { index: 5, data: await solid("rgb(0,0,255)") });
    // The move in the burst changes positions, so the layers are followed by uid afterwards.
    const before = (await layers()).map((l) => l.uid as string);

    // Sent without waiting: loads, a bad picture for layer 5, and a move that the later loads must see.
    const settled: string[] = [];
    const sent: [string, CodecValue][] = [];
    for (let i = 0; i < count; i++) {
      sent.push([
        "loadLayer",
        { index: i, data: i === 5 ? new Uint8Array([0x89, 0x50, 1, 2]) : pictures[i]! },
      ]);
      // The move is request 8, after the loads for 0 to 7; the loads for 8 to 11 become requests 9
      // to 12. The bad one keeps number 5.
      if (i === 7) sent.push(["moveLayer", { index: 0, newIndex: count - 1 }]);
    }
    // `map` sends all requests at once. Both outcomes are turned into a log entry, so a failure
    // doesn't make `Promise.all` reject early.
    const replies = sent.map(([method, args], n) =>
      e.call(method, args).then(
        () => settled.push(`${n} ok`),
        (error: ChannelError) => settled.push(`${n} ${error.code}`),
      ),
    );
    await Promise.all(replies);
    // Checks order as well as outcome: replies have to come in the order of the requests, even
    // where a later picture is decoded sooner.
    expect(settled).toEqual(sent.map((_, n) => `${n} ${n === 5 ? "decodeFailed" : "ok"}`));

    const centre = async (uid: string) => {
      // Looks up the layer's position at this moment, as it may differ from where it was created.
      const index = (await layers()).findIndex((l) => l.uid === uid);
      const png = (await e.call("saveLayer", { width: W, height: H, index })) as Uint8Array;
      const ctx = new OffscreenCanvas(W, H).getContext("2d")!;
      ctx.drawImage(await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])), 0, 0);
      return Array.from(ctx.getImageData(W / 2, H / 2, 1, 1).data);
    };
    // Loads address positions in their turn: after the move, 8..11 hold the layers first at 9, 10, 11, 0.
    const shade = (i: number) => [i * 20, 0, 0, 255];
    const expected = before.map((_, i) => shade(i));
    // Layer 0 gets its own picture first, then moves to position 11 and is overwritten by picture
    // 11.
    expected[0] = shade(11);
    expected[5] = [0, 0, 255, 255];
    // This layer had slid down to position 7 when the load for position 8 came, so no picture
    // reached it and it is still transparent.
    expected[8] = [0, 0, 0, 0];
    expected[9] = shade(8);
    expected[10] = shade(9);
    expected[11] = shade(10);
    for (const [i, uid] of before.entries()) expect(await centre(uid), `layer ${i}`).toEqual(expected[i]);
  });

  it("blends premultiplied raw pixels into a layer and refuses a wrong length", async () => {
    await create();
    const data = new Uint8Array(W * H * 4);
    // Byte offset of a pixel: (5, 5) is at (5 * 200 + 5) * 4 = 4020.
    const at = (x: number, y: number) => (y * W + x) * 4;
    data.set([0, 0, 128, 128], at(5, 5)); // half-transparent blue, premultiplied
    data.set([255, 0, 0, 255], at(6, 5));
    await e.call("blendLayerWithRawData", { index: 0, data });
    const px = await preview(false);
    expect(px(6, 5)).toEqual([255, 0, 0, 255]);
    const blue = px(5, 5);
    // The preview answers straight colour, so the premultiplied 128 at alpha 128 comes back as
    // nearly full blue.
    expect(blue[2]).toBeGreaterThan(250);
    expect(blue[3]).toBe(128);
    // One pixel short: 79996 bytes where 80000 are needed. The message has to name the expected
    // length.
    const error = await failure("blendLayerWithRawData", { index: 0, data: new Uint8Array(W * H * 4 - 4) });
    expect(error.code).toBe("invalidArguments");
    expect(error.message).toContain(`${W * H * 4}`);
    // Takes back the blend, so the refused request before it left no step of its own.
    await e.call("undo");
    expect((await preview(false))(6, 5)[3]).toBe(0);
  });

  it("answers the colour of the composite over the paper", async () => {
    await create();
    expect(await e.call("getColor", { x: 50, y: 50 })).toBe(PAPER >>> 0);
    await stroke([
      [10, 50],
      [90, 50],
    ]);
    expect(await e.call("getColor", { x: 50, y: 50 })).toBe(RED >>> 0);
    await e.call("configureLayer", { index: 0, hidden: true });
    expect(await e.call("getColor", { x: 50, y: 50 })).toBe(PAPER >>> 0);
    // Points outside the picture answer the paper colour instead of failing.
    expect(await e.call("getColor", { x: -10, y: 1e6 })).toBe(PAPER >>> 0);
  });

  it("clears the paper layer back to the paper colour and tints it anew", async () => {
    await e.call("setPaper", {
      paper: "papers/none.paper.png",
      color: BLUE,
      grain: "papers/none.paper.png",
      grainColor: "papers/none.grey.png",
    });
    expect((await preview())(10, 10)).toEqual([0, 0, 255, 255]);
    await e.call("eraseLayer", { index: -1, stack: false });
    // Erasing the paper removes what lies on it but keeps its colour, so it is blue and not
    // `PAPER` or transparent.
    expect((await preview())(10, 10)).toEqual([0, 0, 255, 255]);
    expect((await preview(false))(10, 10)).toEqual([0, 0, 0, 0]);
  });
});

describe("engine at pixel ratio 2", () => {
  afterEach(async () => {
    await e.stop();
  });

  it("keeps layers at physical size and renders pictures at size times ratio", async () => {
    e = await startTestEngine({ width: W, height: H, ratio: 2 });
    await create();
    // There is no `beforeEach` in this group, so the test sets its own colour.
    await e.call("setColor", { color: RED });
    // Pointer positions are logical: y = 25 lands on physical row 50, which is where the check
    // below reads.
    await stroke([
      [50, 25],
      [150, 25],
    ]);
    const raw = (await e.call("savePreview", {
      width: W,
      height: H,
      paper: false,
      png: false,
    })) as Uint8Array;
    // 400 * 200 * 4 = 320000 bytes, four times as many as at ratio 1.
    expect(raw.length).toBe(W * 2 * H * 2 * 4);
    const px = await preview(false, 2);
    expect(px(200, 50)).toEqual([255, 0, 0, 255]);
    const thumb = (await e.call("savePreview", {
      width: 102.4,
      height: 51.2,
      paper: true,
      png: true,
    })) as Uint8Array;
    // 102.4 * 2 = 204.8 gives 205 and 51.2 * 2 = 102.4 gives 102: the physical size is rounded to
    // whole pixels.
    expect(await decodedSize(thumb)).toEqual([205, 102]);
    const layer = (await e.call("saveLayer", { width: W, height: H, index: 0 })) as Uint8Array;
    expect(await decodedSize(layer)).toEqual([W * 2, H * 2]);
    // A buffer at logical size is refused; raw pixels have to match the physical size of the
    // layer, as the last call does.
    const wrong = await failure("blendLayerWithRawData", { index: 0, data: new Uint8Array(W * H * 4) });
    expect(wrong.code).toBe("invalidArguments");
    await e.call("blendLayerWithRawData", { index: 0, data: new Uint8Array(W * 2 * H * 2 * 4) });
  });
});

describe("engine pictures while painting", () => {
  afterEach(async () => {
    await e.stop();
  });

  it("takes a layer picture at its turn and goes on with the next requests while it is encoded", async () => {
    // A tablet-sized layer of noise takes long to encode, long enough to see strokes go past it.
    const [w, h] = [1280, 800];
    e = await startTestEngine({ width: w, height: h, ratio: 2 });
    await e.call("createLayer", { index: 0, stack: true, width: w, height: h });
    // 2560 * 1600 pixels at four bytes each make 16384000 bytes.
    const noise = new Uint8Array(w * 2 * h * 2 * 4);
    for (let i = 0; i < noise.length; i += 4) {
      // Spreads the pixel offset into a scattered byte: offset 0 gives 0 and offset 4 gives 120.
      // Red and alpha get the same value because the data is premultiplied, where a colour may not
      // exceed its alpha.
      noise[i] = noise[i + 3] = (i * 2654435761) >>> 24;
    }
    await e.call("blendLayerWithRawData", { index: 0, data: noise });
    const settled: string[] = [];
    // Deliberately not awaited, so the requests below are sent while the picture is still being
    // made.
    const picture = e.call("saveLayer", { width: w, height: h, index: 0 }).then((png) => {
      settled.push("picture");
      return png as Uint8Array;
    });
    await e.call("setColor", { color: BLUE });
    await e.call("eraseLayer", { index: 0, stack: true });
    // Noted once the erase is answered, so the log shows whether the picture held it up.
    settled.push("erased");
    const bitmap = await createImageBitmap(new Blob([(await picture) as Uint8Array<ArrayBuffer>]));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    expect(settled).toEqual(["erased", "picture"]);
    // The picture is the layer as it was when asked for, not as the later erase left it.
    const alpha = ctx.getImageData(0, 0, 64, 1).data.filter((_, i) => i % 4 === 3);
    expect(alpha.some((a) => a > 0)).toBe(true);
  });
});

describe("engine history budget", () => {
  afterEach(async () => {
    await e.stop();
  });

  it("drops the oldest steps once their before-images pass the budget", async () => {
    // At 80000 bytes a step, two steps take 160000 and fit, while a third would make 240000 and
    // push out the oldest.
    e = await startTestEngine({ width: W, height: H, historyBudgetBytes: 200_000 });
    await create();
    await e.call("setColor", { color: RED });
    for (const y of [10, 30, 50, 70, 90])
      await stroke([
        [5, y],
        [195, y],
      ]);
    let undone = 0;
    // Undoes until the engine says there is nothing left. The limit of 10 ends the loop even if
    // that state is never reported.
    for (; undone < 10; undone++) {
      await e.call("undo");
      await settle();
      const state = e.heard.filter((h) => h.method === "onStackUpdate").at(-1)!.args as CodecMap;
      if (!state.canUndo) {
        // `break` skips the loop's own increment, so the undo just made is counted here.
        undone++;
        break;
      }
    }
    // Blank before-images are free; every later stripe holds one 80 000-byte tile, so the two newest
    // stay and everything older is gone.
    expect(undone).toBe(2);
    // The stripes at 90 and 70 were undone. Those at 10, 30 and 50 stay painted: dropping a step
    // loses the way back, not the paint.
    const px = await preview(false);
    expect(px(100, 10)).toEqual([255, 0, 0, 255]);
    expect(px(100, 50)).toEqual([255, 0, 0, 255]);
    expect(px(100, 70)[3]).toBe(0);
  });
});

describe("engine lifecycle", () => {
  it("says onStart once it is ready, with its layers' size, and onStop only when its view goes", async () => {
    // No `afterEach` stops this engine; the test does so itself, as stopping is part of what it
    // checks.
    e = await startTestEngine({ width: 915, height: 412, ratio: 2.625 });
    const starts = e.heard.filter((h) => h.method === "onStart");
    expect(starts).toHaveLength(1);
    // 915 * 2.625 = 2401.875 gives 2402 and 412 * 2.625 = 1081.5 gives 1082, so layers are sized
    // in rounded physical pixels.
    expect(starts[0]!.args).toEqual({ width: 2402, height: 1082 });
    // A visibility event on the page must not be taken for the end of the view.
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(e.heard.some((h) => h.method === "onStop")).toBe(false);
    await e.stop();
    // The log can still be read after the stop, and it holds exactly one `onStop`.
    expect(e.heard.filter((h) => h.method === "onStop")).toHaveLength(1);
  });
});
