import type {
  Brush,
  BrushSample,
  BrushStroke,
  PresetValues,
  StrokeMerge,
  StrokeSettings,
  StrokeTarget,
} from "../brush";
import type { Surface } from "../layer";
import { type DabShape, makeMask } from "./dabs";
import { PRESETS, type PresetSpec, toolWidth } from "./presets";

/** A tool's brush for one preset key: the preset's starting values, its width range and its stroke. */
export abstract class ToolBrush implements Brush {
  readonly merge: StrokeMerge = "paint";
  readonly spec: PresetSpec;

  constructor(readonly presetKey: string) {
    const spec = PRESETS.get(presetKey);
    if (!spec) throw new Error(`no preset ${presetKey}`);
    this.spec = spec;
  }

  defaults(): PresetValues {
    const { alpha, size, opacity, blendMode, dried } = this.spec;
    return { alpha, size, opacity, blendMode, dried };
  }

  widthFor(size: number, ratio: number): number {
    return Math.max(1, toolWidth(this.spec.tool, size) * ratio);
  }

  abstract begin(target: StrokeTarget, settings: StrokeSettings, first: BrushSample): BrushStroke;
}

const MASKS_PER_SHAPE = 12;
const masks = new Map<DabShape, Map<number, Surface>>();

/** Masks are kept per shape and size: a stroke draws its dabs from one mask, scaled per dab. */
export function cachedMask(shape: DabShape, diameter: number): Surface {
  // Small tips are drawn larger and scaled down, so that their edge stays true to their size.
  const size = Math.min(512, Math.max(32, Math.ceil(diameter)));
  let bySize = masks.get(shape);
  if (!bySize) {
    bySize = new Map();
    masks.set(shape, bySize);
  }
  let mask = bySize.get(size);
  if (!mask) {
    // Sliders make many sizes: keep the recent few.
    if (bySize.size >= MASKS_PER_SHAPE) bySize.delete(bySize.keys().next().value!);
    mask = makeMask(shape, size);
    bySize.set(size, mask);
  }
  return mask;
}
