import { ChannelError, type CodecMap, type CodecValue, type MethodCall } from "../channel";
import { BlankTileFinder } from "./blank_tiles";
import { drawRegion, mergePair } from "./blend";
import { type Brush, BrushRegistry, type BrushSample, type PresetValues, type StrokeServices } from "./brush";
import { registerToolBrushes } from "./brushes/tool_brushes";
import { WetInk } from "./brushes/wet_ink";
import { BUILD_MS, Compositor } from "./compositor";
import { History, LinkedStep, PixelStep, StackStep } from "./history";
import {
  COMPOSITING_MODES,
  type CompositingMode,
  type Context2D,
  cloneSurface,
  type Layer,
  newSurface,
  type Surface,
} from "./layer";
import { LayerStack } from "./layer_stack";
import { isSafeAssetPath, loadAssetBitmap, Paper } from "./paper";
import { physicalSize } from "./physical_size";
import {
  DecodeError,
  encodePng,
  type HeldPicture,
  PictureDecoder,
  premultipliedToSurface,
  scaledTo,
  straightRgba,
} from "./picture_codec";
import { Args, bareBool, INVALID_ARGUMENTS } from "./protocol_args";
import { clampToSurface, EMPTY_RECT, isEmpty, type Rect, union } from "./rect";
import { RoundBrush } from "./round_brush";
import { Detached, SerialQueue } from "./serial_queue";
import { Stroke } from "./stroke";

export interface EngineOptions {
  /** Device pixel ratio: logical drawing pixels to layer pixels. */
  ratio: number;
  /** Where "setPaper" paths are resolved. */
  assetBase: string;
  /** Memory the undo history may keep; the oldest steps go first. */
  historyBudgetBytes?: number;
}

/** Sends a notification to the app; never throws. */
export type Notify = (method: string, args: CodecValue) => void;

export const DEFAULT_HISTORY_BUDGET = 384 * 1024 * 1024;

/**
 * Memory that pictures of "loadLayer" decoded ahead of their turn may hold, and their most in number
 * (more than a few decoding side by side gain nothing).
 */
const DECODE_AHEAD_BYTES = 128 * 1024 * 1024;
const DECODES_AHEAD = 8;

/** A hold timer this long after the last sample straightens a straight-line stroke. */
const HOLD_TIMER_MS = 650;
/** How long the layers rest before composites kept around another layer go back to the selected one. */
const SETTLE_MS = 300;
/** The longest a frame waits for queued requests. */
const FRAME_WAIT_MS = 100;
/** How long a slice of composite-making between frames lasts while the view waits for it. */
const BEHIND_BUILD_MS = 8;
/** How long requests pause before composites still to make go on. */
const QUIET_MS = 50;
/**
 * A burst of layer changes (a drawing rebuilt layer by layer) sends one layer list at most this
 * often: a list for each change would cost the square of the number of layers.
 */
const LIST_INTERVAL_MS = 50;

type Handler = (args: CodecValue) => CodecValue | Promise<CodecValue> | Detached<CodecValue>;
/** A request that starts work the moment it arrives; the step it gives back runs in its turn. */
type EarlyHandler = (args: CodecValue) => () => Promise<CodecValue>;

function rangeError(method: string, what: string): never {
  throw new ChannelError("invalidIndex", `${method}: ${what}`);
}

/**
 * The painting engine of one view: the layer stack at physical size, the paper, the history, the
 * brushes and the compositing into the view's canvas. It answers the requests of the engine protocol.
 */
export class Engine {
  readonly width: number;
  readonly height: number;
  readonly stack: LayerStack;
  readonly paper: Paper;
  readonly history: History;
  readonly brushes = new BrushRegistry((key) => new RoundBrush(key.startsWith("eraser") ? "erase" : "paint"));

  readonly compositor: Compositor;
  private readonly queue = new SerialQueue();
  private readonly decoder: PictureDecoder;
  private readonly handlers: Record<string, Handler>;
  private readonly earlyHandlers: Record<string, EarlyHandler>;
  private readonly ratio: number;
  private readonly assetBase: string;

  private presetKey = "";
  private brush: Brush = this.brushes.create("");
  private readonly presets = new Map<string, PresetValues>();
  private color = 0xff000000;
  private symmetric = false;
  private stroke: Stroke | null = null;
  private strokeSurface: { canvas: Surface; ctx: Context2D } | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next frame takes the composites back to the selected layer. */
  private settleDue = false;
  private lastRequestAt = 0;
  private readonly blankTiles = new BlankTileFinder(() => !this.queue.busy && !this.stroke && !this.stopped);
  private clipboard: Uint8Array | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly wet = new WetInk((wet) => this.notify("onDry", wet));
  /** Counts the dryings that fixed any ink. */
  private dryings = 0;
  private readonly services: StrokeServices = {
    wet: this.wet,
    visiblePixels: () => {
      const ctx = new OffscreenCanvas(this.width, this.height).getContext("2d", {
        willReadFrequently: true,
      })!;
      this.compositor.render(ctx, this.fullRect(), this.stack.layers, null, null);
      return ctx.getImageData(0, 0, this.width, this.height).data;
    },
    cut: (picture) => {
      // The event goes out once the clipboard holds the picture, so the app can paste it at once.
      encodePng(picture).then(
        (png) => {
          this.clipboard = png;
          this.notify("onEvent", "cut");
        },
        (error) => console.error("Cut picture not encoded", error),
      );
    },
  };

  private dirty: Rect = EMPTY_RECT;
  private frameRequested = false;
  private frameAskedAt = 0;
  private listPending = false;
  private lastListAt = Number.NEGATIVE_INFINITY;
  private stackPending = false;
  private stopped = false;

  constructor(
    private readonly view: Context2D,
    options: EngineOptions,
    private readonly notify: Notify,
  ) {
    this.width = view.canvas.width;
    this.height = view.canvas.height;
    this.ratio = options.ratio;
    this.assetBase = options.assetBase;
    this.stack = new LayerStack(this.width, this.height);
    this.paper = new Paper();
    this.compositor = new Compositor(this.width, this.height);
    const layerBytes = this.width * this.height * 4;
    this.decoder = new PictureDecoder(
      Math.max(1, Math.min(DECODES_AHEAD, Math.floor(DECODE_AHEAD_BYTES / layerBytes))),
    );
    this.history = new History(options.historyBudgetBytes ?? DEFAULT_HISTORY_BUDGET, () =>
      this.stackChanged(),
    );
    this.handlers = this.makeHandlers();
    this.earlyHandlers = {
      // The picture decodes from the moment it arrives, beside the requests ahead of it; only the
      // write into the layer waits its turn.
      loadLayer: (v) => {
        const held = this.decodeOnArrival(v);
        return () => this.loadLayer(new Args("loadLayer", v), held);
      },
    };
    registerToolBrushes(this.brushes, (path) => loadAssetBitmap(this.assetBase, path));
    this.invalidate();
  }

  /** Answers one request; unknown methods fail like a missing handler. */
  handle(call: MethodCall): CodecValue | Promise<CodecValue> {
    this.lastRequestAt = performance.now();
    const early = this.earlyHandlers[call.method];
    if (early) return this.queue.run(early(call.args));
    const handler = this.handlers[call.method];
    if (!handler) throw new ChannelError("notImplemented", `The engine has no method ${call.method}`);
    return this.queue.run(() => handler(call.args));
  }

  /** Bytes of the surfaces a drawing has besides its layers: the view, the stroke's, the compositor's. */
  get sharedBytes(): number {
    const { width, height } = this.view.canvas;
    const stroke = this.strokeSurface
      ? this.strokeSurface.canvas.width * this.strokeSurface.canvas.height * 4
      : 0;
    return width * height * 4 + stroke + this.compositor.bytes;
  }

  stop(): void {
    this.stopped = true;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    if (this.settleTimer) clearTimeout(this.settleTimer);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.blankTiles.stop();
  }

  // ---- requests -------------------------------------------------------------------------------

  private makeHandlers(): Record<string, Handler> {
    const a = (method: string, value: CodecValue) => new Args(method, value);
    return {
      onPan: (v) => this.onPan(a("onPan", v)),
      onTap: (v) => this.onTap(a("onTap", v)),
      getColor: (v) => this.getColor(a("getColor", v)),
      setColor: (v) => {
        this.color = a("setColor", v).int("color") >>> 0;
        return null;
      },
      setBrushSize: (v) => this.setBrushSize(a("setBrushSize", v)),
      setBrushOpacity: (v) => {
        const opacity = a("setBrushOpacity", v).number("opacity");
        this.current().opacity = Math.max(0, Math.min(1, opacity));
        return null;
      },
      setBrushComposing: (v) => {
        this.current().blendMode = this.mode(a("setBrushComposing", v), "mode");
        return null;
      },
      loadPreset: (v) => this.loadPreset(a("loadPreset", v).string("preset")),
      enableSymmetric: (v) => {
        this.symmetric = bareBool("enableSymmetric", v);
        return null;
      },
      setPaper: (v) => this.setPaper(a("setPaper", v)),
      undo: () => this.undoRedo(() => this.history.undo()),
      redo: () => this.undoRedo(() => this.history.redo()),
      clearHistory: () => {
        this.commitStroke();
        this.history.clear();
        return null;
      },
      dry: () => {
        this.commitStroke();
        if (this.wet.dry()) this.dryings++;
        return null;
      },
      startUndoGroup: () => {
        this.commitStroke();
        this.history.startGroup();
        return null;
      },
      finishUndoGroup: () => {
        this.commitStroke();
        this.history.finishGroup();
        return null;
      },
      getLayers: () => this.layerList(),
      createLayer: (v) => this.createLayer(a("createLayer", v)),
      deleteLayer: (v) => this.deleteLayer(a("deleteLayer", v)),
      moveLayer: (v) => this.moveLayer(a("moveLayer", v)),
      mergeLayers: (v) => this.mergeLayers(a("mergeLayers", v)),
      flipLayer: (v) => this.flipLayer(a("flipLayer", v)),
      copyLayer: (v) => this.copyLayer(a("copyLayer", v)),
      eraseLayer: (v) => this.eraseLayer(a("eraseLayer", v)),
      configureLayer: (v) => this.configureLayer(a("configureLayer", v)),
      saveLayer: (v) => this.saveLayer(a("saveLayer", v)),
      blendLayerWithRawData: (v) => this.blendLayerWithRawData(a("blendLayerWithRawData", v)),
      hasClipboard: () => this.clipboard !== null,
      getClipboardData: () => this.clipboard,
      savePreview: (v) => this.savePreview(a("savePreview", v)),
      imageSaved: (v) => {
        a("imageSaved", v).string("path");
        return null;
      },
    };
  }

  private onPan(args: Args): boolean {
    const type = args.string("type");
    if (type !== "START" && type !== "UPDATE" && type !== "END") {
      throw new ChannelError(INVALID_ARGUMENTS, `onPan: "type" must be START, UPDATE or END, not ${type}`);
    }
    const isStylus = args.bool("isStylus");
    const straightLine = args.bool("straightLine");
    const first = this.sample(
      args.number("x1"),
      args.number("y1"),
      args.number("pressure"),
      args.number("time"),
    );
    const second = args.has("x2")
      ? this.sample(args.number("x2"), args.number("y2"), args.number("pressure"), args.number("time"))
      : null;

    if (type === "START" || !this.stroke) {
      this.commitStroke();
      if (!this.beginStroke(first, isStylus, straightLine)) return false;
    }
    const stroke = this.stroke!;
    if (second) this.invalidate(stroke.lineTo(second));
    else if (type !== "START") this.invalidate(stroke.add(first));
    if (type === "END") {
      this.commitStroke();
    } else if (straightLine && !second) {
      this.armHoldTimer();
    }
    return true;
  }

  private onTap(args: Args): null {
    const p = this.sample(args.number("x"), args.number("y"), 1, 0);
    this.commitStroke();
    if (this.beginStroke(p, false, false)) this.commitStroke();
    return null;
  }

  private getColor(args: Args): number {
    const x = Math.max(0, Math.min(this.width - 1, Math.floor(args.number("x") * this.ratio)));
    const y = Math.max(0, Math.min(this.height - 1, Math.floor(args.number("y") * this.ratio)));
    this.commitStroke();
    const { ctx } = newSurface(1, 1);
    this.compositor.render(ctx, { x: 0, y: 0, width: 1, height: 1 }, [], null, null);
    ctx.translate(-x, -y);
    this.compositor.render(ctx, { x, y, width: 1, height: 1 }, this.stack.layers, this.paper, null);
    const [r, g, b, alpha] = ctx.getImageData(0, 0, 1, 1).data;
    return ((alpha! << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
  }

  private setBrushSize(args: Args): number {
    const size = Math.max(0, Math.min(1, args.number("size")));
    args.bool("apply");
    this.current().size = size;
    return this.brush.widthFor(size, this.ratio) / this.ratio;
  }

  private async loadPreset(key: string): Promise<CodecMap> {
    this.commitStroke();
    const brush = this.brushes.create(key);
    await brush.prepare?.();
    this.presetKey = key;
    this.brush = brush;
    const p = this.current();
    return {
      alpha: p.alpha,
      size: p.size,
      opacity: p.opacity,
      width: this.brush.widthFor(p.size, this.ratio) / this.ratio,
      blendMode: p.blendMode,
      dried: p.dried,
    };
  }

  private async setPaper(args: Args): Promise<null> {
    const texturePath = args.string("paper");
    const greyPath = args.string("grainColor");
    const color = args.int("color") >>> 0;
    for (const path of [texturePath, greyPath]) {
      if (!isSafeAssetPath(path)) {
        throw new ChannelError(INVALID_ARGUMENTS, `setPaper: "${path}" is not a paper asset path`);
      }
    }
    const [texture, grey] = await Promise.all([
      loadAssetBitmap(this.assetBase, texturePath),
      loadAssetBitmap(this.assetBase, greyPath),
    ]);
    // A missing texture still gives paper of the right colour; say so where developers look.
    if (!texture) console.warn(`Paper texture ${texturePath} not found: plain paper used`);
    this.commitStroke();
    this.paper.set(color, texture, grey);
    this.invalidate();
    return null;
  }

  private undoRedo(run: () => boolean): null {
    this.commitStroke();
    if (run()) {
      this.invalidate();
      this.layersChanged();
    }
    return null;
  }

  // ---- layer commands -----------------------------------------------------------------------

  private layerAt(method: string, index: number): Layer {
    const layer = this.stack.at(index);
    if (!layer) rangeError(method, `no layer at index ${index} (${this.stack.length} layers)`);
    return layer;
  }

  /** Runs a change of order, settings or selection as one undoable step (or none). */
  private changeStack(record: boolean, change: () => void): void {
    this.commitStroke();
    const before = this.stack.state();
    change();
    this.stack.ensureSelection();
    if (record) this.history.push(new StackStep(this.stack, before));
    this.invalidate();
    this.layersChanged();
  }

  /** Runs a change of `layer`'s pixels in `area` as one undoable step (or none). */
  private changePixels(layer: Layer, area: Rect | "all", record: boolean, change: () => void): void {
    this.commitStroke();
    const step = record
      ? PixelStep.capture(layer, area === "all" ? layer.allTiles() : layer.tilesIn(area))
      : null;
    change();
    layer.touched(area === "all" ? undefined : area);
    if (step) this.history.push(step);
    this.invalidate();
    this.layersChanged();
  }

  private createLayer(args: Args): null {
    const index = args.int("index");
    const record = args.bool("stack");
    args.size("width");
    args.size("height");
    if (index < 0 || index > this.stack.length) {
      rangeError("createLayer", `index ${index} outside 0..${this.stack.length}`);
    }
    this.changeStack(record, () => {
      const layer = this.stack.newLayer();
      this.stack.insert(layer, index);
      this.stack.select(layer);
    });
    return null;
  }

  private deleteLayer(args: Args): null {
    const index = args.int("index");
    this.layerAt("deleteLayer", index);
    this.changeStack(true, () => this.stack.remove(index));
    return null;
  }

  private moveLayer(args: Args): null {
    const index = args.int("index");
    const newIndex = args.int("newIndex");
    this.layerAt("moveLayer", index);
    this.layerAt("moveLayer", newIndex);
    if (index === newIndex) return null;
    this.changeStack(true, () => this.stack.move(index, newIndex));
    return null;
  }

  /** The dragged layer (index1) joins the target (index2), which keeps its place and holds both. */
  private mergeLayers(args: Args): null {
    const dragged = this.layerAt("mergeLayers", args.int("index1"));
    const target = this.layerAt("mergeLayers", args.int("index2"));
    if (dragged === target) return null;
    // A running stroke joins its layer first, as a step of its own, so the merge covers its pixels.
    this.commitStroke();
    const draggedBelow = this.stack.indexOf(dragged) < this.stack.indexOf(target);
    const lower = draggedBelow ? dragged : target;
    const upper = draggedBelow ? target : dragged;
    const area = union(lower.paintedBounds(), upper.paintedBounds());
    this.history.startGroup();
    try {
      this.changePixels(target, area, true, () => mergePair(target, lower, upper, area));
      this.changeStack(true, () => {
        const wasSelected = this.stack.selected === dragged;
        target.props = {
          ...target.props,
          opacity: 100,
          compositingMode: lower.props.compositingMode,
          hidden: false,
        };
        this.stack.remove(this.stack.indexOf(dragged));
        if (wasSelected) this.stack.select(target);
      });
    } finally {
      this.history.finishGroup();
    }
    return null;
  }

  private flipLayer(args: Args): null {
    const layer = this.layerAt("flipLayer", args.int("index"));
    const horizontally = args.bool("horizontally");
    this.changePixels(layer, "all", true, () => layer.flip(horizontally));
    return null;
  }

  private copyLayer(args: Args): null {
    const index = args.int("index");
    const source = this.layerAt("copyLayer", index);
    this.changeStack(true, () => {
      const layer = this.stack.newLayer();
      layer.copyFrom(source);
      this.stack.insert(layer, index + 1);
      this.stack.select(layer);
    });
    return null;
  }

  private eraseLayer(args: Args): null {
    const index = args.int("index");
    const record = args.bool("stack");
    if (index === -1) {
      // Nothing paints on the paper, so clearing it leaves the bare paper, as it is.
      this.commitStroke();
      this.invalidate();
      return null;
    }
    const layer = this.layerAt("eraseLayer", index);
    this.commitStroke();
    // Outside the history a blank layer has nothing to lose: no pixels, frame or layer list change.
    if (!record && !layer.painted.includes(1)) return null;
    this.changePixels(layer, "all", record, () => layer.clear());
    return null;
  }

  private configureLayer(args: Args): null {
    const layer = this.layerAt("configureLayer", args.int("index"));
    const props = { ...layer.props };
    if (args.has("opacity")) props.opacity = Math.max(0, Math.min(100, Math.round(args.number("opacity"))));
    if (args.has("compositingMode")) props.compositingMode = this.mode(args, "compositingMode");
    if (args.has("hidden")) props.hidden = args.bool("hidden");
    if (args.has("alphaLock")) props.alphaLock = args.bool("alphaLock");
    // Only a selection moves it; clearing the mark of the one selected layer would leave none.
    const select = args.has("selected") && args.bool("selected") && this.stack.selected !== layer;
    const changed = Object.keys(props).some(
      (k) => props[k as keyof typeof props] !== layer.props[k as keyof typeof props],
    );
    if (!changed && !select) return null;
    this.changeStack(changed, () => {
      layer.props = props;
      if (select) this.stack.select(layer);
    });
    return null;
  }

  /** Starts decoding a "loadLayer" picture; arguments it can't read are refused in the request's turn. */
  private decodeOnArrival(args: CodecValue): HeldPicture | null {
    if (args === null || typeof args !== "object" || Array.isArray(args) || args instanceof Uint8Array)
      return null;
    const data = args.data;
    return data instanceof Uint8Array ? this.decoder.decode(data) : null;
  }

  private async loadLayer(args: Args, held: HeldPicture | null): Promise<null> {
    let decoding = held;
    try {
      const index = args.int("index");
      decoding ??= this.decoder.decode(args.bytes("data"));
      this.layerAt("loadLayer", index);
      let picture: ImageBitmap;
      try {
        picture = await decoding.picture;
      } catch (error) {
        if (error instanceof DecodeError)
          throw new ChannelError("decodeFailed", `loadLayer: the data is not a picture (${error.message})`);
        throw error;
      }
      const layer = this.layerAt("loadLayer", index);
      this.changePixels(layer, "all", true, () => {
        // The picture covers the layer: one draw that replaces every pixel, no clearing pass first.
        layer.ctx.globalCompositeOperation = "copy";
        layer.ctx.drawImage(picture, 0, 0, layer.width, layer.height);
        layer.ctx.globalCompositeOperation = "source-over";
        layer.painted.fill(1);
      });
      this.blankTiles.add(layer);
      return null;
    } finally {
      decoding?.release();
    }
  }

  private saveLayer(args: Args): Detached<Uint8Array> {
    const index = args.int("index");
    const size = this.pixelSize(args);
    // The picture is taken now, in request order; encoding runs while later requests go on.
    if (index === -1) return new Detached(encodePng(this.paper.picture(size.width, size.height)));
    const layer = this.layerAt("saveLayer", index);
    const stroke = this.stroke;
    if (stroke?.layer === layer && stroke.showsPaint && !isEmpty(stroke.bounds)) {
      // A stroke still running is in the picture as on screen; it joins the layer only at its end.
      const { canvas, ctx } = newSurface(layer.width, layer.height);
      ctx.drawImage(layer.canvas, 0, 0);
      stroke.drawOnto(ctx, stroke.bounds);
      return new Detached(encodePng(scaledTo(canvas, size.width, size.height)));
    }
    return new Detached(encodePng(cloneSurface(scaledTo(layer.canvas, size.width, size.height))));
  }

  private blendLayerWithRawData(args: Args): null {
    const layer = this.layerAt("blendLayerWithRawData", args.int("index"));
    const data = args.bytes("data");
    const expected = this.width * this.height * 4;
    if (data.length !== expected) {
      throw new ChannelError(
        INVALID_ARGUMENTS,
        `blendLayerWithRawData: "data" has ${data.length} bytes, a ${this.width} x ${this.height} layer needs ${expected}`,
      );
    }
    const { surface, bounds } = premultipliedToSurface(data, this.width, this.height);
    if (isEmpty(bounds)) return null;
    this.changePixels(layer, bounds, true, () => {
      drawRegion(layer.ctx, surface, bounds);
      layer.markPainted(bounds);
    });
    return null;
  }

  private savePreview(args: Args): Detached<Uint8Array> | Uint8Array {
    const png = args.bool("png");
    const size = png ? this.pixelSize(args) : this.rawSize(args);
    const withPaper = args.bool("paper");
    const { canvas, ctx } = newSurface(this.width, this.height);
    this.compositor.render(
      ctx,
      this.fullRect(),
      this.stack.layers,
      withPaper ? this.paper : null,
      this.stroke,
    );
    const picture = scaledTo(canvas, size.width, size.height);
    return png ? new Detached(encodePng(picture)) : straightRgba(picture);
  }

  // ---- strokes ------------------------------------------------------------------------------

  private sample(x: number, y: number, pressure: number, time: number): BrushSample {
    return { x: x * this.ratio, y: y * this.ratio, pressure, time };
  }

  private beginStroke(first: BrushSample, isStylus: boolean, straightLine: boolean): boolean {
    const layer = this.stack.selected;
    if (!layer || layer.props.hidden) return false;
    if (!this.strokeSurface) this.strokeSurface = newSurface(this.width, this.height);
    const p = this.current();
    this.stroke = new Stroke(
      layer,
      this.strokeSurface,
      {
        brush: this.brush,
        settings: {
          color: this.color,
          width: this.brush.widthFor(p.size, this.ratio),
          pressureSensitive: isStylus,
          grain: this.paper.grain,
        },
        opacity: p.opacity,
        mode: p.blendMode,
        symmetric: this.symmetric && this.brush.mirrors !== false,
        straightLine: straightLine && this.brush.straightLines !== false,
      },
      first,
      this.services,
    );
    this.invalidate(this.stroke.bounds);
    if (this.brush.tickMs) {
      const stroke = this.stroke;
      this.tickTimer = setInterval(() => {
        if (this.stroke === stroke) this.invalidate(stroke.tick());
      }, this.brush.tickMs);
    }
    return true;
  }

  /** Joins the running stroke into its layer as one undoable step. */
  private commitStroke(): void {
    if (this.holdTimer) {
      clearTimeout(this.holdTimer);
      this.holdTimer = null;
    }
    if (this.tickTimer) {
      clearInterval(this.tickTimer);
      this.tickTimer = null;
    }
    const stroke = this.stroke;
    if (!stroke) return;
    this.stroke = null;
    if (this.stack.layers.includes(stroke.layer)) stroke.complete();
    this.invalidate(stroke.previewArea);
    const area = stroke.bounds;
    if (isEmpty(area) || !this.stack.layers.includes(stroke.layer)) {
      stroke.cancel();
      return;
    }
    const step = PixelStep.capture(stroke.layer, stroke.layer.tilesIn(area));
    stroke.finish();
    if (this.brush.wet) {
      // Undoing the stroke takes its wet ink back too, and redoing it brings that back; once the
      // drawing has been dried since, its ink stays dry either way.
      let other = this.wet.state();
      const dryings = this.dryings;
      this.wet.mark(stroke.layer, area);
      this.history.push(
        new LinkedStep(step, () => {
          if (this.dryings === dryings) other = this.wet.exchange(other);
        }),
      );
    } else {
      this.history.push(step);
    }
    this.invalidate();
    this.layersChanged();
  }

  private armHoldTimer(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (this.stroke) this.invalidate(this.stroke.hold());
    }, HOLD_TIMER_MS);
  }

  // ---- presets and values -------------------------------------------------------------------

  private current(): PresetValues {
    let p = this.presets.get(this.presetKey);
    if (!p) {
      p = this.brush.defaults();
      this.presets.set(this.presetKey, p);
    }
    return p;
  }

  private mode(args: Args, key: string): CompositingMode {
    const m = args.int(key);
    if (m < 0 || m >= COMPOSITING_MODES) {
      throw new ChannelError(
        INVALID_ARGUMENTS,
        `${args.method}: "${key}" must be a compositing mode 0..5, not ${m}`,
      );
    }
    return m as CompositingMode;
  }

  /** The pixel size of a picture asked for in logical "width" x "height". */
  private pixelSize(args: Args): { width: number; height: number } {
    const w = args.size("width");
    const h = args.size("height");
    return physicalSize({ width: w, height: h }, this.ratio);
  }

  /**
   * The size of raw pixels asked for in logical "width" x "height": they carry no size of their own,
   * and the receiver reads them as the size times the ratio with the fraction dropped.
   */
  private rawSize(args: Args): { width: number; height: number } {
    const w = args.size("width");
    const h = args.size("height");
    return {
      width: Math.max(1, Math.trunc(w * this.ratio)),
      height: Math.max(1, Math.trunc(h * this.ratio)),
    };
  }

  private fullRect(): Rect {
    return { x: 0, y: 0, width: this.width, height: this.height };
  }

  // ---- screen and notifications -------------------------------------------------------------

  /**
   * Asks for a frame that shows `area` anew (where a stroke in progress changed); without an area the
   * frame finds by itself where layers or paper changed. Frames come at most once a display frame.
   */
  private invalidate(area?: Rect): void {
    if (area) {
      const r = clampToSurface(area, this.width, this.height);
      if (isEmpty(r)) return;
      this.dirty = union(this.dirty, r);
    }
    if (this.frameRequested || this.stopped) return;
    this.frameRequested = true;
    this.frameAskedAt = performance.now();
    requestFrame(() => this.nextFrame());
  }

  /**
   * While requests wait in the queue (a drawing being restored), each would change what a frame
   * shows and the frame would hold them up: the frame waits for them, though never long.
   */
  private nextFrame(): void {
    if (this.stopped) return;
    if (this.queue.busy && performance.now() - this.frameAskedAt < FRAME_WAIT_MS) {
      requestFrame(() => this.nextFrame());
      return;
    }
    this.frame();
  }

  /** Composites what changed into the view. */
  frame(): void {
    this.frameRequested = false;
    const r = this.dirty;
    this.dirty = EMPTY_RECT;
    const pivot = this.stroke?.layer ?? this.stack.selected;
    const settle = this.settleDue;
    this.settleDue = false;
    this.compositor.frame(this.view, r, this.stack.layers, this.paper, this.stroke, pivot, settle);
    // While a stroke runs the next frame is asked for at once: asking costs a sample more than
    // painting it, and a frame with nothing new costs next to nothing.
    // A view held back for the pictures a change is mixed from shows it on a frame soon after.
    if (this.stroke || this.compositor.behind) this.invalidate();
    this.workLater();
    // Composites kept around another layer go back to the selected one while the pen rests, so the
    // next stroke doesn't wait for them.
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer =
      this.compositor.awayFrom(pivot) && !this.stopped
        ? setTimeout(() => {
            this.settleTimer = null;
            this.settleDue = true;
            this.invalidate();
          }, SETTLE_MS)
        : null;
  }

  /**
   * Work left for when requests pause, a short slice at a time: composites still to make, and the
   * stroke surface and the compositor's surfaces not yet made. A stroke's samples or a drawing being
   * restored don't wait for it.
   */
  private workLater(delay = 0): void {
    const work =
      this.compositor.building ||
      (this.stack.length > 0 && (!this.strokeSurface || this.compositor.wantsSurface));
    if (this.idleTimer || this.stopped || !work) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.stopped) return;
      const quiet = performance.now() - this.lastRequestAt;
      // A view held back waits for the composites: they go on between the requests of a drag.
      if (this.queue.busy || (quiet < QUIET_MS && !this.compositor.behind)) {
        this.workLater(QUIET_MS - Math.min(quiet, QUIET_MS - 1));
        return;
      }
      if (!this.strokeSurface && this.stack.length > 0) {
        // Its memory is set aside and cleared at its first draw, which the first stroke would wait for.
        this.strokeSurface = newSurface(this.width, this.height);
        this.strokeSurface.ctx.getImageData(0, 0, 1, 1);
      } else if (this.compositor.building) {
        // A view held back takes longer slices: it waits for them, and requests wait less than a frame.
        this.compositor.build(performance.now() + (this.compositor.behind ? BEHIND_BUILD_MS : BUILD_MS));
      } else if (this.compositor.wantsSurface) {
        this.compositor.prepareSurface();
      }
      this.workLater();
    }, delay);
  }

  private layersChanged(): void {
    if (this.listPending) return;
    this.listPending = true;
    const send = () => {
      this.listPending = false;
      if (this.stopped) return;
      this.lastListAt = performance.now();
      this.notify("onLayerUpdate", this.layerList());
    };
    const wait = this.lastListAt + LIST_INTERVAL_MS - performance.now();
    if (wait <= 0) queueMicrotask(send);
    else setTimeout(send, wait);
  }

  private stackChanged(): void {
    if (this.stackPending) return;
    this.stackPending = true;
    queueMicrotask(() => {
      this.stackPending = false;
      this.notify("onStackUpdate", { canUndo: this.history.canUndo, canRedo: this.history.canRedo });
    });
  }

  /** The layer maps of the protocol; `updated` marks pixel changes since the previous list. */
  private layerList(): CodecMap[] {
    const selected = this.stack.selected;
    return this.stack.layers.map((layer, index) => {
      const entry = {
        uid: layer.uid,
        index,
        selected: layer === selected,
        updated: layer.pixelsChanged,
        opacity: layer.props.opacity,
        compositingMode: layer.props.compositingMode,
        hidden: layer.props.hidden,
        alphaLock: layer.props.alphaLock,
      };
      layer.pixelsChanged = false;
      return entry;
    });
  }
}

const requestFrame: (run: () => void) => void =
  typeof requestAnimationFrame === "function"
    ? (run) => requestAnimationFrame(run)
    : (run) => setTimeout(run, 16);
