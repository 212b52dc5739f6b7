/*
 * Runs the full layer journey with the tool bar at DOWN, leaving LEFT and RIGHT to the shorter
 * look.
 */
import { it } from "vitest";
import { MenuPosition, TABLET } from "./colors_journey";
import { layersLook, layersRoad } from "./layers_journey";

it(
  "adds, paints, hides, reorders, merges, locks, blends, fades, flips, duplicates, deletes and transforms layers in a landscape tablet window, and reopens them",
  () => layersRoad({ window: TABLET, position: MenuPosition.DOWN }),
  240_000,
);

// Each pair fills the title's two `%s` in order, then arrives as the callback's arguments.
it.each([
  ["LEFT", "es"],
  ["RIGHT", "en"],
] as const)(
  "shows the layers and a layer's settings whole in a landscape tablet window, tool bar %s, language %s",
  (position, language) => layersLook(TABLET, MenuPosition[position], language),
  120_000,
);
