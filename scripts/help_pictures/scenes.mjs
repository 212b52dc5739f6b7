// The states the help pages explain, reached as a person reaches them, and the picture taken of
// each: which part of the screen, which detail magnified, where the fingers go and how they move.
// Stories run in order on one profile; each starts on the drawing page with the first drawing up.

/** Points of a wave from x0 to x1 around y. */
export function wave(x0, x1, y, amplitude, periods = 1, n = 48) {
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    return {
      x: x0 + (x1 - x0) * t,
      y: y + Math.sin(t * Math.PI * 2 * periods) * amplitude,
      pressure: 0.45 + 0.5 * Math.sin(t * Math.PI),
    };
  });
}

/** Points round an ellipse, `turns` times, closing where it began. */
export function loop(cx, cy, rx, ry, turns = 1, n = 64, start = -Math.PI / 2) {
  return Array.from({ length: n }, (_, i) => {
    const a = start + (i / (n - 1)) * Math.PI * 2 * turns;
    return { x: cx + Math.cos(a) * rx, y: cy + Math.sin(a) * ry, pressure: 0.8 };
  });
}

/** Points on a line, `n` of them. */
export function line(a, b, n = 24) {
  return Array.from({ length: n }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / (n - 1),
    y: a.y + ((b.y - a.y) * i) / (n - 1),
    pressure: a.pressure ?? 0.8,
  }));
}

/** The screen's full width between two heights. */
const rows = (top, bottom) => ({ y: top, height: bottom - top });

// Marks, in the screen's CSS pixels; radii in picture pixels.
const finger = (at, radius) => ({ kind: "finger", at, radius });
const ring = (at, radius, dashed = false) => ({ kind: "ring", at, radius, dashed });
export const marks = {
  tap: (at) => [ring(at, 42), finger(at)],
  hold: (at) => [ring(at, 40), ring(at, 54), finger(at)],
  doubleTap: (at) => [ring(at, 40, true), ring(at, 54, true), finger(at)],
  /** Fingers tapping together, in one ring. */
  fingers: (points) => {
    const c = {
      x: points.reduce((a, p) => a + p.x, 0) / points.length,
      y: points.reduce((a, p) => a + p.y, 0) / points.length,
    };
    const r = Math.max(...points.map((p) => Math.hypot(p.x - c.x, p.y - c.y)));
    return [{ kind: "ring", at: c, radius: null, cssRadius: r + 36 }, ...points.map((p) => finger(p))];
  },
  /** A finger that went along `points` and is at their end. */
  drag: (points, { dashed = false, lifted = false } = {}) => [
    { kind: "arrow", points, dashed },
    ...(lifted ? [] : [finger(points[points.length - 1])]),
  ],
  arrow: (points, dashed = false) => [{ kind: "arrow", points, dashed }],
  finger: (at) => [finger(at)],
};

/** The base drawing of the first drawing: a sun, the sky, the sea and a red boat. */
async function paintBaseDrawing(app) {
  await app.paint({ tool: "Marker", color: "#F7C217", size: 0.55 }, [loop(300, 230, 42, 42, 1.4)]);
  await app.paint({ color: "#F19B1A" }, [loop(300, 230, 20, 20, 1.3)]);
  await app.paint({ color: "#3B8CCF", size: 0.7 }, [wave(30, 390, 520, 18, 1.5), wave(30, 390, 575, 14, 2)]);
  await app.paint({ color: "#78B2D9", size: 0.5 }, [wave(40, 380, 625, 10, 2.5)]);
  await app.paint({ tool: "Pen brush", color: "#DB1608", size: 0.6 }, [
    [
      ...line({ x: 110, y: 470 }, { x: 250, y: 470 }, 20),
      ...line({ x: 250, y: 470 }, { x: 220, y: 500 }, 8),
      ...line({ x: 220, y: 500 }, { x: 140, y: 500 }, 14),
      ...line({ x: 140, y: 500 }, { x: 110, y: 470 }, 8),
    ],
    line({ x: 180, y: 462 }, { x: 180, y: 330 }, 20),
    [
      ...line({ x: 186, y: 340 }, { x: 240, y: 440 }, 16),
      ...line({ x: 240, y: 440 }, { x: 186, y: 440 }, 10),
    ],
  ]);
}

export const STORIES = [
  {
    name: "panels",
    pictures: [
      "general/brusheditor",
      "general/editColor",
      "general/displayColors",
      "general/addTools",
      "general/removetool",
      "general/eraseAll",
      "general/share",
    ],
    async run({ app, s, picture }) {
      const { page } = s;
      // The brush panel, its size slider held half way up, the preview of the brush in the middle.
      await app.openBrushPanel();
      const track = await s.box(app.sizeSlider());
      const from = { x: track.x + track.width / 2, y: track.y + track.height * 0.8 };
      const to = { x: from.x, y: track.y + track.height * 0.45 };
      const lift = await s.drag([line(from, to, 14)], { hold: true });
      await page.locator("[data-brush-preview]").waitFor();
      await s.wait(500);
      await picture("general/brusheditor", {
        crop: rows(330, 800),
        marks: marks.drag(line(from, to, 2)),
      });
      await lift();
      await s.wait(400);
      await app.closeBrushPanel();

      // The colour: the swatch, then the dialog it opens.
      const swatch = await s.center(s.button("Edit color"));
      await s.tap(swatch, 0);
      await page.locator("[data-color-picker]").waitFor();
      await s.wait(700);
      await picture("general/editColor", {
        crop: rows(500, 915),
        marks: marks.tap(swatch),
      });
      await s.tap(s.button("Cancel"), 0);
      await page.locator("[data-color-picker]").waitFor({ state: "detached" });
      await s.wait(400);

      // The arrow above the swatch unfolds the recent colours.
      const arrow = await s.center(s.button("Display color palette"));
      const closed = await s.screenshot();
      await app.openColors();
      await picture("general/displayColors", {
        crop: rows(455, 915),
        callout: { png: closed, at: arrow, place: "br", zoom: 1.2, marks: marks.tap(arrow) },
      });
      await s.tap(app.colorRow("#3B8CCF"), 0);
      await page.locator("[data-popup-menu]").waitFor({ state: "detached" });
      await s.wait(400);

      // A long press on a tool asks to take it off the bar.
      const pen = await s.center(app.toolButton("Pen"));
      const release = await s.hold(pen, 900);
      await page.getByRole("alertdialog").waitFor();
      await release();
      await s.wait(500);
      await picture("general/removetool", {
        crop: rows(395, 915),
        marks: marks.hold(pen),
      });
      // Removed, it leaves a free place on the bar, and the add button comes back.
      await s.tap(s.button("Remove", page.getByRole("alertdialog")), 0);
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
      await s.wait(600);

      // The add button at the end of the tool bar opens every tool.
      const more = await s.center(s.button("More tools"));
      await s.tap(more, 0);
      await page.locator("[data-tools-dialog]").waitFor();
      await s.wait(900);
      await picture("general/addTools", {
        crop: rows(505, 915),
        marks: marks.tap(more),
      });
      await s.tap(s.button("Close", page.locator("[data-tools-dialog]")), 0);
      await page.locator("[data-tools-dialog]").waitFor({ state: "detached" });
      await s.wait(400);

      // A double tap on the eraser asks to erase the layer.
      await app.chooseTool("Eraser");
      const eraser = await s.center(app.toolButton("Eraser"));
      await s.doubleTap(eraser);
      await page.getByRole("alertdialog").waitFor();
      await s.wait(400);
      await picture("general/eraseAll", {
        crop: rows(395, 915),
        marks: marks.doubleTap(eraser),
      });
      await s.tap(s.button("Cancel", page.getByRole("alertdialog")), 0);
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
      await app.chooseTool("Pen brush");

      // The export button of the three-dots menu offers the formats.
      await s.tap(s.button("More options"), 600);
      const share = await s.center(s.button("Export"));
      const menu = await s.screenshot();
      await s.tap(share, 0);
      await app.sheet().waitFor();
      await s.wait(700);
      await picture("general/share", {
        crop: rows(505, 915),
        callout: { png: menu, at: share, place: "tr", zoom: 1.3, marks: marks.tap(share) },
      });
      await app.closeSheet();
    },
  },
  {
    name: "layers",
    pictures: [
      "general/layers",
      "layers/layerpanel",
      "layers/layeroption",
      "layers/layerblending",
      "layers/locktransparency",
      "tools/watercolorblending",
    ],
    async run({ app, s, picture }) {
      const { page } = s;
      // Two more layers, each with strokes of its own: fish in the sea, birds in the sky.
      for (const strokes of [
        {
          brush: { tool: "Pen brush", color: "#EE5509", size: 0.45 },
          lines: [loop(110, 680, 34, 16, 1, 40, 0), line({ x: 144, y: 680 }, { x: 168, y: 664 }, 8)],
        },
        {
          brush: { tool: "Pen", color: "#2E5CBF", size: 0.5 },
          lines: [
            [
              ...line({ x: 60, y: 200 }, { x: 85, y: 215 }, 8),
              ...line({ x: 85, y: 215 }, { x: 110, y: 198 }, 8),
            ],
            [
              ...line({ x: 130, y: 160 }, { x: 150, y: 172 }, 8),
              ...line({ x: 150, y: 172 }, { x: 170, y: 158 }, 8),
            ],
          ],
        },
      ]) {
        await app.openLayers();
        await s.tap(s.button("New layer", app.drawer()), 700);
        await app.closeLayers();
        await app.paint(strokes.brush, strokes.lines);
      }

      // The layers button opens the drawer: the layers top first, each with its preview.
      const button = await s.center(s.button("Layers"));
      const closed = await s.screenshot();
      await app.openLayers();
      await page.waitForFunction(
        () => document.querySelectorAll("ol [data-layer-row] img[data-preview-ready]").length >= 3,
      );
      await s.wait(500);
      const drawerShot = await s.screenshot();
      await picture("general/layers", {
        png: drawerShot,
        crop: rows(0, 580),
        callout: { png: closed, at: button, place: "bl", zoom: 1.3, marks: marks.tap(button) },
      });

      // Held, a row lifts from the list and follows the finger to its new place.
      const bottom = app.layerRows().nth(2);
      const box = await s.box(bottom);
      const from = { x: box.x + box.width * 0.46, y: box.y + box.height / 2 };
      const up = { x: from.x, y: from.y - box.height * 1.4 };
      const release = await s.hold(from, 650);
      await page.locator("[data-drag-overlay]").waitFor();
      await s.drag([line(from, up, 20)], { hold: true });
      await s.wait(400);
      await picture("layers/layerpanel", {
        crop: rows(0, 430),
        marks: marks.drag([from, { x: from.x, y: from.y - box.height * 0.7 }, up]),
      });
      // Back to its place before it is let go: the order stays as it was.
      await s.drag([line(up, from, 20)], { hold: true });
      await release();
      await page.locator("[data-drag-overlay]").waitFor({ state: "detached" });
      await s.wait(600);

      // The gear of a layer opens its options.
      const top = app.layerRows().first();
      const gear = await s.center(s.button("Layer Options", top));
      const withGear = await s.screenshot();
      await s.tap(gear, 0);
      const settings = page.locator("[data-layer-settings]");
      await settings.waitFor();
      await s.wait(700);
      const dialog = await s.box(settings.locator("[data-penlets-dialog]"));
      await picture("layers/layeroption", {
        crop: rows(dialog.y - 20, dialog.y + dialog.height + 20),
        callout: { png: withGear, at: gear, place: "tr", zoom: 1.3, marks: marks.tap(gear) },
      });

      // Its first rows set how the layer blends with those below.
      const darken = await s.center(s.button("Darken", settings));
      await s.tap(darken, 600);
      const opacity = await s.box(settings.getByText("Opacity", { exact: true }));
      await picture("layers/layerblending", {
        crop: rows(dialog.y - 10, opacity.y + opacity.height + 10),
        marks: marks.tap(darken),
      });
      await s.tap(s.button("Opaque", settings), 500);
      await s.tap(s.button("Close", settings), 0);
      await settings.waitFor({ state: "detached" });
      await s.wait(400);

      // Locked, the sea's layer takes paint only where it has paint already.
      await app.openLayers();
      const sea = app.layerRows().nth(2);
      await s.tap(sea.locator("[data-thumbnail]"), 500);
      const lock = await s.center(s.button("Lock transparency", sea));
      await s.tap(lock, 600);
      const locked = await s.screenshot();
      await app.closeLayers();
      await app.paint({ tool: "Marker", color: "#6417BA", size: 0.3 }, [
        line({ x: 60, y: 470 }, { x: 360, y: 660 }, 30),
        line({ x: 160, y: 470 }, { x: 400, y: 620 }, 30),
      ]);
      await picture("layers/locktransparency", {
        crop: rows(380, 790),
        callout: { png: locked, at: lock, place: "tr", zoom: 1.3, marks: marks.tap(lock) },
      });
      await app.openLayers();
      await s.tap(s.button("Lock transparency", app.layerRows().nth(2)), 500);
      await app.closeLayers();

      // Watercolour on a layer of its own set to darken: the colours mix where they cross.
      await app.openLayers();
      await s.tap(s.button("New layer", app.drawer()), 900);
      const mode = s.button("Layer Blending Mode: Opaque", app.layerRows().first());
      const modeAt = await s.center(mode);
      await s.tap(modeAt, 700);
      const darkened = await s.screenshot();
      await app.closeLayers();
      await app.paint({ tool: "Watercolor", color: "#F7C217", size: 0.6 }, [wave(40, 380, 250, 30, 1)]);
      await app.paint({ color: "#3B8CCF" }, [wave(40, 380, 290, 30, 1.5)]);
      await app.paint({ color: "#E05E85" }, [line({ x: 120, y: 180 }, { x: 260, y: 360 }, 30)]);
      await s.wait(800);
      await picture("tools/watercolorblending", {
        crop: rows(120, 430),
        callout: { png: darkened, at: modeAt, place: "br", zoom: 1.4, marks: marks.tap(modeAt) },
      });
    },
  },
  {
    name: "tools",
    pictures: ["general/inkblending", "tools/wet", "tools/watercolortap", "tools/smudge", "tools/shapefill"],
    async run({ app, s, picture }) {
      await app.startNewDrawing();
      // Opaque ink covers what it crosses; darkening ink lets it show through.
      await app.paint({ tool: "Marker", color: "#3B8CCF", size: 0.8, blending: "Opaque" }, [
        wave(20, 392, 660, 16, 1),
      ]);
      await app.paint({ color: "#F7C217", size: 0.7 }, [line({ x: 110, y: 560 }, { x: 130, y: 760 }, 24)]);
      await app.paint({ blending: "Darken" }, [line({ x: 280, y: 560 }, { x: 300, y: 760 }, 24)]);
      const blending = await s.center(s.page.getByRole("button", { name: /^Ink blending: / }));
      await picture("general/inkblending", { crop: rows(505, 915), marks: marks.tap(blending) });
      await app.inkBlending("Opaque");
      await app.eraseLayer();

      // Wet paint mixes with the next stroke until the dry button is tapped.
      await app.paint({ tool: "Acrylic", color: "#F7C217", size: 0.8 }, [wave(30, 380, 600, 30, 1)]);
      await app.paint({ color: "#3B8CCF" }, [wave(30, 380, 640, 30, 1.5)]);
      const dry = s.button("Dry Ink");
      await dry.waitFor();
      const dryAt = await s.center(dry);
      await picture("tools/wet", { crop: rows(505, 915), marks: marks.tap(dryAt) });
      await s.tap(dryAt, 800);
      await app.eraseLayer();

      // A tap in wet watercolour leaves a spot that spreads in it.
      await app.paint({ tool: "Watercolor", color: "#3B8CCF", size: 0.9 }, [
        wave(40, 370, 560, 20, 1),
        wave(40, 370, 610, 20, 1),
      ]);
      const spot = { x: 220, y: 590 };
      await s.tap(spot, 1200);
      await picture("tools/watercolortap", { crop: rows(420, 780), marks: marks.tap(spot) });
      const dryWater = s.button("Dry Ink");
      if ((await dryWater.count()) > 0) await s.tap(dryWater, 800);
      await app.eraseLayer();

      // The smudge tool drags the colours it goes through along with it.
      await app.paint({ tool: "Marker", color: "#DB1608", size: 0.6 }, [
        line({ x: 40, y: 540 }, { x: 370, y: 540 }),
      ]);
      await app.paint({ color: "#F7C217" }, [line({ x: 40, y: 590 }, { x: 370, y: 590 })]);
      await app.paint({ color: "#3B8CCF" }, [line({ x: 40, y: 640 }, { x: 370, y: 640 })]);
      const smear = wave(90, 320, 590, 40, 1, 40).map((p) => ({
        x: p.y - 590 + 206,
        y: p.x + 400,
        pressure: 0.9,
      }));
      await app.paint({ tool: "Smudge", size: 0.7 }, [smear]);
      await picture("tools/smudge", { crop: rows(430, 790), marks: marks.drag(smear) });
      await app.eraseLayer();

      // The fill tool fills a traced shape, or the closed shape a tap lands in.
      await app.paint({ tool: "Pen brush", color: "#DB1608", size: 0.5 }, [loop(120, 560, 70, 80, 1.02)]);
      const traced = loop(290, 560, 80, 110, 1, 48).map((p, i) => ({ ...p, x: p.x + Math.sin(i / 3) * 8 }));
      await app.paint({ pattern: "Pattern 3", color: "#3B8CCF" }, [traced]);
      const inside = { x: 120, y: 560 };
      await s.tap(inside, 1000);
      await picture("tools/shapefill", {
        crop: rows(400, 740),
        marks: [...marks.drag(traced.slice(0, -2), { dashed: true }), ...marks.tap(inside)],
      });
    },
  },
  {
    name: "cutter",
    pictures: [
      "tools/cutter",
      "general/import",
      "tools/cuttertransform",
      "tools/cutterduplicate",
      "tools/cutterselect",
    ],
    async run({ app, s, picture }) {
      const { page } = s;
      await app.startNewDrawing();
      // A flower to cut.
      await app.paint({ tool: "Marker", color: "#509B34", size: 0.5 }, [
        line({ x: 206, y: 470 }, { x: 200, y: 760 }, 24),
        loop(160, 640, 34, 14, 1, 32, 0),
      ]);
      await app.paint({ color: "#E05E85", size: 0.7 }, [
        loop(206, 370, 70, 70, 1),
        loop(206, 370, 48, 48, 1),
      ]);
      await app.paint({ color: "#F7C217" }, [loop(206, 370, 20, 20, 1.5, 32)]);

      // The cutter traces an outline round what it takes.
      await app.chooseTool("Cutter");
      const outline = loop(206, 372, 110, 110, 1, 72).map((p, i) => ({ ...p, x: p.x + Math.sin(i / 4) * 6 }));
      const cut = 56;
      await s.pen(outline.slice(0, cut), { hold: true });
      await s.wait(500);
      await picture("tools/cutter", {
        crop: rows(220, 560),
        marks: marks.drag(outline.slice(cut - 20, cut)),
      });
      const end = await s.pen(outline.slice(cut), { hold: true, continues: true });
      await end();
      await page.getByText("Copied", { exact: true }).waitFor();
      await s.wait(1200);

      // With a picture cut, the import button offers to paste it.
      await s.tap(s.button("More options"), 600);
      const importAt = await s.center(s.button("Import"));
      const menu = await s.screenshot();
      await s.tap(importAt, 0);
      await app.sheet().waitFor();
      await s.wait(700);
      await picture("general/import", {
        crop: rows(505, 915),
        callout: { png: menu, at: importAt, place: "tr", zoom: 1.3, marks: marks.tap(importAt) },
      });

      // Pasted, the cut moves, turns and grows under two fingers until Done.
      await s.tap(app.sheet().getByRole("button", { name: "Paste Image" }), 0);
      const done = s.button("Done");
      await done.waitFor();
      await s.wait(900);
      // It comes in fitted to the screen: the fingers move it up, turn it and bring it down to size.
      const a0 = { x: 110, y: 360 };
      const b0 = { x: 302, y: 560 };
      const turn = (p, t) => {
        const c = { x: 206, y: 460 };
        const a = -t * 0.45;
        const k = 1 - t * 0.45;
        const d = { x: (p.x - c.x) * k, y: (p.y - c.y) * k };
        return {
          x: c.x + d.x * Math.cos(a) - d.y * Math.sin(a),
          y: c.y - t * 50 + d.x * Math.sin(a) + d.y * Math.cos(a),
        };
      };
      const steps = Array.from({ length: 16 }, (_, i) => i / 15);
      const release = await s.drag([steps.map((t) => turn(a0, t)), steps.map((t) => turn(b0, t))], {
        hold: true,
      });
      await s.wait(500);
      const bend = (p) => steps.filter((_, i) => i % 3 === 0).map((t) => turn(p, t));
      await picture("tools/cuttertransform", {
        crop: rows(250, 670),
        marks: [...marks.drag(bend(a0)), ...marks.drag(bend(b0))],
      });
      await release();
      await s.wait(400);
      await s.tap(done, 0);
      await done.waitFor({ state: "detached" });
      await s.drawingUp();

      // Two fingers span a rectangle whose picture is copied: from where the first finger stands
      // to where the second one is dragged.
      await app.chooseTool("Cutter");
      const a1 = { x: 88, y: 286 };
      const b1 = { x: 334, y: 566 };
      const start = [
        { x: 96, y: 294 },
        { x: 150, y: 350 },
      ];
      const spread = await s.drag([line(start[0], a1, 16), line(start[1], b1, 16)], { hold: true });
      await s.wait(500);
      await picture("tools/cutterduplicate", {
        crop: rows(200, 600),
        marks: [...marks.finger(a1), ...marks.drag([start[1], b1])],
      });
      await spread();
      await s.wait(1000);

      // A tap with the cutter takes the whole drawing; the bubble it shows is its own, not the copy's.
      const bubble = page.getByText("Copied", { exact: true });
      await bubble.waitFor({ state: "hidden", timeout: 30_000 });
      const tapAt = { x: 300, y: 660 };
      const before = await s.screenshot();
      await s.tap(tapAt, 200);
      await bubble.waitFor();
      await s.wait(300);
      const bubbleAt = await s.center(bubble);
      const after = await s.screenshot();
      await picture("tools/cutterselect", {
        png: before,
        crop: rows(250, 750),
        marks: marks.tap(tapAt),
        callout: { png: after, at: bubbleAt, place: "tr", zoom: 1.1, radius: 100 },
      });
      await s.tap(s.button("Undo"), 800);
    },
  },
  {
    name: "gestures",
    pictures: ["general/undoredo", "general/zoom", "general/move", "general/eyedropper"],
    async run({ app, s, picture }) {
      const { page } = s;
      await app.startNewDrawing();
      await paintBaseDrawing(app);
      // Two fingers undo, three redo.
      const two = [
        { x: 90, y: 360 },
        { x: 150, y: 330 },
      ];
      const three = [
        { x: 230, y: 610 },
        { x: 290, y: 580 },
        { x: 350, y: 610 },
      ];
      await s.tap(two, 250);
      await page.getByText("Undo", { exact: true }).waitFor();
      await picture("general/undoredo", {
        crop: rows(40, 720),
        marks: [...marks.fingers(two), ...marks.fingers(three)],
      });
      await s.wait(1200);
      await s.tap(three, 1500);

      // Fingers moving apart zoom in.
      const c = { x: 206, y: 520 };
      const apart = (d, t) => ({ x: c.x + d * (40 + t * 90), y: c.y + d * (40 + t * 90) * 0.8 });
      const steps = Array.from({ length: 14 }, (_, i) => i / 13);
      let release = await s.drag([steps.map((t) => apart(-1, t)), steps.map((t) => apart(1, t))], {
        hold: true,
      });
      await s.wait(500);
      await picture("general/zoom", {
        crop: rows(250, 790),
        marks: [...marks.drag([apart(-1, 0), apart(-1, 1)]), ...marks.drag([apart(1, 0), apart(1, 1)])],
      });
      await release();
      await s.wait(600);

      // Two fingers moving together move the drawing.
      const move = (p, t) => ({ x: p.x + t * 110, y: p.y - t * 60 });
      const pair = [
        { x: 110, y: 560 },
        { x: 190, y: 600 },
      ];
      release = await s.drag([steps.map((t) => move(pair[0], t)), steps.map((t) => move(pair[1], t))], {
        hold: true,
      });
      await s.wait(500);
      await picture("general/move", {
        crop: rows(250, 790),
        marks: [...marks.drag([pair[0], move(pair[0], 1)]), ...marks.drag([pair[1], move(pair[1], 1)])],
      });
      await release();
      await s.wait(500);
      // Pinched closed, the view rests zoomed out; opened a little from there, it springs back to fit.
      const close = (d, t) => ({ x: c.x + d * (150 - t * 130), y: c.y + d * (150 - t * 130) });
      await s.drag([steps.map((t) => close(-1, t)), steps.map((t) => close(1, t))]);
      await s.wait(800);
      const open = (d, t) => ({ x: c.x + d * (50 + t * 25), y: c.y + d * (50 + t * 25) });
      await s.drag([steps.map((t) => open(-1, t)), steps.map((t) => open(1, t))]);
      await s.wait(1200);

      // A long press shows the colour under the finger, and takes it.
      const sea = { x: 130, y: 521 };
      const lift = await s.hold(sea, 1100);
      await picture("general/eyedropper", { crop: rows(280, 700), marks: marks.hold(sea) });
      await lift();
      await s.wait(500);
    },
  },
  {
    name: "gallery",
    pictures: [
      "general/save",
      "fm/deleteDrawing",
      "fm/editFolderTitle",
      "fm/editFolder",
      "fm/shareDeleteFolder",
    ],
    async run({ app, s, picture }) {
      const { page } = s;
      // The home button saves the drawing and shows the gallery.
      const home = await s.center(s.button("Save and browse drawings"));
      const drawing = await s.screenshot();
      await app.goHome();
      await picture("general/save", {
        crop: rows(0, 420),
        callout: { png: drawing, at: home, place: "br", zoom: 1.3, marks: marks.tap(home) },
      });

      // A second folder, for drawings to move to.
      await app.openFolders();
      await s.tap(s.button("New folder", app.folders()), 0);
      await app.folderCard("DRAWINGS 02~2").waitFor();
      await s.wait(800);
      await app.closeFolders();

      // A long press on a drawing offers to share, move, duplicate or delete it.
      const card = await s.center(app.cards().nth(1));
      const lift = await s.hold(card, 900);
      await page.locator("[data-drawing-actions]").waitFor();
      await lift();
      await s.wait(600);
      const actions = await s.box(page.locator("[data-drawing-actions]"));
      await picture("fm/deleteDrawing", {
        crop: rows(
          Math.min(card.y - 90, actions.y - 20),
          Math.max(card.y + 90, actions.y + actions.height + 20),
        ),
        marks: marks.hold(card),
      });
      await app.dismiss();

      // On the folders page, a folder's name is edited in place.
      await app.openFolders();
      const second = app.folderCard("DRAWINGS 02~2");
      // The tap lands near the name's end, where the finger leaves the new name in sight; Escape
      // gives the old name back.
      const field = await s.box(second.getByRole("textbox", { name: "Folder name" }));
      const name = { x: field.x + field.width * 0.93, y: field.y + field.height / 2 };
      await s.tap(name, 600);
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.type("FLOW", { delay: 40 });
      await s.wait(400);
      await picture("fm/editFolderTitle", { crop: rows(0, 420), marks: marks.tap(name) });
      await page.keyboard.press("Escape");
      await page.waitForFunction(
        () => document.querySelector('[data-folder-card="DRAWINGS 02~2"] textarea')?.value === "DRAWINGS 02",
      );
      await s.wait(400);

      // Its palette button colours the folder.
      const palette = await s.center(s.button("Folder color", second));
      const page0 = await s.screenshot();
      await s.tap(palette, 0);
      await page.locator("[data-hsv-area]").waitFor();
      await s.wait(800);
      const area = await s.box(page.locator("[data-hsv-area]"));
      await s.tap({ x: area.x + area.width * 0.8, y: area.y + area.height * 0.25 }, 500);
      const picker = await s.box(page.locator("[data-color-picker]"));
      await picture("fm/editFolder", {
        crop: rows(picker.y - 20, picker.y + picker.height + 20),
        callout: { png: page0, at: palette, place: "tl", zoom: 1.3, marks: marks.tap(palette) },
      });
      await s.tap(s.button("Save"), 0);
      await page.locator("[data-hsv-area]").waitFor({ state: "detached" });
      await s.wait(600);

      // A long press on a folder asks to delete it.
      const folder = await s.center(s.button("DRAWINGS 02", second));
      const hold = await s.hold(folder, 900);
      const confirm = page.getByRole("alertdialog");
      await confirm.waitFor();
      await hold();
      await s.wait(500);
      await picture("fm/shareDeleteFolder", { crop: rows(0, 560), marks: marks.hold(folder) });
      await s.tap(s.button("Cancel", confirm), 0);
      await confirm.waitFor({ state: "detached" });
      await app.closeFolders();
    },
  },
];

export { paintBaseDrawing };
