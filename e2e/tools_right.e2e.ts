import { it } from "vitest";
import { PHONE, ROAD_MS, runToolsJourney, TABLET } from "./tools_journey";

// The tool bar on the right, in a landscape tablet and a portrait phone.
it.each([
  { name: "tablet-right", window: TABLET, languages: ["en"] },
  { name: "phone-right", window: PHONE, languages: ["en"] },
])(
  "$name: every tool, its presets, sliders and patterns, drying, erasing and removing a tool",
  ({ name, window, languages }) => runToolsJourney({ name, ...window, position: 1, languages }),
  ROAD_MS,
);
