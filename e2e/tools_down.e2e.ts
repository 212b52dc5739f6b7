import { it } from "vitest";
import { PHONE, ROAD_MS, runToolsJourney, TABLET } from "./tools_journey";

// The tool bar at the bottom, in a landscape tablet and a portrait phone.
it.each([
  { name: "tablet-down", window: TABLET, languages: ["en"] },
  { name: "phone-down", window: PHONE, languages: ["en"] },
])(
  "$name: every tool, its presets, sliders and patterns, drying, erasing and removing a tool",
  ({ name, window, languages }) => runToolsJourney({ name, ...window, position: 2, languages }),
  ROAD_MS,
);
