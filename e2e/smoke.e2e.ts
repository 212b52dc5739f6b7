/*
 * Checks that the app opens to its first screen and that the harness's pen strokes and finger taps
 * reach the page as pointer events of the right kind.
 */
import { afterEach, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test's openApp throws, this closed session isn't closed again.
  app = null;
});

it("opens the app and shows its first screen", async () => {
  app = await openApp();
  await expect(app.page.title()).resolves.toBe("Penlets");
  await app.page.locator("[data-screen]").first().waitFor();
  await app.screenshot("smoke-first-screen");
});

it("sends pen input with pressure that the page receives as pen pointer events", async () => {
  app = await openApp();
  await app.page.evaluate(() => {
    // Kept on window because the later evaluate shares no local variables with this one.
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    for (const type of ["pointerdown", "pointermove", "pointerup"]) {
      window.addEventListener(type, (e) => {
        const p = e as PointerEvent;
        // Rounding to one decimal absorbs float error: 0.3000001 still logs as
        // "pointerdown:pen:0.3".
        w.seen.push(`${p.type}:${p.pointerType}:${p.pressure.toFixed(1)}`);
      });
    }
  });
  await app.pointer.stroke([
    { x: 100, y: 100, pressure: 0.3 },
    { x: 150, y: 120, pressure: 0.8 },
  ]);
  await app.pointer.tap([{ x: 200, y: 200 }]);
  const seen = await app.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen).toContain("pointerdown:pen:0.3");
  expect(seen).toContain("pointermove:pen:0.8");
  // Matched by prefix, since the tap sets no pressure.
  expect(seen.some((s) => s.startsWith("pointerdown:touch"))).toBe(true);
});
