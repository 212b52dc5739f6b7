import { it } from "vitest";
import { runToolsJourney } from "./tools_journey";

// A landscape tablet, the tool bar at each of its three places.
const ROAD_MS = 240_000;

it.each([
  { name: "tablet-down", position: 2 },
  { name: "tablet-left", position: 0 },
  { name: "tablet-right", position: 1 },
] as const)(
  "$name: every tool, its presets and patterns, drying, erasing and removing a tool",
  ({ name, position }) => runToolsJourney({ name, width: 1280, height: 800, position }),
  ROAD_MS,
);
