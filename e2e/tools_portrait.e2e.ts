import { it } from "vitest";
import { runToolsJourney } from "./tools_journey";

// A portrait phone, the tool bar at each of its three places; one of them in Russian, whose tool
// names are the longest.
const ROAD_MS = 240_000;
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

it.each([
  { name: "phone-down", position: 2, languages: ["en"] },
  { name: "phone-left-ru", position: 0, languages: ["ru-RU", "ru"] },
  { name: "phone-right", position: 1, languages: ["en"] },
] as const)(
  "$name: every tool, its presets and patterns, drying, erasing and removing a tool",
  ({ name, position, languages }) => runToolsJourney({ name, ...PHONE, position, languages }),
  ROAD_MS,
);
