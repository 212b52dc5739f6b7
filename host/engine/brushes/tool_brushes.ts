/*
 * Walks the preset table and hands the registry a maker function for each preset key, chosen by
 * the preset's tool; no brush is constructed during this pass.
 */
import type { Brush, BrushRegistry } from "../brush";
import { AirbrushBrush } from "./airbrush";
import { CutterBrush } from "./cutter";
import { DryMediaBrush } from "./dry_media";
import { EraserBrush } from "./eraser";
import { FillBrush } from "./fill";
import { InkBrush } from "./ink";
import { MarkerBrush } from "./marker";
import { PaintBrush } from "./paint";
import { type AssetLoader, PatternTiles } from "./patterns";
import { PRESETS, type ToolName } from "./presets";
import { SmudgeBrush } from "./smudge";
import { TextBrush } from "./text";
import { WatercolorBrush } from "./watercolor";

/** Registers every tool's brush under its tool name; a key no tool has keeps the registry's fallback. */
export function registerToolBrushes(registry: BrushRegistry, loadAsset: AssetLoader): void {
  // Created once per registration and captured by the fill maker, so the fill brushes it makes
  // share one set of tiles.
  const tiles = new PatternTiles(loadAsset);
  // Typed by ToolName, so a tool added there without a maker here fails type checking.
  const makers: Record<ToolName, (key: string) => Brush> = {
    pencil: (key) => new DryMediaBrush(key),
    pastel: (key) => new DryMediaBrush(key),
    pen: (key) => new InkBrush(key),
    inkpen: (key) => new InkBrush(key),
    penbrush: (key) => new InkBrush(key),
    marker: (key) => new MarkerBrush(key),
    paint: (key) => new PaintBrush(key),
    watercolor: (key) => new WatercolorBrush(key),
    airbrush: (key) => new AirbrushBrush(key),
    eraser: (key) => new EraserBrush(key),
    smudge: (key) => new SmudgeBrush(key),
    fill: (key) => new FillBrush(key, tiles),
    cutter: (key) => new CutterBrush(key),
    type: (key) => new TextBrush(key),
  };
  // The name registered is the preset key; the tool only selects the maker, so presets of one tool
  // share a function and differ by the key passed to it.
  for (const [key, spec] of PRESETS) registry.register(key, makers[spec.tool]);
}
