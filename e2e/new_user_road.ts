import { afterAll, it } from "vitest";
import {
  browseDrawings,
  changePaper,
  changeSettings,
  chooseColours,
  exportEach,
  fileDrawings,
  NewUser,
  paintLayers,
  placeAndUndo,
  type RoadWindow,
  readTheTip,
  sizeAndOpacity,
  toolsAndPresets,
} from "./new_user_journey";

// A new user's road in one window as tests run in order (in a sequential describe block) on one
// profile: each test takes the road on from where the one before left it.
export function newUserRoad(window: RoadWindow): void {
  const user = new NewUser(window);
  afterAll(() => user.dispose());

  it("reads the first tip and a tool's help, chooses tools and presets, size, opacity and colours", () =>
    user.step(async (app) => {
      await readTheTip(user, app);
      await sizeAndOpacity(user, app, await toolsAndPresets(user, app));
      await chooseColours(user, app);
    }));

  it("moves the bar to the left, paints on three layers, reorders and merges them, changes the paper", () =>
    user.step(async (app) => {
      await paintLayers(user, app);
      await changePaper(user, app);
    }));

  it("moves the bar to the right, places a picture and a text, undoes and redoes them by buttons and fingers", () =>
    user.step((app) => placeAndUndo(user, app)));

  it("exports each format the export sheet offers", () => user.step((app) => exportEach(user, app)));

  it("goes home, makes a new drawing, opens the first again, duplicates, shares and deletes a drawing", () =>
    user.step((app) => browseDrawings(user, app)));

  it("makes, colours and renames a folder, moves a drawing into it and deletes it", () =>
    user.step((app) => fileDrawings(user, app)));

  it("moves the bar back to the bottom and changes every setting", () =>
    user.step((app) => changeSettings(user, app)));
}
