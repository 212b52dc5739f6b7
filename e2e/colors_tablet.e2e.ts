import { expect, it } from "vitest";
import {
  areaPoint,
  colorRows,
  colorsRoad,
  dialogClosed,
  MenuPosition,
  openColors,
  openDialog,
  openPopup,
  popupClosed,
  TABLET,
  tap,
} from "./colors_journey";

it.each(["DOWN", "LEFT", "RIGHT"] as const)(
  "picks, paints, cancels and picks back colours in a landscape tablet window, tool bar %s",
  (position) => colorsRoad(TABLET, MenuPosition[position]),
);

it("asks before a 65th colour takes the palette's last place, and drops that colour", async () => {
  const app = await openColors(TABLET, MenuPosition.DOWN);
  const { page } = app;
  try {
    const count = async () => {
      await openPopup(app);
      const n = await colorRows(page).count();
      await tap(app, { x: 640, y: 300 });
      await popupClosed(page);
      return n;
    };
    const start = await count();
    for (let i = start; i < 64; i++) {
      if (i === start) {
        // The popup's last row opens the dialog to add a colour: Cancel and Add, no Save.
        await openPopup(app);
        const add = page.locator("[data-popup-menu]").getByRole("button", { name: "Add", exact: true });
        await add.scrollIntoViewIfNeeded();
        await tap(app, add);
        await page.locator("[data-color-picker]").waitFor();
        await popupClosed(page);
        expect(await page.getByRole("button", { name: "Save", exact: true }).count()).toBe(0);
      } else {
        await openDialog(app, { settle: false });
      }
      // A colour of its own each time: along the top of the area, where no default colour lies.
      await tap(app, await areaPoint(page, 0.3 + (i - start) * 0.02, 0.93));
      await tap(app, page.getByRole("button", { name: "Add", exact: true }));
      await dialogClosed(page);
    }
    expect(await count()).toBe(64);
    await openPopup(app);
    expect(await page.getByRole("button", { name: "#000000", exact: true }).count()).toBe(1);
    await tap(app, { x: 640, y: 300 });
    await popupClosed(page);

    await openDialog(app);
    await tap(app, await areaPoint(page, 0.9, 0.5));
    await tap(app, page.getByRole("button", { name: "Add", exact: true }));
    const question = page.getByRole("alertdialog", { name: "Adding a new color will remove the last one" });
    await question.waitFor();
    await page.waitForTimeout(300);
    // The question over the colour dialog, before anything is dropped.
    await app.screenshot("colors-tablet-65th-question");
    await tap(app, question.getByRole("button", { name: "Continue" }));
    await dialogClosed(page);
    expect(await count()).toBe(64);
    await openPopup(app);
    // The palette sorts the greys last, black at the very end: that is the colour that went.
    expect(await page.getByRole("button", { name: "#000000", exact: true }).count()).toBe(0);
  } finally {
    await app.close();
  }
  // Thirty-odd colours added one by one, as a person would.
}, 180_000);
