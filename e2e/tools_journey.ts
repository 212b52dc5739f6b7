import AxeBuilder from "@axe-core/playwright";
import type { CDPSession, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { fingers, waitForIdle } from "./drawing_page_journey";
import { type AppSession, line, openApp, type Point } from "./harness";
import { type Clip, darkening, inked, type Luma, lightened, lumaOf, unlike } from "./pixels";

// The tools as a person uses them, in one window and tool-bar position: every tool chosen from the
// tools dialog and tried on the canvas, presets and patterns, the dry button, the eraser's double
// tap and the removal of a tool from the bar. Each stroke is read back from the screen's pixels.
// Screenshots are named `tools-${name}-<step>`.

export interface ToolsJourneyOptions {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor?: number;
  /** Where the tool bar sits: 0 left, 1 right, 2 down. */
  readonly position: 0 | 1 | 2;
  /** The browser's languages, most preferred first. */
  readonly languages?: readonly string[];
}

export const TABLET = { width: 1280, height: 800, deviceScaleFactor: 1 } as const;
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;
/** One road takes a couple of minutes of real input and pixel reading. */
export const ROAD_MS = 240_000;

/** The dialog's tools in their order. */
export const TOOLS = [
  "pencil",
  "pen",
  "marker",
  "penbrush",
  "pastel",
  "paint",
  "watercolor",
  "airbrush",
  "inkpen",
  "cutter",
  "eraser",
  "fill",
  "type",
  "smudge",
] as const;

/** Tools whose stroke works on ink already there. */
const ON_INK = new Set(["cutter", "eraser", "smudge"]);
/**
 * Two marks this unlike (mean luminance difference over the pixels either marked) are plainly not
 * the same; the same line drawn again stays under `ALIKE`.
 */
const UNLIKE = 12;
const ALIKE = 4;

/** A person who has used the app before: the first-use help cards and tips have been seen. */
function returningUser({
  position,
  languages,
}: {
  position: number;
  languages: readonly string[] | null;
}): void {
  const set = (key: string, t: string, v: unknown) =>
    localStorage.setItem(`penlets.${key}`, JSON.stringify({ t, v }));
  set("menuPosition", "int", position);
  for (const tool of ["fill", "smudge", "paint", "watercolor", "cutter"])
    set(`first_start_${tool}`, "bool", false);
  for (const tip of [
    "tap_to_fill",
    "blends_stokes_together",
    "trace_an_outline_to_selectdot",
    "we_recommend_watercolor",
    "tap_to_add_spots",
    "save_and_browse",
    "dry_ink",
    "long_press_canvas",
  ])
    set(tip, "int", 9);
  if (languages) Object.defineProperty(navigator, "languages", { configurable: true, get: () => languages });
}

export async function runToolsJourney(options: ToolsJourneyOptions): Promise<void> {
  const app = await openApp({
    width: options.width,
    height: options.height,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  try {
    await app.page.addInitScript(returningUser, {
      position: options.position,
      languages: options.languages ?? null,
    });
    await app.page.reload();
    await waitForIdle(app.page);
    await new ToolsRoad(app, options).run().catch(async (error: unknown) => {
      // What the screen showed when the road broke off.
      await app.screenshot(`tools-${options.name}-failed`).catch(() => {});
      throw error;
    });
  } finally {
    await app.close();
  }
}

class ToolsRoad {
  private readonly page: Page;
  /** Where strokes are drawn: the middle of the page, clear of every control. */
  private readonly area: Clip;
  private readonly centre: Point;

  constructor(
    private readonly app: AppSession,
    private readonly options: ToolsJourneyOptions,
  ) {
    this.page = app.page;
    const { width, height } = options;
    const half = Math.min(260, (width - 240) / 2);
    this.centre = { x: width / 2, y: height / 2 - 20 };
    this.area = { x: this.centre.x - half - 20, y: this.centre.y - 90, width: 2 * half + 40, height: 180 };
  }

  private shot(step: string): Promise<Buffer> {
    return this.app.screenshot(`tools-${this.options.name}-${step}`);
  }

  async run(): Promise<void> {
    await this.shot("1-bar");
    await this.expectAccessible(["[data-tools-container]", "[data-bottom-right-menu]"]);
    await this.dialogFromTheKeyboard();
    await this.everyTool();
    await this.presetsChangeTheWidth();
    await this.patternFill();
    await this.brushSliders();
    await this.dryButton();
    await this.eraserDoubleTap();
    await this.removeByLongPress();
  }

  // --- the page's controls -------------------------------------------------------------------

  private currentCell(): Locator {
    return this.page.locator('[data-toolbar] [role=button]:has([data-tool-on="true"])');
  }

  private cell(tool: string): Locator {
    return this.page.locator(`[data-toolbar] [role=button]:has([data-tool="${tool}"])`);
  }

  private cdp: CDPSession | null = null;

  /**
   * The one session all of this road's input goes through: touches sent through several sessions
   * keep apart states of their own, and the browser then misses taps.
   */
  private async input(): Promise<CDPSession> {
    this.cdp ??= await this.app.context.newCDPSession(this.page);
    return this.cdp;
  }

  /**
   * A stylus's tap, or double tap. The events are sent at once, not each after the last one's
   * answer: a loaded machine that slows this test's messages must not turn a tap into a long
   * press, nor a double tap into two taps. (A finger's tap is a click only once the browser's
   * gesture detection agrees, which a loaded machine can put off past the next input.)
   */
  private async tapAt(at: Point, count = 1): Promise<void> {
    const cdp = await this.input();
    const pen = { x: at.x, y: at.y, pointerType: "pen" as const, button: "left" as const };
    const sent: Promise<unknown>[] = [cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mouseMoved" })];
    for (let i = 1; i <= count; i++) {
      sent.push(
        cdp.send("Input.dispatchMouseEvent", {
          ...pen,
          type: "mousePressed",
          buttons: 1,
          clickCount: i,
          force: 0.5,
        }),
        cdp.send("Input.dispatchMouseEvent", {
          ...pen,
          type: "mouseReleased",
          buttons: 0,
          clickCount: i,
          force: 0,
        }),
      );
    }
    await Promise.all(sent);
  }

  /** Fingers that touch and lift together, sent at once for the same reason. */
  private async fingersTap(points: Point[]): Promise<void> {
    const cdp = await this.input();
    const touchPoints = points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 5, radiusY: 5, force: 1 }));
    await Promise.all([
      cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints }),
      cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
    ]);
  }

  /**
   * A pen's stroke through the points with their pressure, sent at once: a pen held still at the
   * start while this test's messages wait would be a long press (the eyedropper), not a stroke.
   */
  private async penStroke(points: Point[]): Promise<void> {
    const cdp = await this.input();
    const base = { pointerType: "pen" as const, button: "left" as const, clickCount: 1 };
    const [first, ...rest] = points;
    if (!first) return;
    const last = rest.at(-1) ?? first;
    const force = (p: Point) => p.pressure ?? 0.5;
    await Promise.all([
      cdp.send("Input.dispatchMouseEvent", {
        type: "mouseMoved",
        x: first.x,
        y: first.y,
        pointerType: "pen",
      }),
      cdp.send("Input.dispatchMouseEvent", {
        ...base,
        type: "mousePressed",
        x: first.x,
        y: first.y,
        force: force(first),
        buttons: 1,
      }),
      ...rest.map((p) =>
        cdp.send("Input.dispatchMouseEvent", {
          ...base,
          type: "mouseMoved",
          x: p.x,
          y: p.y,
          force: force(p),
          buttons: 1,
        }),
      ),
      cdp.send("Input.dispatchMouseEvent", {
        ...base,
        type: "mouseReleased",
        x: last.x,
        y: last.y,
        force: 0,
        buttons: 0,
      }),
    ]);
  }

  /** Where an element comes to rest (in a rising dialog, a scrolling list). */
  private async atRest(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    await target.scrollIntoViewIfNeeded();
    let box = await target.boundingBox();
    for (let i = 0; i < 50; i++) {
      await this.page.waitForTimeout(50);
      const now = await target.boundingBox();
      if (box && now && Math.abs(now.x - box.x) < 0.5 && Math.abs(now.y - box.y) < 0.5) break;
      box = now;
    }
    if (!box) throw new Error("Nothing to tap");
    return box;
  }

  /** Taps the middle of an element once it has stopped moving. */
  private async tap(target: Locator): Promise<void> {
    const box = await this.atRest(target);
    await this.tapAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** Within the dialog on screen: the one still leaving after a choice can stand beside it for a while. */
  private inDialog(selector: string): Locator {
    return this.page.locator(`[data-tools-dialog-layer="shown"] ${selector}`);
  }

  private async openDialog(): Promise<void> {
    await this.tap(this.currentCell());
    await this.page.locator('[data-tools-dialog-layer="shown"] [data-tools-dialog]').waitFor();
  }

  /** The dialog is on its way out: taps and strokes reach the page again. */
  private async dialogClosed(): Promise<void> {
    await this.page.locator('[data-tools-dialog-layer="shown"]').waitFor({ state: "detached" });
  }

  /** Nothing of the dialog is left on screen. */
  private async dialogGone(): Promise<void> {
    await this.page.waitForFunction(() => document.querySelector("[data-tools-dialog]") === null);
  }

  /** Chooses a tool by its panel's header in the dialog, with its current preset. */
  private async choose(tool: string): Promise<void> {
    await this.openDialog();
    await this.tap(this.inDialog(`[data-tool-header="${tool}"] [role=button]`));
    await this.dialogClosed();
    await this.page.waitForFunction((t) => {
      const on = document.querySelector('[data-toolbar] [data-tool-on="true"]');
      return on?.getAttribute("data-tool") === t;
    }, tool);
  }

  private async expand(panel: string): Promise<void> {
    const header = this.inDialog(`[data-panel]:has([data-tool-header="${panel}"])`);
    if ((await header.getAttribute("data-expanded")) === "true") return;
    await this.tap(header.locator("button[aria-expanded]"));
    await this.page.waitForTimeout(800);
  }

  private async quiet(): Promise<void> {
    // Feedback bubbles come and go over the drawing; a reading waits until none is up.
    await this.page
      .locator("[data-tips]")
      .first()
      .waitFor({ state: "detached", timeout: 10_000 })
      .catch(() => {});
    await this.page.waitForTimeout(150);
  }

  private async read(): Promise<Luma> {
    await this.dialogGone();
    return lumaOf(this.page, this.area);
  }

  private async undo(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.fingersTap(fingers({ x: this.centre.x - 100, y: this.centre.y + 140 }, 2));
      await this.page.waitForTimeout(300);
    }
    await this.quiet();
  }

  private async expectAccessible(include: string[]): Promise<void> {
    let axe = new AxeBuilder({ page: this.page });
    for (const selector of include) axe = axe.include(selector);
    const { violations } = await axe.analyze();
    const serious = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
  }

  // --- strokes ----------------------------------------------------------------------------------

  private wave(dy = 0): Point[] {
    const { x, y } = this.centre;
    const half = this.area.width / 2 - 40;
    return line({ x: x - half, y: y - 30 + dy }, { x: x + half, y: y + 30 + dy }, 40, [0.3, 1]);
  }

  /** Short strokes back and forth across the wave, as a finger smudges. */
  private zigzag(): Point[] {
    const { x, y } = this.centre;
    const half = this.area.width / 2 - 60;
    const turns = Array.from({ length: 9 }, (_, i) => ({
      x: x - half + (2 * half * i) / 8,
      y: y - 30 + (60 * i) / 8 + (i % 2 === 0 ? -35 : 35),
    }));
    return turns.slice(1).flatMap((to, i) => line(turns[i]!, to, 8, [0.9, 0.9]));
  }

  private loop(): Point[] {
    const { x, y } = this.centre;
    const w = this.area.width / 2 - 70;
    const corners = [
      { x: x - w, y: y - 55 },
      { x: x + w, y: y - 55 },
      { x: x + w, y: y + 55 },
      { x: x - w, y: y + 55 },
      { x: x - w, y: y - 54 },
    ];
    return corners.slice(1).flatMap((to, i) => line(corners[i]!, to, 12, [0.8, 0.8]));
  }

  private async draw(points: Point[]): Promise<void> {
    await this.penStroke(points);
    await this.page.waitForTimeout(400);
    await this.quiet();
  }

  /** The mark a tool leaves (for one that works on ink, on a pen's line drawn first). */
  /** The pen's lines drawn under the tools that work on ink: the same line each time. */
  private readonly baseLines: number[][] = [];

  private async tryTool(
    tool: string,
    clean: Luma,
  ): Promise<{ change: number[]; picture: Buffer; steps: number }> {
    let steps = 0;
    let before = clean;
    if (ON_INK.has(tool)) {
      await this.choose("pen");
      await this.draw(this.wave());
      before = await this.read();
      this.baseLines.push(darkening(clean, before));
      steps++;
    }
    await this.choose(tool);
    if (tool === "type") {
      // Text is placed, not drawn: choosing the tool opens its input, the controls step aside
      // until the back action ends it, and nothing reaches the canvas.
      await this.page.locator("[data-tools-container]").waitFor({ state: "hidden" });
      await this.page.waitForTimeout(300);
      const picture = await this.page.screenshot({ clip: this.area, scale: "css" });
      await this.page.goBack();
      await this.page.locator("[data-tools-container]").waitFor();
      await this.page.waitForTimeout(300);
      return { change: darkening(before, await this.read()), picture, steps };
    }
    if (tool === "fill" || tool === "cutter") await this.draw(this.loop());
    else if (tool === "smudge") await this.draw(this.zigzag());
    else await this.draw(this.wave());
    const after = await this.read();
    const picture = await this.page.screenshot({ clip: this.area, scale: "css" });
    steps++;
    return { change: darkening(before, after), picture, steps };
  }

  private async everyTool(): Promise<void> {
    const clean = await this.read();
    const marks = new Map<string, { change: number[]; picture: Buffer }>();
    for (const tool of TOOLS) {
      const mark = await this.tryTool(tool, clean);
      marks.set(tool, mark);
      await this.undo(mark.steps);
    }
    // Every undo worked: the canvas is as clean as it started.
    expect(inked(darkening(clean, await this.read()))).toBeLessThan(0.002);
    await this.sheet("2-every-tool", marks);

    // Any clear darkening counts as ink: the airbrush's mist is faint.
    const ink = (tool: string) => inked(marks.get(tool)!.change, 8);
    for (const tool of TOOLS) {
      if (tool === "type") expect(ink(tool), "text is not drawn").toBeLessThan(0.001);
      else if (tool === "eraser" || tool === "cutter")
        expect(lightened(marks.get(tool)!.change), `${tool} takes ink away`).toBeGreaterThan(0.003);
      else expect(ink(tool), `${tool} leaves ink`).toBeGreaterThan(0.003);
    }
    // The measure tells a line drawn again from another tool's mark.
    for (const line of this.baseLines.slice(1)) expect(unlike(this.baseLines[0]!, line)).toBeLessThan(ALIKE);
    for (const [i, a] of TOOLS.entries())
      for (const b of TOOLS.slice(i + 1))
        expect(unlike(marks.get(a)!.change, marks.get(b)!.change), `${a} against ${b}`).toBeGreaterThan(
          UNLIKE,
        );
  }

  /** The tools' marks side by side in one picture, to look at. */
  private async sheet(step: string, marks: Map<string, { picture: Buffer }>): Promise<void> {
    const pictures = [...marks].map(([tool, { picture }]) => [tool, picture.toString("base64")] as const);
    const png = await this.page.evaluate(async (pictures) => {
      const bitmaps = await Promise.all(
        pictures.map(async ([, b64]) =>
          createImageBitmap(
            new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: "image/png" }),
          ),
        ),
      );
      const w = bitmaps[0]!.width;
      const h = bitmaps[0]!.height;
      const canvas = new OffscreenCanvas(w * 2, Math.ceil(bitmaps.length / 2) * h);
      const g = canvas.getContext("2d")!;
      bitmaps.forEach((b, i) => {
        const x = (i % 2) * w;
        const y = Math.floor(i / 2) * h;
        g.drawImage(b, x, y);
        g.strokeStyle = "#999";
        g.strokeRect(x + 0.5, y + 0.5, w - 1, h - 1);
        g.fillStyle = "#333";
        g.font = "14px sans-serif";
        g.fillText(pictures[i]![0], x + 6, y + 16);
      });
      const blob = await canvas.convertToBlob({ type: "image/png" });
      let s = "";
      for (const byte of new Uint8Array(await blob.arrayBuffer())) s += String.fromCharCode(byte);
      return btoa(s);
    }, pictures);
    const { writeFileSync } = await import("node:fs");
    writeFileSync(`e2e/screenshots/tools-${this.options.name}-${step}.png`, Buffer.from(png, "base64"));
  }

  // --- the other roads -----------------------------------------------------------------------

  private async dialogFromTheKeyboard(): Promise<void> {
    await this.openDialog();
    await this.page.waitForTimeout(500);
    await this.shot("1-dialog");
    await this.expectAccessible(["[data-tools-dialog]"]);
    await this.page.keyboard.press("Escape");
    await this.dialogClosed();
    // The current tool from the keyboard: Tab reaches it, Enter opens the dialog again.
    await this.currentCell().focus();
    await this.page.keyboard.press("Enter");
    await this.page.locator('[data-tools-dialog-layer="shown"]').waitFor();
    await this.page.keyboard.press("Escape");
    await this.dialogClosed();
  }

  private async presetStroke(tip: number): Promise<number> {
    await this.openDialog();
    await this.expand("pencil");
    await this.tap(
      this.inDialog(`[data-panel]:has([data-tool-header="pencil"]) [data-preset-row="${tip}"] [role=button]`),
    );
    await this.dialogClosed();
    const before = await this.read();
    await this.draw(this.wave());
    const width = inked(darkening(before, await this.read()));
    await this.undo();
    return width;
  }

  private async presetsChangeTheWidth(): Promise<void> {
    await this.choose("pencil");
    const fine = await this.presetStroke(1);
    const broad = await this.presetStroke(5);
    expect(broad).toBeGreaterThan(fine * 1.8);
  }

  private async patternFill(): Promise<void> {
    const fillWith = async (pattern: string) => {
      await this.openDialog();
      await this.expand("fill");
      const cell = this.inDialog(`[data-pattern="${pattern}"] [role=button]`);
      if (pattern === "hatch.g%r45") {
        // The grid as it stands once the dialog has risen and faded in.
        await this.atRest(cell);
        await this.page.waitForTimeout(300);
        await this.shot("3-fill-grid");
      }
      await this.tap(cell);
      await this.dialogClosed();
      const before = await this.read();
      await this.draw(this.loop());
      const change = darkening(before, await this.read());
      return change;
    };
    await this.choose("fill");
    const solid = await fillWith("color%a100");
    await this.undo();
    const hatched = await fillWith("hatch.g%r45");
    await this.shot("4-hatch-fill");
    await this.undo();
    // A solid fill inks nearly all it encloses; the hatch leaves stripes of paper between its lines.
    expect(inked(solid)).toBeGreaterThan(0.1);
    expect(inked(hatched)).toBeGreaterThan(inked(solid) * 0.1);
    expect(inked(hatched)).toBeLessThan(inked(solid) * 0.8);
  }

  /** A finger drags a slider's thumb to `at` (0 bottom to 1 top) and lifts; `during` runs before the lift. */
  private async slide(label: "size" | "opacity", at: number, during?: () => Promise<unknown>): Promise<void> {
    const slider = this.page.locator("[role=slider]").nth(label === "opacity" ? 0 : 1);
    const track = this.page.locator(".penlets-brush-slider").nth(label === "opacity" ? 0 : 1);
    const thumb = (await slider.boundingBox())!;
    const box = (await track.boundingBox())!;
    const from = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 };
    const to = { x: from.x, y: box.y + box.height - 6 - at * (box.height - 12) };
    const cdp = await this.input();
    const touch = (type: string, p: Point | null) =>
      cdp.send("Input.dispatchTouchEvent", {
        type: type as "touchStart",
        touchPoints: p ? [{ x: p.x, y: p.y, id: 0, radiusX: 5, radiusY: 5, force: 1 }] : [],
      });
    await touch("touchStart", from);
    for (let i = 1; i <= 10; i++)
      await touch("touchMove", { x: from.x, y: from.y + ((to.y - from.y) * i) / 10 });
    await during?.();
    await touch("touchEnd", null);
    await this.page.locator("[data-brush-preview]").waitFor({ state: "detached" });
  }

  private async brushSliders(): Promise<void> {
    await this.choose("pen");
    const button = this.page.locator('[role=button]:has([data-icon^="settings"])');
    await this.tap(button);
    await this.page.locator('[data-brush-panel="open"]').waitFor();
    // The panel slides in.
    await this.page.waitForTimeout(400);
    await this.shot("9-brush-panel");
    await this.expectAccessible(["[data-brush-panel]"]);
    const stroke = async () => {
      const clean = await this.read();
      await this.draw(this.wave());
      const change = darkening(clean, await this.read());
      await this.undo();
      return change;
    };
    // Darkening of the pixels a stroke covers, on average: its ink's opacity.
    const depth = (change: number[]) => {
      const marked = change.filter((d) => d > 5);
      return marked.reduce((a, b) => a + b, 0) / Math.max(1, marked.length);
    };

    await this.slide("size", 0.1);
    const thin = await stroke();
    await this.slide("size", 0.9, async () => {
      await this.page.locator("[data-brush-preview]").waitFor();
      await this.shot("10-size-preview");
    });
    const thick = await stroke();
    expect(inked(thick)).toBeGreaterThan(inked(thin) * 2);

    const full = depth(thick);
    await this.slide("opacity", 0.3, async () => {
      await this.page.locator("[data-brush-preview]").waitFor();
      await this.shot("11-opacity-preview");
    });
    const faint = depth(await stroke());
    expect(faint).toBeLessThan(full * 0.7);
    expect(faint).toBeGreaterThan(full * 0.1);

    await this.slide("opacity", 1);
    await this.slide("size", 0.3);
    await this.tap(button);
    await this.page.locator('[data-brush-panel="closed"]').waitFor();
  }

  private async dryButton(): Promise<void> {
    const dry = this.page.locator("[data-bottom-right-menu] [data-tips-target] [role=button]");
    await this.choose("paint");
    expect(await dry.count()).toBe(0);
    await this.draw(this.wave());
    await dry.waitFor();
    await this.shot("5-dry-button");
    await this.tap(dry);
    await dry.waitFor({ state: "detached", timeout: 10_000 });
    await this.undo();
  }

  private async eraserDoubleTap(): Promise<void> {
    await this.choose("pen");
    const clean = await this.read();
    await this.draw(this.wave());
    await this.choose("eraser");
    const box = (await this.cell("eraser").boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.tapAt(at, 2);
    const confirm = this.page.locator("[role=alertdialog]");
    await confirm.waitFor();
    await this.shot("6-erase-layer");
    await this.tap(confirm.locator("[data-default-action]"));
    await confirm.waitFor({ state: "detached" });
    await this.page.waitForTimeout(400);
    expect(inked(darkening(clean, await this.read()))).toBeLessThan(0.002);
  }

  /** A press held past the long-press time, by a finger on a phone, by a pen on a tablet. */
  private async hold(at: Point): Promise<void> {
    const cdp = await this.input();
    if (this.options.width < 600) {
      const point = { ...at, id: 0, radiusX: 5, radiusY: 5, force: 1 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await this.page.waitForTimeout(700);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    } else {
      const pen = { ...at, pointerType: "pen" as const, button: "left" as const, clickCount: 1 };
      await cdp.send("Input.dispatchMouseEvent", {
        type: "mouseMoved",
        x: at.x,
        y: at.y,
        pointerType: "pen",
      });
      await cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mousePressed", buttons: 1, force: 0.5 });
      await this.page.waitForTimeout(700);
      await cdp.send("Input.dispatchMouseEvent", { ...pen, type: "mouseReleased", buttons: 0, force: 0 });
    }
  }

  private async removeByLongPress(): Promise<void> {
    const names = () =>
      this.page
        .locator("[data-toolbar] [data-tool]")
        .evaluateAll((cells) => cells.map((c) => c.getAttribute("data-tool")));
    const bar = await names();
    const victim = bar.find((t) => t !== "eraser")!;
    const box = (await this.cell(victim).boundingBox())!;
    await this.hold({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    const confirm = this.page.locator("[role=alertdialog]");
    await confirm.waitFor();
    await this.shot("7-remove-tool");
    await this.tap(confirm.locator("[data-default-action]"));
    await confirm.waitFor({ state: "detached" });
    await expect.poll(names).toEqual(bar.filter((t) => t !== victim));
    await this.shot("8-removed");
  }
}
