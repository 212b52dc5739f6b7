/*
 * Turns typed method calls into named requests on a channel, reads the untyped replies back into
 * typed results, and hands the engine's notifications to registered handlers. Requests pass
 * through `call`: `send` drops the reply, `optional` checks its type but lets null through, and
 * the readers of colours, presets and layers use `call` directly because they must have a value.
 * Notifications come the other way, from the channel's callback through the `handlers` map, the
 * one piece of state that changes. Callers that need one request finished before the next must
 * await it.
 */
import type { CodecMap, CodecValue, MethodChannel } from "../../../host/channel";
import { logger } from "../../logger";
import { isJsonMap } from "../../models/json_read";
import { PenletsLayer } from "../../models/layers";
import { Preset } from "../../models/tools";
import type { Point } from "./gestures/geometry";
import type { PointerKind } from "./gestures/pointer_event";

/**
 * These strings go to the engine unchanged as the `type` of an `onPan` request, so renaming one
 * changes the protocol.
 */
export type PanPhase = "START" | "UPDATE" | "END";

/** A notification handler; it gets the notification's arguments as the channel decoded them. */
export type NotificationHandler = (args: CodecValue) => unknown;

/** The reply could not be read as the protocol says. */
export class EngineReplyError extends Error {
  /**
   * The message names the kind of the reply, not its content: a null answer to `loadPreset` reads
   * `"loadPreset" answered nothing where a map was expected`.
   */
  constructor(method: string, expected: string, reply: unknown) {
    super(`"${method}" answered ${describe(reply)} where ${expected} was expected`);
    this.name = "EngineReplyError";
  }
}

/**
 * The special cases must come before `typeof`, which calls null, byte arrays and lists all
 * "object". Other values take their type's name, so 1.5 gives "a number".
 */
function describe(value: unknown): string {
  if (value === null) return "nothing";
  if (value instanceof Uint8Array) return "bytes";
  return Array.isArray(value) ? "a list" : `a ${typeof value}`;
}

/**
 * The only road to the drawing engine: one operation per engine request, and the handlers of the
 * engine's notifications. It neither retries nor queues; the services decide when to call.
 */
export class DrawingViewController {
  /** Entries are only ever added or replaced. */
  readonly handlers = new Map<string, NotificationHandler>();

  /**
   * The channel's callback is set at once, while `handlers` is still empty. A notification that
   * arrives before its handler is registered gets the empty reply and is not delivered later.
   */
  constructor(readonly channel: MethodChannel) {
    channel.setMethodCallHandler(({ method, args }) => {
      // The reply is empty whether or not anyone listens; a throwing handler answers an error.
      const result = this.handlers.get(method)?.(args);
      // An asynchronous handler is not awaited: the reply goes out before it finishes, so its
      // failure can only be logged. Without this `catch` it would be an unhandled rejection.
      if (result instanceof Promise) result.catch((error) => logger.e(`"${method}" handler failed`, error));
      return null;
    });
  }

  /**
   * Registration merges by name: handlers whose names are not in `listeners` stay as they are, so
   * separate parts can each register their own.
   */
  registerListeners(listeners: Record<string, NotificationHandler>): void {
    for (const [name, handler] of Object.entries(listeners)) this.handlers.set(name, handler);
  }

  /**
   * `??` replaces only a missing argument with null. A bare `false`, as `enableSymmetric(false)`
   * sends, must survive, and `||` would turn it into null.
   */
  private call(method: string, args?: CodecValue): Promise<CodecValue> {
    return this.channel.invokeMethod(method, args ?? null);
  }

  /**
   * Whatever the engine replies is ignored, but a failed request still rejects, so callers that do
   * not wait must catch the error themselves.
   */
  private async send(method: string, args?: CodecValue): Promise<void> {
    await this.call(method, args);
  }

  /**
   * Null is let through before the check, so it means "the engine gave no value" and callers must
   * handle it. Any other reply has to pass `check`, which also narrows the type for the return;
   * `expected` serves only the error message.
   */
  private async optional<T>(
    method: string,
    args: CodecValue,
    check: (v: CodecValue) => v is CodecValue & T,
    expected: string,
  ): Promise<T | null> {
    const reply = await this.call(method, args);
    if (reply === null) return null;
    if (!check(reply)) throw new EngineReplyError(method, expected, reply);
    return reply;
  }

  onPan(
    type: PanPhase,
    point1: Point,
    point2: Point | null,
    time: number,
    pressure: number,
    pointerKind: PointerKind,
    straightLine: boolean,
  ): Promise<boolean | null> {
    // The time is cut to a whole number, so 12.9 is sent as 12. `isStylus` is true for "stylus"
    // alone: an inverted stylus is sent as false, just like a finger.
    const args: CodecMap = {
      type,
      x1: point1.x,
      y1: point1.y,
      time: Math.trunc(time),
      pressure,
      isStylus: pointerKind === "stylus",
      straightLine,
    };
    // With one point the second pair of keys is absent, not null; with two points it follows the
    // other keys.
    if (point2) {
      args.x2 = point2.x;
      args.y2 = point2.y;
    }
    return this.optional("onPan", args, isBool, "a boolean");
  }

  onTap(point: Point): Promise<void> {
    return this.send("onTap", { x: point.x, y: point.y });
  }

  /** Engines may answer a signed 32-bit value: an opaque colour would arrive negative. */
  async getColor(point: Point): Promise<number> {
    const reply = await this.call("getColor", { x: point.x, y: point.y });
    // Null is refused here too, since there would be no colour to return, and so is a fraction,
    // which `>>> 0` would otherwise cut silently.
    if (typeof reply !== "number" || !Number.isInteger(reply))
      throw new EngineReplyError("getColor", "an integer", reply);
    return reply >>> 0;
  }

  setColor(color: number): Promise<void> {
    // Colours put together with bit operations can be negative in JavaScript; `>>> 0` sends -1 as
    // 0xffffffff and leaves unsigned colours as they are.
    return this.send("setColor", { color: color >>> 0 });
  }

  /** Answers the brush width in pixels. */
  setBrushSize(size: number, apply: boolean): Promise<number | null> {
    return this.optional("setBrushSize", { size, apply }, isNumber, "a number");
  }

  setBrushOpacity(opacity: number): Promise<void> {
    return this.send("setBrushOpacity", { opacity });
  }

  setBrushComposing(modeIndex: number): Promise<void> {
    return this.send("setBrushComposing", { mode: modeIndex });
  }

  async loadPreset(key: string): Promise<Preset> {
    const reply = await this.call("loadPreset", { preset: key });
    if (!isJsonMap(reply)) throw new EngineReplyError("loadPreset", "a map", reply);
    return Preset.fromJson(reply);
  }

  enableSymmetric(on: boolean): Promise<void> {
    return this.send("enableSymmetric", on);
  }

  /**
   * `paperPath` is sent twice, as `paper` and as `grain`, while `greyPath` becomes `grainColor`.
   */
  setPaper(paperPath: string, greyPath: string, color: number): Promise<void> {
    return this.send("setPaper", {
      paper: paperPath,
      color: color >>> 0,
      grain: paperPath,
      grainColor: greyPath,
    });
  }

  undo(): Promise<void> {
    return this.send("undo");
  }

  redo(): Promise<void> {
    return this.send("redo");
  }

  clearHistory(): Promise<void> {
    return this.send("clearHistory");
  }

  dry(): Promise<void> {
    return this.send("dry");
  }

  /**
   * Nothing here pairs this with `finishUndoGroup` or counts open groups; the caller must keep the
   * two in order, also when a step between them fails.
   */
  startUndoGroup(): Promise<void> {
    return this.send("startUndoGroup");
  }

  finishUndoGroup(): Promise<void> {
    return this.send("finishUndoGroup");
  }

  async getLayers(): Promise<PenletsLayer[]> {
    const reply = await this.call("getLayers");
    if (!Array.isArray(reply)) throw new EngineReplyError("getLayers", "a list", reply);
    // An empty list gives an empty array. If reading one entry throws, the whole call rejects and
    // no partial list is returned.
    return reply.map((map) => PenletsLayer.fromData(map));
  }

  /**
   * `stack` is fixed to true, whereas `eraseLayer` lets its caller choose.
   */
  createLayer(index: number, width: number, height: number): Promise<void> {
    return this.send("createLayer", { index, stack: true, width, height });
  }

  deleteLayer(index: number): Promise<void> {
    return this.send("deleteLayer", { index });
  }

  moveLayer(index: number, newIndex: number): Promise<void> {
    return this.send("moveLayer", { index, newIndex });
  }

  mergeLayers(index1: number, index2: number): Promise<void> {
    return this.send("mergeLayers", { index1, index2 });
  }

  flipLayer(index: number, horizontally: boolean): Promise<void> {
    return this.send("flipLayer", { index, horizontally });
  }

  copyLayer(index: number): Promise<void> {
    return this.send("copyLayer", { index });
  }

  /** Index -1 is the paper layer; `stack` false keeps the step out of the undo history. */
  eraseLayer(index: number, stack: boolean): Promise<void> {
    return this.send("eraseLayer", { index, stack });
  }

  /** Sends only what differs, so the engine does not redo work for unchanged properties. */
  configureLayer(oldLayer: PenletsLayer, newLayer: PenletsLayer): Promise<void> {
    // The index comes from the new layer and is sent even when nothing differs. Going from opacity
    // 100 to 40 gives `{ index: 1, opacity: 40 }` for layer 1. The comparisons run in protocol
    // order, and a property without a line of its own here is never sent.
    const args: CodecMap = { index: newLayer.index ?? null };
    if (oldLayer.opacity !== newLayer.opacity) args.opacity = newLayer.opacity;
    if (oldLayer.compositingMode !== newLayer.compositingMode)
      args.compositingMode = newLayer.compositingMode;
    if (oldLayer.hidden !== newLayer.hidden) args.hidden = newLayer.hidden;
    if (oldLayer.selected !== newLayer.selected) args.selected = newLayer.selected;
    if (oldLayer.alphaLock !== newLayer.alphaLock) args.alphaLock = newLayer.alphaLock;
    return this.send("configureLayer", args);
  }

  loadLayer(index: number, data: Uint8Array): Promise<void> {
    return this.send("loadLayer", { index, data });
  }

  /** The layer as a PNG file. */
  saveLayer(index: number, width: number, height: number): Promise<Uint8Array | null> {
    // Sizes are passed on unrounded, so 640.5 stays 640.5.
    return this.optional("saveLayer", { width, height, index }, isBytes, "bytes");
  }

  blendLayerWithRawData(index: number, data: Uint8Array): Promise<void> {
    return this.send("blendLayerWithRawData", { index, data });
  }

  /**
   * Three answers are possible, so a caller should not read null as the engine having said no.
   */
  hasClipboard(): Promise<boolean | null> {
    return this.optional("hasClipboard", null, isBool, "a boolean");
  }

  getClipboardData(): Promise<Uint8Array | null> {
    return this.optional("getClipboardData", null, isBytes, "bytes");
  }

  /** A PNG file, or raw RGBA pixels at the physical size when `png` is false. */
  savePreview(width: number, height: number, paper: boolean, png: boolean): Promise<Uint8Array | null> {
    // The check proves only that bytes came back; the caller must remember from its own `png`
    // which of the two formats they hold.
    return this.optional("savePreview", { width, height, paper, png }, isBytes, "bytes");
  }

  imageSaved(path: string): Promise<void> {
    return this.send("imageSaved", { path });
  }
}

function isBool(value: CodecValue): value is boolean {
  return typeof value === "boolean";
}

/**
 * Fractions and NaN pass as well, so this is looser than the integer test in `getColor`.
 */
function isNumber(value: CodecValue): value is number {
  return typeof value === "number";
}

/**
 * A plain list of numbers does not count as bytes and leads to an EngineReplyError.
 */
function isBytes(value: CodecValue): value is Uint8Array {
  return value instanceof Uint8Array;
}
