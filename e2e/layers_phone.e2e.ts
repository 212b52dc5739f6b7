/*
 * Runs the full layer journey with the tool bar at LEFT, then the shorter look at DOWN and RIGHT.
 */
import { it } from "vitest";
import { MenuPosition, PHONE } from "./colors_journey";
import { layersLook, layersRoad } from "./layers_journey";

it(
  "adds, paints, hides, reorders, merges, locks, blends, fades, flips, duplicates, deletes and transforms layers in a portrait phone window, and reopens them",
  () => layersRoad({ window: PHONE, position: MenuPosition.LEFT }),
  240_000,
);

// `as const` keeps the names literal, so they can index `MenuPosition`.
it.each([
  ["DOWN", "es"],
  ["RIGHT", "en"],
] as const)(
  "shows the layers and a layer's settings whole in a portrait phone window, tool bar %s, language %s",
  (position, language) => layersLook(PHONE, MenuPosition[position], language),
  120_000,
);
