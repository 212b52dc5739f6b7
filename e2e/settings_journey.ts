import type { Page } from "playwright-core";
import { expect } from "vitest";
import { type ColorsWindow, tap } from "./colors_journey";
import { inkAt } from "./drawing_page_journey";
import type { AppSession, Point } from "./harness";
import { byIcon } from "./layers_journey";

// The settings drawer driven as a person would: opened from the three-dots menu, its dropdowns and
// switches tapped, and what they change read from the page.

export const drawer = (page: Page) => page.locator("[data-drawer=start]");

export async function openSettings(app: AppSession): Promise<void> {
  await tap(app, byIcon(app.page, "threeDots.svg"));
  await app.page.locator("[data-menu-items]").waitFor();
  await app.page.waitForTimeout(400);
  await tap(app, byIcon(app.page.locator("[data-menu-items]"), "layerSettingsOff.svg"));
  await drawer(app.page).waitFor();
  await expect.poll(async () => Math.round((await drawer(app.page).boundingBox())?.x ?? -1)).toBe(0);
}

export async function closeSettings(app: AppSession): Promise<void> {
  await app.page.keyboard.press("Escape");
  await drawer(app.page).waitFor({ state: "detached" });
}

export async function choose(app: AppSession, dropdown: string, option: string): Promise<void> {
  await tap(app, app.page.getByRole("combobox", { name: dropdown, exact: true }));
  const item = app.page.getByRole("option", { name: option, exact: true });
  await item.waitFor();
  await app.page.waitForTimeout(200);
  await tap(app, item);
  await item.waitFor({ state: "detached" });
  await expect.poll(() => app.page.getByRole("combobox", { name: dropdown }).textContent()).toBe(option);
}

export async function flip(app: AppSession, name: string): Promise<void> {
  const control = app.page.getByRole("switch", { name, exact: true });
  const before = await control.getAttribute("aria-checked");
  await tap(app, control);
  await expect.poll(() => control.getAttribute("aria-checked")).toBe(before === "true" ? "false" : "true");
}

/** Where the tool bar stands: along the left, the right or the bottom edge. */
export async function toolbarEdge(page: Page, window: ColorsWindow): Promise<string> {
  const box = (await page.locator("[data-toolbar]").boundingBox())!;
  if (box.height > box.width) return box.x + box.width / 2 < window.width / 2 ? "left" : "right";
  return box.y + box.height / 2 > window.height / 2 ? "bottom" : "top";
}

/** A mouse stroke held down at its end for `holdMs`; `during` runs while the button is still down. */
export async function heldStroke(
  app: AppSession,
  points: Point[],
  holdMs: number,
  during: () => Promise<void> = async () => {},
): Promise<void> {
  const [first, ...rest] = points;
  await app.pointer.script("mouse", [
    { move: first! },
    { down: first! },
    ...rest.flatMap((p) => [{ move: p }, { wait: 16 }]),
    { wait: holdMs },
  ]);
  try {
    await during();
  } finally {
    await app.pointer.script("mouse", [{ up: rest.at(-1) ?? first! }]);
  }
  await app.page.waitForTimeout(400);
}

/** From `a` to `b` through a bump of `bump` pixels at its middle, across the stroke's direction. */
export function bumpy(a: Point, b: Point, bump: number): { points: Point[]; top: Point } {
  const points = Array.from({ length: 31 }, (_, i) => {
    const t = i / 30;
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t - bump * Math.sin(Math.PI * t) };
  });
  return { points, top: points[15]! };
}

export async function inked(page: Page, before: string, at: Point): Promise<number> {
  return (await inkAt(page, before, [at]))[0]!.darkness;
}

/**
 * With hiding on, a stroke near the left edge sends the controls away until it ends; the setting is
 * then turned off and the controls stay for the next stroke. `length`: the stroke's, downwards.
 */
export async function expectHidingWhileDrawing(
  app: AppSession,
  height: number,
  length: number,
): Promise<void> {
  const { page } = app;
  const nearEdge = (y: number) => [
    { x: 60, y: height * y },
    { x: 60, y: height * y + length },
  ];
  const hidden = () => page.locator("[data-border-hidden=true]").count();
  await heldStroke(app, nearEdge(0.3), 300, async () => {
    await expect.poll(hidden).toBeGreaterThan(0);
  });
  await expect.poll(hidden).toBe(0);
  await openSettings(app);
  await flip(app, "Automatically hide interface while drawing.");
  await closeSettings(app);
  await heldStroke(app, nearEdge(0.45), 300, async () => {
    await page.waitForTimeout(400);
    expect(await hidden()).toBe(0);
  });
}
