/*
 * Runs the picture placement journey in two windows, each with the tool bar at a different
 * position. One session carries all the steps of a run, so each step starts from the drawing the
 * one before it left.
 */
import { it } from "vitest";
import { MenuPosition, PHONE, TABLET } from "./colors_journey";
import { cancelPicture, cutAndPaste, openPlacing, placePicture, quartersPicture } from "./placement_journey";

it.each([
  ["tablet", TABLET, MenuPosition.DOWN],
  ["phone", PHONE, MenuPosition.LEFT],
] as const)(
  "places a PNG and a JPEG picked in a %s window where the fingers left them, undoes each whole, cancels one, and pastes a cut back",
  async (name, window, position) => {
    const app = await openPlacing(window, position);
    try {
      const png = await quartersPicture(app.page, "image/png");
      const jpeg = await quartersPicture(app.page, "image/jpeg");
      await placePicture(
        app,
        window,
        { name: "quarters.png", mimeType: "image/png", buffer: png },
        `placement-${name}-png`,
      );
      // placePicture ends by undoing and checking that the four colours are gone, so this picture
      // starts without leftovers that would spoil its pixel counts. cutAndPaste runs last because
      // it leaves its picture in the drawing.
      await placePicture(
        app,
        window,
        { name: "quarters.jpg", mimeType: "image/jpeg", buffer: jpeg },
        `placement-${name}-jpeg`,
      );
      await cancelPicture(app, { name: "quarters.png", mimeType: "image/png", buffer: png });
      await cutAndPaste(app, window, png, `placement-${name}-cut`);
    } finally {
      await app.close();
    }
  },
  180_000,
);
