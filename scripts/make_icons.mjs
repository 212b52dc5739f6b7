// Makes the vector icons under public/assets/icons/ from the open icon set we depend on, mapped to
// our names ("Off"/"On" pictures of two-state icons included), plus the few we draw ourselves.
// Run: node scripts/make_icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "public", "assets", "icons");

/** Our file name → glyph of the icon set ("outline/<name>" or "filled/<name>"). */
export const ICONS = {
  // The shell: dialogs, tips and feedback bubbles.
  "closeOff.svg": "outline/x",
  "helpAndTips.svg": "outline/help-circle",
  "undoFB.svg": "outline/arrow-back-up",
  "redoFB.svg": "outline/arrow-forward-up",
  "nopeFB.svg": "outline/ban",

  // The tool bar, the tools dialog, the brush panel and the bottom-right menu.
  "dryIcon.svg": "outline/wind",

  // The colour panel, the colour dialog and the paper dialog.

  // The layers drawer and the layer settings.

  // The settings drawer.

  // The top menu, the three-dots menu and the export sheets.
  "undoOff.svg": "outline/arrow-back-up",
  "redoOff.svg": "outline/arrow-forward-up",
  "threeDots.svg": "outline/dots",

  // Picture placement and the text tool.
  "validText.svg": "outline/check",

  // The gallery and the folders page.
};

/** Drawn by us: the tip bubble's arrow, pointing up in its own frame, its base on the bubble. */
const DRAWN = {
  "tipsArrow.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="M8 1 16 16H0Z" fill="#000"/></svg>\n`,
};

/** The set's 24-unit glyph, black, with a margin so it sits like our other buttons' icons. */
function convert(svg) {
  const inner = svg
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, "")
    .replace(/currentColor/g, "#000")
    .trim();
  const filled = /fill="currentColor"/.test(svg);
  const paint = filled
    ? 'fill="#000" stroke="none"'
    : 'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="-6 -6 36 36" ${paint}>${inner.replace(/\s*\n\s*/g, "")}</svg>\n`;
}

export function makeIcons() {
  mkdirSync(out, { recursive: true });
  for (const [file, glyph] of Object.entries(ICONS)) {
    const source = readFileSync(require.resolve(`@tabler/icons/${glyph}.svg`), "utf8");
    writeFileSync(join(out, file), convert(source));
  }
  for (const [file, svg] of Object.entries(DRAWN)) writeFileSync(join(out, file), svg);
  console.log(`${Object.keys(ICONS).length + Object.keys(DRAWN).length} icons in ${out}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) makeIcons();
