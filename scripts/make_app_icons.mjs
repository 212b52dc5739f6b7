// Draws the app's home-screen icons into public/app-icons/: a white pen stroke on blue.
// `node scripts/make_app_icons.mjs`
import { mkdirSync, writeFileSync } from "node:fs";
import { encodePng } from "./png_writer.mjs";

const OUT = new URL("../public/app-icons/", import.meta.url);
const BLUE = [0x21, 0x96, 0xf3];

/** Distance from (px, py) to the segment (ax, ay)-(bx, by). */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** A curved stroke that thins toward its end, as a pen with falling pressure draws it. */
function icon(size, safeZone) {
  const data = new Uint8Array(size * size * 4);
  const s = size * safeZone;
  const o = (size - s) / 2;
  const points = Array.from({ length: 41 }, (_, i) => {
    const t = i / 40;
    return [
      o + s * (0.18 + 0.64 * t),
      o + s * (0.7 - 0.45 * Math.sin(t * Math.PI) + 0.1 * t),
      s * (0.09 - 0.06 * t),
    ];
  });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let coverage = 0;
      for (let i = 1; i < points.length; i++) {
        const [ax, ay, aw] = points[i - 1];
        const [bx, by] = points[i];
        coverage = Math.max(
          coverage,
          Math.min(1, Math.max(0, aw - segmentDistance(x + 0.5, y + 0.5, ax, ay, bx, by) + 0.5)),
        );
      }
      const mix = (c) => Math.round(c + (255 - c) * coverage);
      data.set([mix(BLUE[0]), mix(BLUE[1]), mix(BLUE[2]), 255], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, data);
}

mkdirSync(OUT, { recursive: true });
for (const [name, size, safe] of [
  ["icon-192.png", 192, 1],
  ["icon-512.png", 512, 1],
  ["maskable-512.png", 512, 0.8],
]) {
  writeFileSync(new URL(name, OUT), icon(size, safe));
  console.log(name);
}
