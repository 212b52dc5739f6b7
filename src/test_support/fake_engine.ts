import { APP_ID } from "../../host/app_id";
import {
  ChannelEndpoint,
  ChannelError,
  type CodecMap,
  type CodecValue,
  inProcessPorts,
  MethodChannel,
} from "../../host/channel";
import { DrawingViewController } from "../drawing/draw/drawing_view_controller";

export interface EngineRequest {
  readonly method: string;
  readonly args: CodecValue;
}

export type EngineAnswer = (args: CodecValue) => CodecValue | Promise<CodecValue>;

/** A layer as the fake engine keeps it: the engine's layer map. */
export interface FakeLayer {
  uid: string;
  selected: boolean;
  updated: boolean;
  opacity: number;
  compositingMode: number;
  hidden: boolean;
  alphaLock: boolean;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The first bytes of a PNG file followed by a tag, enough for code that tests the signature. */
export function fakePng(tag = 0): Uint8Array {
  return new Uint8Array([...PNG_SIGNATURE, tag & 0xff]);
}

export function defaultPresetMap(): CodecMap {
  return { alpha: 1, size: 0.5, opacity: 1, width: 40, blendMode: 0, dried: false };
}

let nextViewId = 1000;

/**
 * A stand-in for the drawing engine behind one view: it records every request, answers like the
 * engine (presets, colours, a layer stack that reports its changes, renders) and sends
 * notifications. `controller` is the app's side of its channel.
 */
export class FakeEngine {
  readonly viewId = nextViewId++;
  readonly channelName = `${APP_ID}/drawingview_${this.viewId}`;
  readonly requests: EngineRequest[] = [];
  readonly controller: DrawingViewController;
  readonly layers: FakeLayer[] = [];
  /** What the preset of each key answers; unknown keys answer `defaultPresetMap`. */
  readonly presets = new Map<string, CodecMap>();
  /** The colour under a point, as the engine answers it: a signed 32-bit integer. */
  colorAt: (x: number, y: number) => number = () => 0xff123456 | 0;
  clipboard: Uint8Array | null = null;
  pixelRatio = 1;
  /** Send "onLayerUpdate" after every change of the layer stack, as the engine does. */
  reportLayers = true;
  private readonly answers = new Map<string, EngineAnswer>();
  private readonly engineSide: ChannelEndpoint;
  private layerCount = 0;
  /** Layers changed since the last list went out; null while none is due. */
  private changedLayers: Set<string> | null = null;

  constructor() {
    // Microtask delivery, so tests that fake the clock still hear the engine.
    const [appPort, enginePort] = inProcessPorts(queueMicrotask);
    this.engineSide = new ChannelEndpoint(enginePort);
    this.engineSide.setHandler(this.channelName, ({ method, args }) => this.receive(method, args));
    this.controller = new DrawingViewController(
      new MethodChannel(this.channelName, new ChannelEndpoint(appPort)),
    );
    this.addLayer();
    this.layers[0]!.selected = true;
  }

  /** Replaces the engine's own answer to a request. */
  answer(method: string, answer: EngineAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Makes every later request of this name fail as the engine would. */
  fail(method: string, message = `${method} failed`): this {
    return this.answer(method, () => {
      throw new ChannelError("error", message);
    });
  }

  /** Sends a notification to the app and waits for its (empty) reply. */
  notify(name: string, args: CodecValue = null): Promise<CodecValue> {
    return this.engineSide.invoke(this.channelName, name, args);
  }

  start(): Promise<CodecValue> {
    return this.notify("onStart");
  }

  stop(): Promise<CodecValue> {
    return this.notify("onStop");
  }

  methods(): string[] {
    return this.requests.map((r) => r.method);
  }

  requestsOf(method: string): CodecValue[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.args);
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** The layer maps as "getLayers" answers them. */
  layerMaps(): CodecMap[] {
    return this.layers.map((layer, index) => ({ ...layer, index }));
  }

  addLayer(at = this.layers.length): FakeLayer {
    const layer: FakeLayer = {
      uid: `layer-${++this.layerCount}`,
      selected: false,
      updated: false,
      opacity: 100,
      compositingMode: 0,
      hidden: false,
      alphaLock: false,
    };
    this.layers.splice(at, 0, layer);
    return layer;
  }

  private async receive(method: string, args: CodecValue): Promise<CodecValue> {
    this.requests.push({ method, args });
    const answer = this.answers.get(method);
    if (answer) return answer(args);
    return this.engineAnswer(method, (args ?? {}) as CodecMap);
  }

  private engineAnswer(method: string, args: CodecMap): CodecValue {
    const index = args.index as number;
    switch (method) {
      case "onPan":
        return true;
      case "getColor":
        return this.colorAt(args.x as number, args.y as number);
      case "setBrushSize":
        return Math.max(1, (args.size as number) * 100);
      case "loadPreset": {
        const key = args.preset as string;
        return this.presets.get(key) ?? defaultPresetMap();
      }
      case "getLayers":
        return this.layerMaps();
      case "createLayer":
        this.addLayer(index);
        return this.layersChanged([index]);
      case "deleteLayer":
        this.layers.splice(index, 1);
        return this.layersChanged([]);
      case "moveLayer": {
        const [layer] = this.layers.splice(index, 1);
        if (layer) this.layers.splice(args.newIndex as number, 0, layer);
        return this.layersChanged([]);
      }
      case "mergeLayers":
        this.layers.splice(args.index1 as number, 1);
        return this.layersChanged([Math.min(args.index1 as number, args.index2 as number)]);
      case "copyLayer":
        this.layers.splice(index + 1, 0, { ...this.layers[index]!, uid: `layer-${++this.layerCount}` });
        return this.layersChanged([index + 1]);
      case "configureLayer": {
        const layer = this.layers[index];
        if (!layer) throw new ChannelError("error", `No layer ${index}`);
        if (args.selected === true) for (const other of this.layers) other.selected = false;
        const { index: _, ...changes } = args;
        Object.assign(layer, changes);
        return this.layersChanged([]);
      }
      case "flipLayer":
      case "eraseLayer":
      case "loadLayer":
      case "blendLayerWithRawData":
        return index >= 0 ? this.layersChanged([index]) : null;
      case "saveLayer":
        return fakePng(index);
      case "savePreview": {
        if (args.png) return fakePng(255);
        const w = Math.trunc((args.width as number) * this.pixelRatio);
        const h = Math.trunc((args.height as number) * this.pixelRatio);
        return new Uint8Array(w * h * 4);
      }
      case "hasClipboard":
        return this.clipboard !== null;
      case "getClipboardData":
        return this.clipboard;
      default:
        return null;
    }
  }

  /** As the engine does, the changes of requests handled in one go go out as one list. */
  private layersChanged(updated: number[]): null {
    if (!this.reportLayers) return null;
    const first = this.changedLayers === null;
    this.changedLayers ??= new Set();
    for (const uid of updated.map((i) => this.layers[i]?.uid)) if (uid) this.changedLayers.add(uid);
    if (first)
      queueMicrotask(() => {
        const changed = this.changedLayers ?? new Set<string>();
        this.changedLayers = null;
        void this.notify(
          "onLayerUpdate",
          this.layerMaps().map((map) => ({ ...map, updated: changed.has(map.uid as string) })),
        );
      });
    return null;
  }
}

/** Lets queued channel traffic (requests, replies, notifications) run to the end. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
