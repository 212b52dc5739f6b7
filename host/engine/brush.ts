import type { WetInk } from "./brushes/wet_ink";
import type { CompositingMode, Context2D, Layer, Surface } from "./layer";
import type { Rect } from "./rect";

/** One input sample of a stroke, in physical pixels of the layers. */
export interface BrushSample {
  x: number;
  y: number;
  /** 0..1; 1 for input without pressure. */
  pressure: number;
  /** Milliseconds. */
  time: number;
}

/** The settings of the current preset, as "loadPreset" answers them. */
export interface PresetValues {
  alpha: number;
  /** 0..1, the size slider. */
  size: number;
  /** 0..1. */
  opacity: number;
  blendMode: CompositingMode;
  dried: boolean;
}

/** What a brush paints with for one stroke. */
export interface StrokeSettings {
  /** ARGB. */
  color: number;
  /** Diameter at full pressure, physical pixels. */
  width: number;
  /** Pressure shapes the stroke only for a stylus. */
  pressureSensitive: boolean;
  /** Grey map of the paper (brightness = grain), when one is loaded. */
  grain: ImageBitmap | null;
}

/** How a stroke's surface joins its layer when it ends. */
export type StrokeMerge = "paint" | "erase";

/** The canvases a stroke may use: it paints into `surface`; `layer` is read-only during the stroke. */
export interface StrokeTarget {
  readonly surface: Context2D;
  readonly layer: Layer;
  /** What some tools need of the engine beyond their layer. */
  readonly services?: StrokeServices;
}

/** Engine services for tools that mix wet ink, read the visible picture or cut to the clipboard. */
export interface StrokeServices {
  readonly wet: WetInk;
  /** The visible layers composited without the paper, as straight RGBA pixels at layer size. */
  visiblePixels(): Uint8ClampedArray;
  /** Puts `picture` on the clipboard and tells the app it was cut. */
  cut(picture: Surface): void;
}

/** A stroke being painted: each sample paints into the stroke surface and tells where. */
export interface BrushStroke {
  /** Paints towards `sample`; returns the physical area changed, or null. */
  add(sample: BrushSample): Rect | null;
  /** Everything painted so far, physical pixels. */
  readonly bounds: Rect;
  /**
   * Paints the stroke anew as one straight line from its first sample to `to` (the caller has cleared
   * the surface); returns the area painted.
   */
  straighten?(to: BrushSample): Rect;
  /** A two-finger line from the first sample to `to`, for tools that give it a meaning of their own. */
  twoPointLine?(to: BrushSample): Rect;
  /** Wipes guides drawn while the stroke ran (a traced outline); called on every stroke before `end`. */
  clearPreview?(): void;
  /**
   * The stroke ends: paints what only the whole stroke decides (a fill, a cut, a watercolour rim).
   * Returns the area the stroke finally holds, which replaces its bounds.
   */
  end?(): Rect | null;
  /** Called every `Brush.tickMs` while the stroke runs: paint that builds up while the pen rests. */
  tick?(): Rect | null;
}

/**
 * A brush: its preset defaults, the width that a size gives, and how it paints. Tools register their
 * own under their preset key (or tool name); the round brush paints for every other key.
 */
export interface Brush {
  readonly merge: StrokeMerge;
  defaults(): PresetValues;
  /** Physical diameter for a slider size 0..1 at pixel ratio `ratio`. */
  widthFor(size: number, ratio: number): number;
  begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke;
  /** Its strokes stay wet (they mix with later wet strokes) until the drawing is dried. */
  readonly wet?: boolean;
  /** Interval of `BrushStroke.tick`, milliseconds. */
  readonly tickMs?: number;
  /** False for tools that act once per stroke, where a mirrored twin makes no sense (the cutter). */
  readonly mirrors?: boolean;
  /** False for tools whose held pen means something else (spraying on, tracing a shape). */
  readonly straightLines?: boolean;
  /** Loads what the brush paints with (pattern pictures) before it is used. */
  prepare?(): Promise<void>;
}

export type BrushFactory = (presetKey: string) => Brush;

/** Brushes by preset key ("pen.02"), then by tool name ("pen"), then the fallback. */
export class BrushRegistry {
  private readonly byKey = new Map<string, BrushFactory>();

  constructor(private readonly fallback: BrushFactory) {}

  register(keyOrTool: string, factory: BrushFactory): void {
    this.byKey.set(keyOrTool, factory);
  }

  create(presetKey: string): Brush {
    const tool = presetKey.split(".")[0] ?? presetKey;
    const factory = this.byKey.get(presetKey) ?? this.byKey.get(tool) ?? this.fallback;
    return factory(presetKey);
  }
}
