// Draws the loading card's animated bird (public/assets/icons/bird.gif): a small bird flapping its
// wings, on a transparent background. Run: node scripts/make_bird.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import gifenc from "gifenc";
import { withDrawingPage } from "./draw_page.mjs";

const { GIFEncoder, quantize, applyPalette } = gifenc;
const SIZE = 120;
const FRAMES = 10;
const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "icons", "bird.gif");

/** Runs in the page: one frame of the flap, `t` from 0 to 1 around the cycle. */
function drawFrame({ size, t }) {
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext("2d");
  const s = size / 120;
  g.scale(s, s);
  const flap = Math.sin(t * Math.PI * 2); // -1 wings down, 1 wings up
  const bob = -flap * 4;
  g.translate(0, bob);
  const ink = "#434b4d";
  const wing = (dir) => {
    g.save();
    g.translate(60, 62);
    g.scale(dir, 1);
    g.beginPath();
    g.moveTo(0, 0);
    const tipY = -34 * flap;
    g.bezierCurveTo(14, -6 - 10 * flap, 30, tipY - 4, 50, tipY);
    g.bezierCurveTo(36, tipY + 14, 20, 8, 0, 10);
    g.closePath();
    g.fillStyle = dir > 0 ? ink : "#5d676a";
    g.fill();
    g.restore();
  };
  wing(-1);
  // Body, head, beak and eye.
  g.fillStyle = ink;
  g.beginPath();
  g.ellipse(60, 66, 20, 13, 0, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.arc(78, 56, 10, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.moveTo(41, 64);
  g.lineTo(24, 58);
  g.lineTo(28, 72);
  g.closePath();
  g.fill();
  g.fillStyle = "#2196f3";
  g.beginPath();
  g.moveTo(87, 53);
  g.lineTo(98, 57);
  g.lineTo(87, 60);
  g.closePath();
  g.fill();
  g.fillStyle = "#fff";
  g.beginPath();
  g.arc(80, 54, 2.6, 0, Math.PI * 2);
  g.fill();
  wing(1);
  return Array.from(g.getImageData(0, 0, size, size).data);
}

await withDrawingPage(async (page) => {
  const gif = GIFEncoder();
  for (let i = 0; i < FRAMES; i++) {
    const rgba = new Uint8Array(await page.evaluate(drawFrame, { size: SIZE, t: i / FRAMES }));
    // Hard edges for the one-bit transparency of GIF.
    for (let p = 3; p < rgba.length; p += 4) rgba[p] = rgba[p] >= 128 ? 255 : 0;
    const palette = quantize(rgba, 32, { format: "rgba4444", oneBitAlpha: true });
    const index = applyPalette(rgba, palette, "rgba4444");
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    gif.writeFrame(index, SIZE, SIZE, {
      palette,
      delay: 70,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  gif.finish();
  writeFileSync(out, gif.bytes());
  console.log(`bird.gif: ${FRAMES} frames, ${gif.bytes().length} bytes`);
});
