import { FILL_PATTERNS } from "../fill_patterns";
import { CompositingMode } from "../layer";

export { FILL_PATTERNS };

export type ToolName =
  | "pencil"
  | "pen"
  | "marker"
  | "penbrush"
  | "pastel"
  | "paint"
  | "watercolor"
  | "airbrush"
  | "inkpen"
  | "cutter"
  | "eraser"
  | "fill"
  | "type"
  | "smudge";

/** One preset as it starts: what "loadPreset" answers until the user changes it. */
export interface PresetSpec {
  readonly tool: ToolName;
  /** Slider size 0..1. */
  readonly size: number;
  readonly opacity: number;
  readonly blendMode: CompositingMode;
  /** Ink of this preset is dry as soon as the stroke ends. */
  readonly dried: boolean;
  /** The preset's flow: how much ink one dab lays, 0..1. */
  readonly alpha: number;
}

/** Widths (logical pixels) that the size slider spans for each tool, and how a tool starts. */
const TOOLS: Record<
  ToolName,
  {
    widths: [number, number];
    sizes: number[];
    opacity: number | number[];
    blend?: CompositingMode;
    wet?: boolean;
    alpha?: number[];
  }
> = {
  pencil: {
    widths: [1, 40],
    sizes: [0.14, 0.2, 0.28, 0.38, 0.5],
    opacity: 1,
    alpha: [0.75, 0.7, 0.65, 0.6, 0.55],
  },
  pen: { widths: [1, 60], sizes: [0.12, 0.22, 0.34, 0.5], opacity: 1 },
  marker: {
    widths: [4, 110],
    sizes: [0.15, 0.25, 0.36, 0.5, 0.7],
    opacity: [0.7, 0.65, 0.6, 0.55, 0.5],
    blend: CompositingMode.Auto,
  },
  penbrush: { widths: [2, 90], sizes: [0.12, 0.22, 0.32, 0.46, 0.65], opacity: 1 },
  pastel: {
    widths: [6, 130],
    sizes: [0.18, 0.28, 0.4, 0.55, 0.75],
    opacity: 1,
    alpha: [0.55, 0.5, 0.45, 0.42, 0.4],
  },
  paint: { widths: [4, 150], sizes: [0.1, 0.2, 0.3, 0.42, 0.58, 0.78], opacity: 1, wet: true },
  watercolor: {
    widths: [6, 170],
    sizes: [0.1, 0.2, 0.3, 0.42, 0.56, 0.75],
    opacity: [0.75, 0.7, 0.65, 0.6, 0.55, 0.5],
    wet: true,
  },
  airbrush: {
    widths: [12, 320],
    sizes: [0.25, 0.5, 0.8],
    opacity: [0.8, 0.7, 0.6],
    alpha: [0.1, 0.07, 0.05],
  },
  inkpen: { widths: [1, 32], sizes: [0.08, 0.16, 0.3], opacity: 1 },
  cutter: { widths: [2, 2], sizes: [0], opacity: 1 },
  eraser: { widths: [4, 220], sizes: [0.12, 0.35, 0.7], opacity: 1, alpha: [1, 0.6, 0.5] },
  fill: { widths: [1, 1], sizes: [0], opacity: 1 },
  type: { widths: [1, 60], sizes: [0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3], opacity: 1 },
  smudge: { widths: [6, 160], sizes: [0.15, 0.35, 0.6], opacity: 1, alpha: [0.85, 0.75, 0.65] },
};

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function buildTable(): Map<string, PresetSpec> {
  const table = new Map<string, PresetSpec>();
  for (const [tool, t] of Object.entries(TOOLS) as [ToolName, (typeof TOOLS)[ToolName]][]) {
    if (tool === "fill") {
      for (const pattern of FILL_PATTERNS) {
        const solid = /^color%a(\d+)$/.exec(pattern);
        const opacity = solid ? Number(solid[1]) / 100 : 1;
        table.set(`fill.${pattern}`, {
          tool,
          size: 0,
          opacity,
          blendMode: CompositingMode.Opaque,
          dried: true,
          alpha: 1,
        });
      }
      continue;
    }
    const spec = (i: number): PresetSpec => ({
      tool,
      size: t.sizes[i]!,
      opacity: Array.isArray(t.opacity) ? t.opacity[i]! : t.opacity,
      blendMode: t.blend ?? CompositingMode.Opaque,
      dried: !t.wet,
      alpha: t.alpha?.[i] ?? 1,
    });
    if (tool === "cutter") table.set("cutter", spec(0));
    else {
      for (let i = 0; i < t.sizes.length; i++) table.set(`${tool}.${two(i + 1)}`, spec(i));
    }
  }
  return table;
}

/** Every preset key the app can load, with its starting values. */
export const PRESETS: ReadonlyMap<string, PresetSpec> = buildTable();

/** The tool a preset key belongs to, or null for a key no tool has. */
export function toolOf(presetKey: string): ToolName | null {
  return PRESETS.get(presetKey)?.tool ?? null;
}

/** Diameter in logical pixels for slider size `size` (0..1) of `tool`. */
export function toolWidth(tool: ToolName, size: number): number {
  const [min, max] = TOOLS[tool].widths;
  const s = Math.max(0, Math.min(1, size));
  return min + (max - min) * s * s;
}

/** The pattern of a "fill." preset key, or null. */
export function fillPatternOf(presetKey: string): (typeof FILL_PATTERNS)[number] | null {
  if (!presetKey.startsWith("fill.")) return null;
  const name = presetKey.slice(5);
  return (FILL_PATTERNS as readonly string[]).includes(name)
    ? (name as (typeof FILL_PATTERNS)[number])
    : null;
}
