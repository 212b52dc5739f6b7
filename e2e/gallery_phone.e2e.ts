/*
 * Runs two gallery journeys at phone size, each in its own app session.
 */
import { it } from "vitest";
import { drawOpenAndReturn, newDrawingOnPaper, PHONE } from "./gallery_journey";

// 412 x 915 is portrait, so the grid change is measured on the new card's width.
it("draws, goes home to the drawing's card, opens a new drawing and the older one, 3 then 2 across, in a phone window", () =>
  drawOpenAndReturn(PHONE));

it("opens a new drawing on the paper chosen in the new card's paper settings, in a phone window", () =>
  newDrawingOnPaper(PHONE));
