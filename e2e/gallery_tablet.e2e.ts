/*
 * Runs two gallery journeys at tablet size, each in its own app session.
 */
import { it } from "vitest";
import { drawingActions, drawOpenAndReturn, TABLET } from "./gallery_journey";

// 1280 x 800 is landscape, so the grid change is measured on the new card's height.
it("draws, goes home to the drawing's card, opens a new drawing and the older one, 3 then 2 across, in a tablet window", () =>
  drawOpenAndReturn(TABLET));

it("duplicates, deletes, shares and moves a drawing from its long press, in a tablet window", () =>
  drawingActions(TABLET));
