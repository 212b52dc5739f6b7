/*
 * Runs the same text road in two window shapes.
 */
import { it } from "vitest";
import { PHONE, TABLET } from "./colors_journey";
import { textRoad } from "./text_journey";

// The row's first entry fills `%s` and gives names like `text-landscape`.
it.each([
  ["landscape", TABLET],
  ["portrait", PHONE],
] as const)(
  "writes a text in each of the eight fonts, coloured and moved, into layers of its own in %s",
  (name, window) => textRoad(window, `text-${name}`),
  240_000,
);
