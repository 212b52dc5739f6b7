/*
 * Runs the shared drawing journey once, in a portrait window with two slanting strokes.
 */
import { it } from "vitest";
import { runJourney } from "./drawing_page_journey";

// Both strokes must fit the 600 by 960 window; they stay apart, the first ending at y 520, the
// second starting at 700.
it("takes the same road in a narrow, tall window, the drawing keeping its landscape frame", () =>
  runJourney({
    name: "drawing-page-portrait",
    width: 600,
    height: 960,
    strokes: [
      [
        { x: 120, y: 300 },
        { x: 480, y: 520 },
      ],
      [
        { x: 150, y: 700 },
        { x: 450, y: 820 },
      ],
    ],
  }));
