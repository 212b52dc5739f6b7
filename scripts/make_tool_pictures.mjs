// Draws the tool bar's and the tools dialog's pictures of the fourteen tools (public/assets/tools/):
// "<tool>Off.png" and "<tool>On.png" for the bar (50 by 120), "<tool>PreviewOff.png" and
// "<tool>PreviewOn.png" for the dialog's headers (27 by 65), each at three times that size. Every
// tool stands upright, its tip at the top (the bar hides the lower part beyond the screen edge), and
// wears the glyph of the open icon set that names it on a badge; the chosen tool's badge is red and
// its colours full, the others' are grey and quieter.
// Run: node scripts/make_tool_pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withDrawingPage } from "./draw_page.mjs";

const require = createRequire(import.meta.url);
const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "tools");

const W = 50;
const H = 120;
const SCALE = 3;
const LINE = "#2b2f36";
const ACCENT = "#fe0046";
const BADGE_OFF = "#78858c";
const METAL = "#c3cad1";
const METAL_DARK = "#8d979f";

/** The glyph of the icon set each tool wears. */
export const GLYPHS = {
  pencil: "pencil",
  pen: "ballpen",
  marker: "highlight",
  penbrush: "signature",
  pastel: "texture",
  paint: "brush",
  watercolor: "droplet",
  airbrush: "spray",
  inkpen: "writing",
  cutter: "scissors",
  eraser: "eraser",
  fill: "bucket-droplet",
  type: "letter-t",
  smudge: "hand-finger",
};

const outline = `stroke="${LINE}" stroke-width="1.4" stroke-linejoin="round" stroke-linecap="round"`;

function rect(x, y, w, h, fill, extra = "") {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${outline} ${extra}/>`;
}

function path(d, fill) {
  return `<path d="${d}" fill="${fill}" ${outline}/>`;
}

/** A barrel from `top` down past the picture's bottom, with a soft light stripe. */
function barrel(x, w, top, fill, radius = 2) {
  return [
    `<rect x="${x}" y="${top}" width="${w}" height="${H - top + 10}" rx="${radius}" fill="${fill}" ${outline}/>`,
    `<rect x="${x + w * 0.18}" y="${top + 3}" width="${w * 0.16}" height="${H - top}" rx="1" fill="#fff" opacity="0.28"/>`,
  ].join("");
}

/** A metal band around a barrel. */
function ferrule(x, w, y, h) {
  return [
    rect(x, y, w, h, METAL),
    `<line x1="${x + 1}" y1="${y + h / 2}" x2="${x + w - 1}" y2="${y + h / 2}" stroke="${METAL_DARK}" stroke-width="1"/>`,
  ].join("");
}

/** Each tool's drawing in the 50 by 120 frame, the glyph's badge excepted. */
const TOOLS = {
  pencil: () =>
    [
      barrel(14, 22, 44, "#f6c026", 0),
      `<rect x="21.3" y="46" width="7.4" height="80" fill="#e0a810" opacity="0.55"/>`,
      path("M14 44 L25 12 L36 44 Z", "#f0d2a8"),
      path("M21.2 23 L25 12 L28.8 23 Q25 24.5 21.2 23 Z", "#3c4043"),
    ].join(""),
  pen: () =>
    [
      barrel(17, 16, 46, "#3b73d9", 3),
      rect(30.5, 50, 3.5, 30, "#2c58a8", 'rx="1.5"'),
      path("M17 46 L22 20 L28 20 L33 46 Z", METAL),
      path("M22 20 L24 12 L26 12 L28 20 Z", "#8d979f"),
      `<circle cx="25" cy="11" r="1.8" fill="#3c4043"/>`,
    ].join(""),
  marker: () =>
    [
      barrel(12, 26, 46, "#1fa59a", 4),
      ferrule(14, 22, 36, 10),
      path("M17 36 L17 18 L33 9 L33 36 Z", "#7fe0d6"),
    ].join(""),
  penbrush: () =>
    [
      barrel(17, 16, 50, "#2b2f36", 3),
      ferrule(17, 16, 42, 8),
      path("M18 42 C18 30 23 18 25 6 C27 18 32 30 32 42 Z", "#3c4043"),
      `<path d="M24.5 14 C23.5 24 22 32 21.5 40" stroke="#fff" stroke-width="1" opacity="0.35" fill="none"/>`,
    ].join(""),
  pastel: () =>
    [
      barrel(13, 24, 58, "#f5ebdd", 1),
      `<line x1="13" y1="70" x2="37" y2="64" stroke="#d9c8ae" stroke-width="1.2"/>`,
      `<line x1="13" y1="100" x2="37" y2="94" stroke="#d9c8ae" stroke-width="1.2"/>`,
      path("M13 60 L13 30 Q13 22 20 20 L32 17 Q37 17 37 24 L37 60 Z", "#f2776b"),
      `<path d="M15 28 L35 22" stroke="#fff" stroke-width="1" opacity="0.4"/>`,
    ].join(""),
  paint: () =>
    [
      barrel(17, 16, 62, "#d9473b", 3),
      ferrule(15, 20, 42, 20),
      path("M15 42 L15 16 Q15 12 19 12 L31 12 Q35 12 35 16 L35 42 Z", "#f1e4c9"),
      path("M15 22 L15 16 Q15 12 19 12 L31 12 Q35 12 35 16 L35 22 Z", "#3c8ddb"),
      `<path d="M20 24 L20 40 M25 24 L25 40 M30 24 L30 40" stroke="#d6c49f" stroke-width="1"/>`,
    ].join(""),
  watercolor: () =>
    [
      barrel(18, 14, 62, "#2e7d57", 3),
      ferrule(17, 16, 46, 16),
      path("M17 46 C14 36 20 20 25 6 C30 20 36 36 33 46 Z", "#8a5a3b"),
      path("M21 18 C22.5 13 24 9 25 6 C26 9 27.5 13 29 18 Q25 20 21 18 Z", "#4a90e2"),
    ].join(""),
  airbrush: () =>
    [
      barrel(14, 22, 44, "#aeb6bf", 7),
      path("M17 44 L22 18 L28 18 L33 44 Z", "#8d979f"),
      rect(23, 8, 4, 12, "#6d7781", 'rx="1"'),
      path("M36 58 L44 54 Q47 53 47 57 L47 72 Q47 76 43 76 L36 76 Z", "#e05a8a"),
      rect(21, 50, 8, 6, "#2b2f36", 'rx="2"'),
    ].join(""),
  inkpen: () =>
    [
      barrel(15, 20, 48, "#2b2f36", 4),
      rect(15, 48, 20, 6, "#d9a93b"),
      path("M17 48 C17 36 21 24 25 8 C29 24 33 36 33 48 Z", "#d9a93b"),
      `<path d="M25 12 L25 34" stroke="${LINE}" stroke-width="1.2"/>`,
      `<circle cx="25" cy="35" r="2" fill="${LINE}"/>`,
    ].join(""),
  cutter: () =>
    [
      barrel(14, 22, 40, "#f2a03d", 3),
      `<rect x="17" y="52" width="16" height="6" rx="3" fill="#c4741a"/>`,
      path("M19 40 L19 14 L31 6 L31 40 Z", "#c9d1d8"),
      `<path d="M19 22 L31 14 M19 30 L31 22" stroke="${METAL_DARK}" stroke-width="1"/>`,
    ].join(""),
  eraser: () =>
    [
      barrel(11, 28, 40, "#3b73d9", 3),
      `<rect x="11" y="40" width="28" height="4" fill="#2c58a8"/>`,
      path("M11 40 L11 16 Q11 9 18 9 L32 9 Q39 9 39 16 L39 40 Z", "#f7b2c0"),
      `<path d="M14 16 Q14 12 18 12" stroke="#fff" stroke-width="1.2" fill="none" opacity="0.6"/>`,
    ].join(""),
  fill: () =>
    [
      barrel(17, 16, 50, "#e5533d", 2),
      `<path d="M17 60 L33 60 M17 72 L33 72 M17 84 L33 84 M17 96 L33 96 M17 108 L33 108" stroke="#b83a27" stroke-width="3"/>`,
      path("M7 20 L13 44 Q25 50 37 44 L43 20 Z", "#5c6bc0"),
      `<ellipse cx="25" cy="20" rx="18" ry="5" fill="#e5533d" ${outline}/>`,
      `<path d="M9 18 Q25 -2 41 18" stroke="${LINE}" stroke-width="1.6" fill="none"/>`,
    ].join(""),
  type: () =>
    [
      path("M8 8 L42 8 L42 22 L37 22 Q36 16 30 16 L30 130 L20 130 L20 16 Q14 16 13 22 L8 22 Z", "#455a64"),
      `<rect x="21.5" y="18" width="2.2" height="110" fill="#fff" opacity="0.25"/>`,
    ].join(""),
  smudge: () =>
    [
      barrel(14, 22, 30, "#f2c6a0", 11),
      `<path d="M14 30 Q14 8 25 8 Q36 8 36 30 Z" fill="#f2c6a0" ${outline}/>`,
      path("M18.5 26 Q18.5 13 25 13 Q31.5 13 31.5 26 Q25 28.5 18.5 26 Z", "#f9e2d2"),
      `<path d="M16 58 Q25 62 34 58" stroke="#c99a78" stroke-width="1.2" fill="none"/>`,
    ].join(""),
};

/** The set's glyph, white on a round badge: grey for a tool at rest, red for the chosen one. */
function badge(name, on) {
  const source = readFileSync(require.resolve(`@tabler/icons/outline/${GLYPHS[name]}.svg`), "utf8");
  const inner = source
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, "");
  const cx = 25;
  const cy = 66;
  const r = 11;
  const k = 15 / 24;
  return [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${on ? ACCENT : BADGE_OFF}" stroke="#fff" stroke-width="1.6"/>`,
    `<g transform="translate(${cx - 12 * k} ${cy - 12 * k}) scale(${k})" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`,
  ].join("");
}

/** One picture as an SVG document: the chosen tool in full colour, the others quieter. */
export function toolSvg(name, on) {
  const body = TOOLS[name]();
  const quiet = on ? "" : ' filter="url(#quiet)"';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<defs><filter id="quiet" color-interpolation-filters="sRGB"><feColorMatrix type="saturate" values="0.45"/>`,
    `<feComponentTransfer><feFuncR type="linear" slope="0.8" intercept="0.16"/><feFuncG type="linear" slope="0.8" intercept="0.16"/><feFuncB type="linear" slope="0.8" intercept="0.16"/></feComponentTransfer></filter></defs>`,
    `<g${quiet}>${body}</g>`,
    badge(name, on),
    "</svg>",
  ].join("");
}

/** Runs in the page: the SVG drawn at `width` by `height` pixels, as a PNG data address. */
async function rasterize({ svg, width, height }) {
  const image = new Image();
  image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d").drawImage(image, 0, 0, width, height);
  return canvas.toDataURL("image/png");
}

export async function makeToolPictures() {
  mkdirSync(out, { recursive: true });
  const sizes = [
    ["", W * SCALE, H * SCALE],
    ["Preview", Math.round(27.08 * SCALE), 65 * SCALE],
  ];
  let count = 0;
  await withDrawingPage(async (page) => {
    for (const name of Object.keys(TOOLS)) {
      for (const on of [false, true]) {
        const svg = toolSvg(name, on);
        for (const [kind, width, height] of sizes) {
          const url = await page.evaluate(rasterize, { svg, width, height });
          const file = `${name}${kind}${on ? "On" : "Off"}.png`;
          writeFileSync(join(out, file), Buffer.from(url.split(",")[1], "base64"));
          count++;
        }
      }
    }
  });
  console.log(`${count} tool pictures in ${out}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await makeToolPictures();
