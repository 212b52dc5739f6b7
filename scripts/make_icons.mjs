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

/**
 * Our file name → glyph of the icon set ("outline/<name>" or "filled/<name>"). "on:" before an
 * outline glyph draws the switched-on state: the glyph cut out of a black disc.
 */
export const ICONS = {
  // The shell: dialogs, tips and feedback bubbles.
  "closeOff.svg": "outline/x",
  "helpAndTips.svg": "outline/help-circle",
  "undoFB.svg": "outline/arrow-back-up",
  "redoFB.svg": "outline/arrow-forward-up",
  "nopeFB.svg": "outline/ban",

  // The tool bar, the tools dialog, the brush panel and the bottom-right menu.
  "dryIcon.svg": "outline/wind",
  "moreToolOff.svg": "outline/circle-plus",
  "expandMore.svg": "outline/chevron-down",
  "opaqueSettings.svg": "filled/droplet",
  "darkenSettings.svg": "filled/droplet-half-2",
  "lightenSettings.svg": "outline/sun",

  // The colour panel, the colour dialog and the paper dialog.
  "colorArrowUp.svg": "outline/chevron-up",
  "colorArrowDown.svg": "outline/chevron-down",
  "colorCheck.svg": "outline/check",
  "colorPlus.svg": "outline/plus",

  // The layers drawer and the layer settings.
  "layerVisibleOn.svg": "outline/eye",
  "layerVisibleOff.svg": "outline/eye-off",
  "opaque.svg": "filled/droplet",
  "darken.svg": "filled/droplet-half-2",
  "lighten.svg": "outline/sun",
  "alphaLock.svg": "outline/lock",
  "alphaUnlock.svg": "outline/lock-open",
  "deleteOff.svg": "outline/trash",
  "transform.svg": "outline/transform",
  "duplicate.svg": "outline/copy",
  "flip.svg": "outline/flip-horizontal",
  "flipH.svg": "outline/flip-vertical",

  // The settings drawer.
  "back.svg": "outline/arrow-left",
  "resetTools.svg": "outline/refresh",
  "privacy.svg": "outline/shield-lock",
  "rateApp.svg": "outline/star",
  "writeUS.svg": "outline/mail",

  // The top menu, the three-dots menu and the export sheets.
  "undoOff.svg": "outline/arrow-back-up",
  "redoOff.svg": "outline/arrow-forward-up",
  "threeDots.svg": "outline/dots",
  "layerOff.svg": "outline/stack-2",
  "settingsOff.svg": "outline/adjustments-horizontal",
  "settingsOpen.svg": "on:outline/adjustments-horizontal",
  "shareOff.svg": "outline/share",
  "importOff.svg": "outline/photo-plus",
  "symmetryOff.svg": "outline/flip-vertical",
  "symmetryOn.svg": "on:outline/flip-vertical",
  "exportJpgPng.svg": "outline/photo",
  "exportPenlets.svg": "outline/file-zip",
  "exportApps.svg": "outline/share-2",
  "exportGallery.svg": "outline/folder-down",
  "contentPaste.svg": "outline/clipboard",
  "image.svg": "outline/photo",

  // Picture placement and the text tool.
  "validText.svg": "outline/check",
  "closeText.svg": "outline/x",
  "closeABC.svg": "outline/typography",

  // The gallery and the folders page.
  "sortBy2Off.svg": "outline/columns-2",
  "sortBy2On.svg": "filled/columns-2",
  "sortBy3Off.svg": "outline/columns-3",
  "sortBy3On.svg": "filled/columns-3",
  "browseOff.svg": "outline/folders",
  "addOff.svg": "outline/plus",
  "layerSettingsOff.svg": "outline/settings",
  "settingsFolderOff.svg": "outline/palette",
};

/** Drawn by us: the tip bubble's arrow, pointing up in its own frame, its base on the bubble. */
const DRAWN = {
  "tipsArrow.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="M8 1 16 16H0Z" fill="#000"/></svg>\n`,
  // The eyedropper's bubble: a disc pointing down at the finger; the picked colour fills its middle.
  "colorEyedropper.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="119.6" height="143" viewBox="0 0 119.6 143"><path d="M18.65 100.68A58 58 0 1 1 100.95 100.68L59.8 142Z" fill="#fff" stroke="#000" stroke-opacity=".35" stroke-width="1.5" stroke-linejoin="round"/></svg>\n`,
  // The eyedropper's mark on the finger's point: a ring with four ticks, tinted to read on the colour.
  "colorPicker.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72" fill="none" stroke="#000" stroke-width="3" stroke-linecap="round"><circle cx="36" cy="36" r="13"/><path d="M36 8v14M36 50v14M8 36h14M50 36h14"/></svg>\n`,
};

/** The set's 24-unit glyph, black, with a margin so it sits like our other buttons' icons. */
function convert(svg, on = false) {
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
  const glyph = inner.replace(/\s*\n\s*/g, "");
  if (on) {
    // Cut out rather than painted white, so the icon still works as a tinting mask.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="-6 -6 36 36"><mask id="cut"><rect x="-6" y="-6" width="36" height="36" fill="#fff"/><g ${paint}>${glyph}</g></mask><circle cx="12" cy="12" r="17" fill="#000" mask="url(#cut)"/></svg>\n`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="-6 -6 36 36" ${paint}>${glyph}</svg>\n`;
}

export function makeIcons() {
  mkdirSync(out, { recursive: true });
  for (const [file, name] of Object.entries(ICONS)) {
    const on = name.startsWith("on:");
    const glyph = on ? name.slice(3) : name;
    const source = readFileSync(require.resolve(`@tabler/icons/${glyph}.svg`), "utf8");
    writeFileSync(join(out, file), convert(source, on));
  }
  for (const [file, svg] of Object.entries(DRAWN)) writeFileSync(join(out, file), svg);
  console.log(`${Object.keys(ICONS).length + Object.keys(DRAWN).length} icons in ${out}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) makeIcons();
