import { it } from "vitest";
import { runJourney } from "./drawing_page_journey";

it("paints, undoes, redoes, saves out of sight, reloads and leaves in a landscape window", () =>
  runJourney({
    name: "drawing-page-landscape",
    width: 1280,
    height: 800,
    strokes: [
      [
        { x: 300, y: 300 },
        { x: 900, y: 500 },
      ],
      [
        { x: 350, y: 600 },
        { x: 1000, y: 620 },
      ],
    ],
  }));
