// Draws the help cards' pictures (public/assets/help/<category>/<name>.jpg, 600 by 920 for a card of
// 300 by 460): the gestures as simple drawings of fingers, strokes and arrows, and the screens as
// sketches of the controls they explain. The top of each picture stays calm for the page's title.
// Run: node scripts/make_help_pictures.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withDrawingPage } from "./draw_page.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "help");

/** Picture → motif drawn for it (see `draw` below). */
export const PICTURES = {
  "fm/editFolderTitle": "folderTitle",
  "fm/editFolder": "folderColor",
  "fm/shareDeleteFolder": "folderLongPress",
  "fm/deleteDrawing": "drawingLongPress",
  "general/undoredo": "twoThreeFingerTap",
  "general/zoom": "pinch",
  "general/move": "twoFingerDrag",
  "general/editColor": "colorTap",
  "general/displayColors": "palette",
  "general/save": "homeButton",
  "general/eraseAll": "eraserDoubleTap",
  "general/addTools": "toolbarAdd",
  "general/removetool": "toolbarRemove",
  "general/import": "importButton",
  "general/share": "shareButton",
  "general/layers": "layersButton",
  "general/brusheditor": "brushSliders",
  "general/inkblending": "inkBlending",
  "general/eyedropper": "longPressPick",
  "layers/layerpanel": "layerReorder",
  "layers/layeroption": "layerGear",
  "layers/layerblending": "layerModes",
  "layers/locktransparency": "layerLock",
  "tools/shapefill": "shapeFill",
  "tools/smudge": "smudge",
  "tools/wet": "wetInk",
  "tools/watercolortap": "watercolorTap",
  "tools/watercolorblending": "inkBlending",
  "tools/cutter": "lasso",
  "tools/cutterselect": "lassoTap",
  "tools/cutterduplicate": "lassoDuplicate",
  "tools/cuttertransform": "lassoTransform",
};

/** Runs in the page: draws one motif and answers a JPEG data address. */
function draw(motif) {
  const W = 600;
  const H = 920;
  const c = document.createElement("canvas");
  c.width = W;
  c.height = H;
  const g = c.getContext("2d");
  const ink = "#434b4d";
  const blue = "#2196f3";
  const soft = "rgba(33,150,243,0.25)";
  g.fillStyle = "#f1f1f1";
  g.fillRect(0, 0, W, H);
  // The drawing surface, below the title area and above the dots.
  const sx = 48;
  const sy = 250;
  const sw = 504;
  const sh = 540;
  const rr = (x, y, w, h, r, fill, stroke) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    if (fill) {
      g.fillStyle = fill;
      g.fill();
    }
    if (stroke) {
      g.strokeStyle = stroke;
      g.lineWidth = 4;
      g.stroke();
    }
  };
  rr(sx, sy, sw, sh, 24, "#fff", "#d6d6d6");
  const line = (pts, color = ink, width = 10, dash = []) => {
    g.save();
    g.setLineDash(dash);
    g.strokeStyle = color;
    g.lineWidth = width;
    g.lineCap = "round";
    g.lineJoin = "round";
    g.beginPath();
    for (const [i, [x, y]] of pts.entries()) {
      if (i) g.lineTo(x, y);
      else g.moveTo(x, y);
    }
    g.stroke();
    g.restore();
  };
  const curve = (x0, y0, x1, y1, bend, color, width) => {
    const pts = [];
    for (let i = 0; i <= 40; i++) {
      const t = i / 40;
      pts.push([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t + Math.sin(t * Math.PI * 2) * bend]);
    }
    line(pts, color, width);
  };
  const finger = (x, y, r = 34) => {
    g.fillStyle = soft;
    g.beginPath();
    g.arc(x, y, r + 16, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = blue;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  const arrow = (x0, y0, x1, y1, color = blue) => {
    line(
      [
        [x0, y0],
        [x1, y1],
      ],
      color,
      8,
    );
    const a = Math.atan2(y1 - y0, x1 - x0);
    g.fillStyle = color;
    g.beginPath();
    g.moveTo(x1 + Math.cos(a) * 18, y1 + Math.sin(a) * 18);
    g.lineTo(x1 + Math.cos(a + 2.4) * 26, y1 + Math.sin(a + 2.4) * 26);
    g.lineTo(x1 + Math.cos(a - 2.4) * 26, y1 + Math.sin(a - 2.4) * 26);
    g.closePath();
    g.fill();
  };
  const ring = (x, y, r, color = blue) => {
    g.strokeStyle = color;
    g.lineWidth = 6;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.stroke();
  };
  const button = (x, y, r = 40, fill = "#fff") => {
    g.fillStyle = fill;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = "#c8c8c8";
    g.lineWidth = 4;
    g.stroke();
  };
  const swatch = (x, y, r, color) => {
    g.fillStyle = color;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  const blob = (x, y, r, color) => {
    g.fillStyle = color;
    g.beginPath();
    for (let i = 0; i <= 24; i++) {
      const a = (i / 24) * Math.PI * 2;
      const k = r * (1 + 0.12 * Math.sin(a * 3) + 0.06 * Math.cos(a * 5));
      i
        ? g.lineTo(x + Math.cos(a) * k, y + Math.sin(a) * k)
        : g.moveTo(x + Math.cos(a) * k, y + Math.sin(a) * k);
    }
    g.fill();
  };
  const folders = (hot) => {
    for (let i = 0; i < 4; i++) {
      const x = sx + 40 + (i % 2) * 230;
      const y = sy + 50 + Math.floor(i / 2) * 240;
      const colors = ["#ef9a9a", "#90caf9", "#a5d6a7", "#ffe082"];
      rr(x, y, 194, 190, 18, colors[i]);
      rr(x + 20, y + 140, 120, 22, 8, "rgba(255,255,255,0.85)");
      if (i === hot) return { x, y };
    }
    return null;
  };
  const layerRows = (n = 3) => {
    const rows = [];
    for (let i = 0; i < n; i++) {
      const y = sy + 50 + i * 150;
      rr(sx + 40, y, sw - 80, 120, 16, i === 0 ? "#e3f2fd" : "#fafafa", "#d6d6d6");
      rr(sx + 60, y + 16, 120, 88, 8, "#fff", "#cfcfcf");
      rows.push(y);
    }
    return rows;
  };
  const toolbar = () => {
    rr(sx + 30, sy + sh - 130, sw - 60, 100, 50, "#fafafa", "#d6d6d6");
    for (let i = 0; i < 5; i++)
      line(
        [
          [sx + 90 + i * 80, sy + sh - 110],
          [sx + 90 + i * 80, sy + sh - 50],
        ],
        ink,
        14,
      );
  };
  const motifs = {
    folderTitle() {
      folders(-1);
      finger(sx + 130, sy + 200);
    },
    folderColor() {
      folders(-1);
      button(sx + 210, sy + 80, 26);
      finger(sx + 230, sy + 100, 26);
    },
    folderLongPress() {
      folders(-1);
      ring(sx + 340, sy + 380, 70);
      finger(sx + 340, sy + 380);
    },
    drawingLongPress() {
      rr(sx + 60, sy + 60, 180, 240, 12, "#fafafa", "#d6d6d6");
      rr(sx + 270, sy + 60, 180, 240, 12, "#fafafa", "#d6d6d6");
      curve(sx + 90, sy + 200, sx + 210, sy + 160, 20, ink, 8);
      ring(sx + 150, sy + 180, 70);
      finger(sx + 150, sy + 180);
    },
    twoThreeFingerTap() {
      finger(sx + 110, sy + 200);
      finger(sx + 200, sy + 170);
      ring(sx + 155, sy + 185, 110);
      finger(sx + 270, sy + 400);
      finger(sx + 350, sy + 370);
      finger(sx + 420, sy + 410);
      ring(sx + 350, sy + 395, 120);
    },
    pinch() {
      curve(sx + 120, sy + 420, sx + 380, sy + 260, 30, ink, 10);
      finger(sx + 200, sy + 330);
      finger(sx + 310, sy + 230);
      arrow(sx + 180, sy + 360, sx + 100, sy + 460);
      arrow(sx + 330, sy + 200, sx + 420, sy + 100);
    },
    twoFingerDrag() {
      curve(sx + 80, sy + 300, sx + 300, sy + 220, 26, ink, 10);
      finger(sx + 200, sy + 380);
      finger(sx + 290, sy + 350);
      arrow(sx + 250, sy + 430, sx + 430, sy + 430);
    },
    colorTap() {
      swatch(sx + sw / 2, sy + 260, 90, "#e53935");
      ring(sx + sw / 2, sy + 260, 112, "#c8c8c8");
      finger(sx + sw / 2 + 40, sy + 300);
    },
    palette() {
      const colors = ["#e53935", "#fb8c00", "#fdd835", "#43a047", "#1e88e5", "#8e24aa"];
      for (const [i, c] of colors.entries())
        swatch(sx + 90 + (i % 3) * 160, sy + 120 + Math.floor(i / 3) * 150, 54, c);
      arrow(sx + sw / 2, sy + 470, sx + sw / 2, sy + 380, ink);
      finger(sx + sw / 2, sy + 480);
    },
    homeButton() {
      button(sx + 90, sy + 90);
      line(
        [
          [sx + 70, sy + 96],
          [sx + 90, sy + 76],
          [sx + 110, sy + 96],
          [sx + 110, sy + 112],
          [sx + 70, sy + 112],
          [sx + 70, sy + 96],
        ],
        ink,
        6,
      );
      finger(sx + 110, sy + 115);
      folders(-1);
    },
    eraserDoubleTap() {
      curve(sx + 80, sy + 200, sx + 420, sy + 240, 40, "#bdbdbd", 12);
      rr(sx + 190, sy + 330, 130, 70, 14, "#f8bbd0", "#c8c8c8");
      finger(sx + 255, sy + 365);
      ring(sx + 255, sy + 365, 80);
      ring(sx + 255, sy + 365, 104);
    },
    toolbarAdd() {
      toolbar();
      button(sx + sw - 80, sy + 220, 44);
      line(
        [
          [sx + sw - 100, sy + 220],
          [sx + sw - 60, sy + 220],
        ],
        ink,
        8,
      );
      line(
        [
          [sx + sw - 80, sy + 200],
          [sx + sw - 80, sy + 240],
        ],
        ink,
        8,
      );
      finger(sx + sw - 70, sy + 235);
    },
    toolbarRemove() {
      toolbar();
      ring(sx + 250, sy + sh - 80, 70);
      finger(sx + 250, sy + sh - 80);
      arrow(sx + 250, sy + sh - 170, sx + 250, sy + 160);
    },
    importButton() {
      rr(sx + 150, sy + 120, 200, 160, 14, "#e3f2fd", "#90caf9");
      arrow(sx + 250, sy + 460, sx + 250, sy + 310);
      finger(sx + 250, sy + 470);
    },
    shareButton() {
      rr(sx + 150, sy + 280, 200, 160, 14, "#e3f2fd", "#90caf9");
      arrow(sx + 250, sy + 260, sx + 250, sy + 110);
      finger(sx + 330, sy + 420);
    },
    layersButton() {
      for (let i = 0; i < 3; i++)
        rr(sx + 150 - i * 20, sy + 120 + i * 60, 220, 150, 14, ["#e3f2fd", "#fff", "#fafafa"][i], "#90caf9");
      finger(sx + 330, sy + 420);
    },
    brushSliders() {
      rr(sx + 60, sy + 60, 60, sh - 120, 30, "#eeeeee");
      rr(sx + 170, sy + 60, 60, sh - 120, 30, "#eeeeee");
      swatch(sx + 90, sy + 220, 26, "#000");
      swatch(sx + 200, sy + 340, 26, "#000");
      swatch(sx + 380, sy + 280, 80, "rgba(67,75,77,0.55)");
      finger(sx + 210, sy + 360);
    },
    inkBlending() {
      g.globalCompositeOperation = "multiply";
      blob(sx + 200, sy + 240, 110, "#90caf9");
      blob(sx + 300, sy + 300, 110, "#f48fb1");
      g.globalCompositeOperation = "source-over";
    },
    longPressPick() {
      blob(sx + 220, sy + 250, 120, "#43a047");
      ring(sx + 220, sy + 250, 60, "#fff");
      swatch(sx + 370, sy + 120, 54, "#43a047");
      ring(sx + 370, sy + 120, 60, "#c8c8c8");
      finger(sx + 230, sy + 270);
    },
    layerReorder() {
      const rows = layerRows();
      finger(sx + 330, rows[2] + 60);
      arrow(sx + 420, rows[2] + 40, sx + 420, rows[0] + 80);
    },
    layerGear() {
      const rows = layerRows();
      button(sx + sw - 100, rows[0] + 60, 30);
      ring(sx + sw - 100, rows[0] + 60, 12, ink);
      finger(sx + sw - 90, rows[0] + 75, 26);
    },
    layerModes() {
      ["#ffffff", "#9e9e9e", "#eeeeee"].forEach((c, i) => {
        swatch(sx + 110 + i * 140, sy + 260, 56, c);
        ring(sx + 110 + i * 140, sy + 260, 58, "#9e9e9e");
      });
      finger(sx + 250, sy + 290, 28);
    },
    layerLock() {
      curve(sx + 80, sy + 240, sx + 420, sy + 220, 40, "#1e88e5", 40);
      curve(sx + 120, sy + 250, sx + 380, sy + 210, 34, "#e53935", 14);
      rr(sx + 200, sy + 400, 100, 60, 30, "#eeeeee", ink);
      swatch(sx + 270, sy + 430, 22, ink);
    },
    shapeFill() {
      g.fillStyle = "#ffe082";
      g.beginPath();
      g.ellipse(sx + 250, sy + 260, 170, 130, 0.2, 0, Math.PI * 2);
      g.fill();
      line(
        Array.from({ length: 41 }, (_, i) => {
          const a = (i / 40) * Math.PI * 2;
          return [sx + 250 + Math.cos(a) * 170, sy + 260 + Math.sin(a) * 130];
        }),
        ink,
        8,
        [18, 16],
      );
      finger(sx + 250, sy + 260);
    },
    smudge() {
      curve(sx + 80, sy + 200, sx + 420, sy + 200, 30, "#e53935", 40);
      curve(sx + 80, sy + 300, sx + 420, sy + 300, 30, "#1e88e5", 40);
      g.globalAlpha = 0.6;
      line(
        [
          [sx + 250, sy + 150],
          [sx + 260, sy + 350],
        ],
        "#8e6fb5",
        60,
      );
      g.globalAlpha = 1;
      finger(sx + 262, sy + 380);
    },
    wetInk() {
      blob(sx + 180, sy + 230, 90, "rgba(30,136,229,0.6)");
      blob(sx + 280, sy + 260, 90, "rgba(253,216,53,0.6)");
      button(sx + sw - 80, sy + sh - 80, 44);
      finger(sx + sw - 70, sy + sh - 70, 28);
    },
    watercolorTap() {
      blob(sx + 230, sy + 250, 130, "rgba(30,136,229,0.35)");
      blob(sx + 230, sy + 250, 70, "rgba(30,136,229,0.45)");
      finger(sx + 230, sy + 250);
    },
    lasso() {
      blob(sx + 250, sy + 250, 90, "#ef9a9a");
      line(
        Array.from({ length: 41 }, (_, i) => {
          const a = (i / 40) * Math.PI * 2;
          return [sx + 250 + Math.cos(a) * 150, sy + 250 + Math.sin(a) * 140];
        }),
        ink,
        6,
        [16, 14],
      );
      finger(sx + 400, sy + 250);
    },
    lassoTap() {
      blob(sx + 180, sy + 220, 70, "#ef9a9a");
      blob(sx + 330, sy + 300, 70, "#90caf9");
      rr(sx + 40, sy + 40, sw - 80, sh - 80, 12, null, ink);
      finger(sx + 250, sy + 420);
    },
    lassoDuplicate() {
      blob(sx + 170, sy + 230, 80, "#ef9a9a");
      g.globalAlpha = 0.5;
      blob(sx + 330, sy + 300, 80, "#ef9a9a");
      g.globalAlpha = 1;
      finger(sx + 160, sy + 230);
      finger(sx + 230, sy + 210);
      arrow(sx + 260, sy + 270, sx + 330, sy + 330);
    },
    lassoTransform() {
      g.save();
      g.translate(sx + 250, sy + 260);
      g.rotate(0.3);
      rr(-110, -90, 220, 180, 10, "#ef9a9a", ink);
      g.restore();
      finger(sx + 170, sy + 180);
      finger(sx + 340, sy + 350);
      arrow(sx + 360, sy + 380, sx + 430, sy + 450);
    },
  };
  motifs[motif]();
  return c.toDataURL("image/jpeg", 0.86);
}

await withDrawingPage(async (page) => {
  for (const [name, motif] of Object.entries(PICTURES)) {
    const url = await page.evaluate(draw, motif);
    const file = join(root, `${name}.jpg`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(url.split(",")[1], "base64"));
  }
  console.log(`${Object.keys(PICTURES).length} help pictures in ${root}`);
});
