import { it } from "vitest";
import { PHONE, ROAD_MS, runToolsJourney, TABLET } from "./tools_journey";

// The tool bar on the left, in a landscape tablet and a portrait phone. The phone speaks Russian,
// whose tool names are the longest.
it.each([
  { name: "tablet-left", window: TABLET, languages: ["en"] },
  { name: "phone-left-ru", window: PHONE, languages: ["ru-RU", "ru"] },
])(
  "$name: every tool, its presets, sliders and patterns, drying, erasing and removing a tool",
  ({ name, window, languages }) => runToolsJourney({ name, ...window, position: 0, languages }),
  ROAD_MS,
);
