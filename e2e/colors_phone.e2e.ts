/*
 * Runs the shared colour journey in a portrait phone window for each tool-bar position, then works
 * the popup and the dialog from the keyboard. The journey opens and closes its own app, while the
 * keyboard test keeps one session whose steps build on each other: the colour picked in the popup
 * is what the dialog's edit is compared with.
 */
import { expect, it } from "vitest";
import {
  colorsRoad,
  dialogClosed,
  MenuPosition,
  openColors,
  PHONE,
  panel,
  popupClosed,
  swatchColor,
} from "./colors_journey";

// The names serve the test titles; `MenuPosition[position]` turns each into the number that
// openColors stores, so "DOWN" becomes 2.
it.each(["DOWN", "LEFT", "RIGHT"] as const)(
  "picks, paints, cancels and picks back colours in a portrait phone window, tool bar %s",
  (position) => colorsRoad(PHONE, MenuPosition[position]),
);

it("works from the keyboard: the popup's rows and the dialog's area, slider and actions", async () => {
  const app = await openColors(PHONE, MenuPosition.DOWN);
  const { page } = app;
  try {
    // Two taps on the swatch before its dialog is up (both in one task) open one dialog, not two.
    await page.getByRole("button", { name: "Edit color" }).evaluate((swatch: HTMLElement) => {
      swatch.click();
      swatch.click();
    });
    await page.locator("[data-color-picker]").waitFor();
    // The count below is read once, without retrying, so a second dialog that came up late needs
    // this time to show.
    await page.waitForTimeout(500);
    expect(await page.locator("[data-color-picker]").count()).toBe(1);
    await page.keyboard.press("Escape");
    await dialogClosed(page);

    const before = await swatchColor(page);
    await page.getByRole("button", { name: "Display color palette" }).focus();
    await page.keyboard.press("Enter");
    await page.locator("[data-popup-menu]").waitFor();
    // The keyboard starts on the current colour's row.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("#A40800");
    await page.keyboard.press("Tab");
    const next = await page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    expect(next).toMatch(/^#/);
    await page.keyboard.press("Enter");
    await popupClosed(page);
    expect(await swatchColor(page)).not.toEqual(before);
    // The focus is back on the arrow that opened the popup.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Display color palette",
    );

    const chosen = await swatchColor(page);
    await page.getByRole("button", { name: "Edit color" }).focus();
    await page.keyboard.press("Enter");
    await page.locator("[data-color-picker]").waitFor();
    await page.getByRole("slider", { name: "Saturation and brightness" }).focus();
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+ArrowRight");
    const edited = await swatchColor(page);
    expect(edited).not.toEqual(chosen);
    // Escape closes the dialog but keeps the edited colour, unlike the Cancel button, which
    // colorsRoad expects to bring the earlier colour back.
    await page.keyboard.press("Escape");
    await dialogClosed(page);
    expect(await swatchColor(page)).toEqual(edited);
    expect(await panel(page).getAttribute("data-shown")).toBe("true");
  } finally {
    await app.close();
  }
});
