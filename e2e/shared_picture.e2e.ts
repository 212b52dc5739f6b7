import { expect, it } from "vitest";
import { TABLET, tap } from "./colors_journey";
import { waitForIdle } from "./drawing_page_journey";
import {
  expectSamePlace,
  openPlacing,
  pictureCentre,
  placementGone,
  placementShown,
  quartersOnScreen,
  quartersPicture,
  twist,
} from "./placement_journey";
import { shareFile, untilServiceWorkerControls } from "./share_target_kit";

it("places a picture shared with the app on the new drawing it opens, where it was shown", async () => {
  const app = await openPlacing(TABLET);
  const { page } = app;
  try {
    await untilServiceWorkerControls(app);
    const png = await quartersPicture(page, "image/png");
    await shareFile(app, "shared.png", png);
    await waitForIdle(page);
    await placementShown(page);
    // Half its size, clear of the controls that come back once it is placed.
    await app.pointer.touch(twist(await pictureCentre(page), 0, 0.5, 120));
    await page.waitForTimeout(300);
    const shown = await quartersOnScreen(page);
    // The shared picture over the new drawing, pinched to half the screen, ready to place.
    await app.screenshot("shared-picture-placing");
    await tap(app, page.getByRole("button", { name: "Done", exact: true }));
    await placementGone(page);
    expectSamePlace(shown, await quartersOnScreen(page));
    // Taken in once: the worker lets the shared file go once it is placed and written.
    await expect
      .poll(
        () => page.evaluate(async () => (await (await caches.open("penlets-shared-files")).keys()).length),
        {
          timeout: 15_000,
        },
      )
      .toBe(0);
  } finally {
    await app.close();
  }
}, 120_000);
