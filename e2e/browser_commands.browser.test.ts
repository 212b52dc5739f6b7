/*
 * Checks the custom `penStroke` and `touchTracks` browser commands by the pointer events a page
 * receives from them. One test compares type, position and pressure, the other the time stamps.
 */
import { expect, it } from "vitest";
import { commands } from "vitest/browser";

it("delivers pen strokes with pressure and multi-finger touch at the page's own coordinates", async () => {
  const target = document.createElement("div");
  // The box is offset from the page's corner, so coordinates taken from the box would show: 50,40
  // on the page is 10,10 inside it. Without `touchAction` "none" the browser could take a touch
  // for scrolling and cancel its pointer events.
  Object.assign(target.style, {
    position: "fixed",
    left: "40px",
    top: "30px",
    width: "200px",
    height: "150px",
    touchAction: "none",
  });
  document.body.append(target);
  const seen: string[] = [];
  for (const type of ["pointerdown", "pointermove", "pointerup"]) {
    target.addEventListener(type, (e) => {
      const p = e as PointerEvent;
      seen.push(
        `${p.type} ${p.pointerType} ${Math.round(p.clientX)},${Math.round(p.clientY)} ${p.pressure.toFixed(1)}`,
      );
    });
  }
  await commands.penStroke([
    { x: 50, y: 40, pressure: 0.2 },
    { x: 120, y: 90, pressure: 0.7 },
  ]);
  await commands.touchTracks([[{ x: 60, y: 60 }], [{ x: 150, y: 100 }]]);
  expect(seen).toContain("pointerdown pen 50,40 0.2");
  expect(seen).toContain("pointermove pen 120,90 0.7");
  expect(seen.filter((s) => s.startsWith("pointerdown touch"))).toEqual([
    "pointerdown touch 60,60 1.0",
    "pointerdown touch 150,100 1.0",
  ]);
  target.remove();
});

it("keeps a finger's pace in its touches' times, however late a busy page takes them", async () => {
  const target = document.createElement("div");
  Object.assign(target.style, { position: "fixed", inset: "0", touchAction: "none" });
  document.body.append(target);
  const times: number[] = [];
  const busy = () => {
    const until = performance.now() + 400;
    while (performance.now() < until) {}
  };
  // Blocks the page for 400 ms at the first press only, so the moves after it are sent while the
  // page cannot take them.
  target.addEventListener("pointerdown", busy, { once: true });
  for (const type of ["pointerdown", "pointermove", "pointerup"])
    target.addEventListener(type, (e) => times.push(e.timeStamp));
  await commands.touchTracks([Array.from({ length: 8 }, (_, i) => ({ x: 100, y: 100 + i * 10 }))]);
  target.remove();
  // A press, seven moves and the lift, a sixtieth of a second or so apart as a screen samples
  // them, not as far apart as the blocked page was slow to take them.
  expect(times).toHaveLength(9);
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  for (const gap of gaps) {
    // A sixtieth of a second is about 16.7 ms; the bounds leave a few milliseconds either side,
    // far below the 400 ms block.
    expect(gap).toBeGreaterThan(14);
    expect(gap).toBeLessThan(20);
  }
});
