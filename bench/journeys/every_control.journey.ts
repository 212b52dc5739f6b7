// One pass through every control of the drawing page and the gallery, in the built app with real
// touch input on a tablet window. Each interaction is done a few times; per interaction the worst
// and the median time from the input to the next frame painted after it (the browser's Event
// Timing, or, for an event it does not report, a frame callback after the input), against the goal
// of 100 ms; and where the interaction shows something (a dialog, a drawer, a page), the worst time
// until the frame that shows it (its transitions and the builds it defers included). Per drag, its
// steps: the worst and the 95th percentile of the page's frame intervals while the finger moves, and
// of each move's time from its handling to the end of the next frame (a move's time stamp can lie
// well before its delivery on a busy machine, as the protocol hands a finger's samples over late),
// against a frame. Read beside the same tap or drag over a surface that does nothing, and a plain
// frame of the same page. A figure over its goal says so; code loaded on an interaction instead of
// ahead is listed.
// EVERY_CONTROL_AREAS=layers,gallery (the names in `areas` below) runs only those areas.
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import type { Point } from "../../e2e/pointer";
import type { BenchFigure } from "../bench_types";
import {
  figure,
  type Journey,
  type JourneyApp,
  openJourneyApp,
  plainFrameMs,
  waitForDrawing,
} from "./journey_kit";

const WIDTH = 1280;
const HEIGHT = 800;
/** Times each interaction is done, for its median. */
const REPEATS = 3;
/**
 * A worst time must lie above this to be flagged: 100 ms itself passes.
 */
const INTERACTION_GOAL_MS = 100;
/** Long enough for a transition to end before the next input. */
const SETTLE_MS = 600;
/**
 * Points in each drag's path. The paths divide by MOVES - 1, so that the last point, i = 59, lands
 * exactly on the far end.
 */
const MOVES = 60;

/**
 * What `read` gathers from the page since the last `clear`. The two times are kept apart because
 * Event Timing leaves out short events, for which `step` falls back on `nextFrame`.
 */
interface Recorded {
  /** Longest Event Timing entry, in ms (0: none of 16 ms or more). */
  eventTiming: number;
  /** Longest input to the frame after it, by frame callbacks. */
  nextFrame: number;
  /** Scripts fetched meanwhile. */
  scripts: string[];
}

/**
 * The journey's records on the page's window, where separate `evaluate` calls can reach them.
 * `recordInputFrames` makes `__inputs` and `__frameTimes`, `watchShown` sets `__shown`, and
 * `__eventTimings` is only read and emptied here.
 */
type W = {
  __eventTimings: Array<{ name: string; duration: number; id: number }>;
  /** `frame`: from the input's time stamp to the end of the frame after it; `handled`: from its handling. */
  __inputs: Array<{ type: string; stamp: number; seen: number; frame: number; handled: number }>;
  __frameTimes: number[];
  __shown: Promise<number> | null;
};

// Runs in the page before its scripts: each input is stamped with the end of the frame after it.
function recordInputFrames(): void {
  // This function is sent to the page as source text, so it can use nothing from this module but
  // types, which are gone by then.
  const w = window as unknown as W;
  w.__inputs = [];
  w.__frameTimes = [];
  const channel = new MessageChannel();
  // Inputs that have no finished frame yet. They are the same objects as in `__inputs`, so filling
  // them in here completes the records there.
  let waiting: W["__inputs"] = [];
  let requested = false;
  // The message after a frame callback runs once that frame's rendering is done.
  channel.port1.onmessage = () => {
    // For an input stamped at 1000, handled at 1004 and a message that runs at 1021, `frame` is 21
    // and `handled` is 17: the difference is the wait for delivery.
    const now = performance.now();
    for (const input of waiting) {
      input.frame = now - input.stamp;
      input.handled = now - input.seen;
    }
    waiting = [];
  };
  const onInput = (e: Event) => {
    // The two times stay NaN until the frame is done; the readers drop such inputs with
    // `Number.isFinite` instead of counting them as 0.
    const input = {
      type: e.type,
      stamp: e.timeStamp,
      seen: performance.now(),
      frame: Number.NaN,
      handled: Number.NaN,
    };
    w.__inputs.push(input);
    waiting.push(input);
    // Inputs that arrive before the frame callback share one request, and one message then
    // completes them together.
    if (requested) return;
    requested = true;
    requestAnimationFrame((t) => {
      requested = false;
      w.__frameTimes.push(t);
      channel.port2.postMessage(0);
    });
  };
  // Capturing on the window sees an input before the page's own handlers, even one whose
  // propagation they stop. A passive listener promises not to cancel the event, so it doesn't hold
  // up scrolling.
  for (const type of [
    "pointerdown",
    "pointerup",
    "pointermove",
    "click",
    "keydown",
    "touchstart",
    "touchend",
  ])
    window.addEventListener(type, onInput, { capture: true, passive: true });
}

/** The frames painted from now until `stopFrames`, by their frame callbacks' times. */
function startFrames(page: Page): Promise<void> {
  // Resolves as soon as the first callback is requested; the ticks then go on by themselves in the
  // page while the drag is sent from here.
  return page.evaluate(() => {
    const w = window as unknown as W & { __ticking?: boolean; __ticks: number[] };
    w.__ticks = [];
    w.__ticking = true;
    const tick = (t: number) => {
      // The flag is the only way to end the chain: after `stopFrames` the next callback returns
      // before it records a tick or asks for another.
      if (!w.__ticking) return;
      w.__ticks.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __ticking?: boolean; __ticks: number[] };
    w.__ticking = false;
    // Each tick less the one before it: ticks at 0, 16 and 50 give 16 and 34. With one tick or
    // none the result is empty.
    return w.__ticks.slice(1).map((t, i) => t - w.__ticks[i]!);
  });
}

/**
 * Empties the arrays in place, so that code holding a reference to them goes on filling the same
 * ones. Clearing the resource entries makes the scripts `read` finds those fetched since, and
 * frees the browser's limited buffer for them.
 */
const clear = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as W;
    w.__eventTimings.length = 0;
    w.__inputs.length = 0;
    performance.clearResourceTimings();
  });

/** Two frames and a pause: the observer hears of an event after its frame. */
const afterFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );

/**
 * Reports the longest times since the last `clear`. The list of types travels as an argument,
 * since the function runs in the page and can't see this scope. With null, all recorded inputs
 * count for `nextFrame`, while Event Timing is narrowed by its interaction id.
 */
async function read(page: Page, types: readonly string[] | null): Promise<Recorded> {
  await afterFrames(page);
  return page.evaluate((types) => {
    const w = window as unknown as W;
    const wanted = (name: string) => !types || types.includes(name);
    // Without a list of names, the events of an interaction (a tap's or a key's): the pointer's
    // boundary events that a page change under a resting finger sends carry the time of its last
    // real move, long past, and are no input.
    const eventTiming = w.__eventTimings
      .filter((e) => (types ? wanted(e.name) : e.id > 0))
      .reduce((max, e) => Math.max(max, e.duration), 0);
    const nextFrame = w.__inputs
      .filter((e) => wanted(e.type) && Number.isFinite(e.frame))
      .reduce((max, e) => Math.max(max, e.frame), 0);
    // Resource entries cover every kind of file; only names ending in ".js" are kept, cut after
    // the last slash, so "/assets/text.js" is listed as "text.js".
    const scripts = performance
      .getEntriesByType("resource")
      .map((r) => r.name)
      .filter((n) => n.endsWith(".js"))
      .map((n) => n.slice(n.lastIndexOf("/") + 1));
    return { eventTiming, nextFrame, scripts };
  }, types);
}

/** From the last input before `selector` appears to the end of the frame that shows it. */
function watchShown(page: Page, selector: string): Promise<void> {
  // Call it before the input that shows the element. The promise is left on the window and nothing
  // is returned, so this resolves at once and `shownAfterInput` collects the time later.
  return page.evaluate((selector) => {
    const w = window as unknown as W;
    w.__shown = new Promise((resolve) => {
      // Runs only when the DOM changes, not at the start. The selector should therefore match
      // nothing yet: an element already there would count as shown at the first change of any
      // kind.
      const check = () => {
        if (document.querySelector(selector)) {
          // Finding the element only means it is in the DOM. The callback and the message after it
          // move the time to the end of the frame that paints it.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          });
          return true;
        }
        return false;
      };
      // Attributes are watched as well as children, because a selector can begin to match when an
      // element already there changes. The observer stops at the first match, so the later changes
      // of the page cost nothing.
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, selector);
}

function shownAfterInput(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as W;
    // This has no timeout of its own. `step` calls it only after `watchShown` and after the
    // element was waited for, so the promise is settled or about to be.
    const shown = await w.__shown!;
    // Inputs stamped after the frame can't have caused it, and moves are no cause of a dialog or
    // page. Of the rest the last one handled is the start, for a tap usually its click; with none
    // left the time is 0.
    const before = w.__inputs.filter((e) => e.stamp <= shown && e.type !== "pointermove");
    const last = before[before.length - 1];
    return last ? shown - last.stamp : 0;
  });
}

/**
 * Takes the nearest rank, without interpolating. For three values and q = 0.5, ceil(1.5) - 1 = 1
 * picks the middle one; for twenty and 0.95, index 18, the second largest. Of two values the
 * median is the lower. `q` must be above 0, and an empty list gives 0.
 */
const quantile = (values: readonly number[], q: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};

/**
 * The centre of an element in window coordinates. It is scrolled into view before it is measured,
 * because scrolling moves the box.
 */
async function middle(target: Locator): Promise<Point> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One interaction for `Run.step`. The name is also the key its samples are gathered under, so
 * steps that share a name, even in different areas, end up in one figure.
 */
interface Step {
  name: string;
  act: () => Promise<unknown>;
  /** What the interaction shows: timed until its frame, and waited for. */
  shows?: string;
  /** What the interaction removes: waited for. */
  hides?: string;
  /** A long press shows its result while held: only its events are timed, not the hold. */
  held?: boolean;
}

/**
 * Carries the results through the areas. `step` gathers samples by name and turns them into
 * figures only at the end, while `drag` adds its figures at once. `references` must fill the three
 * reference values first, since `drag` also takes its limit from `frame`.
 */
class Run {
  readonly figures: BenchFigure[] = [];
  readonly loadedOnNeed: string[] = [];
  private readonly samples = new Map<string, Array<{ frame: number; shown: number | null }>>();
  private readonly order: string[] = [];
  idleTap = { name: "a tap on a surface that does nothing", value: 0 };
  idleDrag = { name: "the same drag over a surface that does nothing", value: 0 };
  frame = { name: "a plain frame of the page", value: 0 };

  constructor(readonly app: JourneyApp) {}

  get page(): Page {
    return this.app.page;
  }

  /**
   * A locator is resolved to its centre first. That waiting and scrolling doesn't enter the times,
   * which run from the stamps of the inputs themselves.
   */
  async tap(target: Locator | Point): Promise<void> {
    const at = "x" in target ? target : await middle(target);
    await this.app.pointer.tap([at]);
  }

  /**
   * The finger rests for 900 ms between down and up. Each event is measured to its own next frame,
   * so the hold itself is in no input's time.
   */
  async longPress(target: Locator): Promise<void> {
    const at = await middle(target);
    await this.app.pointer.script("touch", [{ down: at }, { wait: 900 }, { up: at }]);
  }

  /**
   * Both taps go out as one script at a point measured once, so no round trip to the page can
   * stretch the 60 ms between them.
   */
  async doubleTap(target: Locator): Promise<void> {
    const at = await middle(target);
    await this.app.pointer.script("touch", [
      { down: at },
      { up: at },
      { wait: 60 },
      { down: at },
      { up: at },
    ]);
  }

  /** One interaction, timed. */
  async step({ name, act, shows, hides, held }: Step): Promise<void> {
    const { page } = this;
    // Whatever the last step left behind goes first: all that `read` finds afterwards belongs to
    // this one.
    await clear(page);
    // The watch has to stand before the input, as the element can appear while `act` is still
    // running.
    if (shows) await watchShown(page, shows);
    await act();
    if (shows) await page.locator(shows).first().waitFor({ timeout: 20_000 });
    // Detached means gone from the DOM, so a closing transition has to end before the step goes
    // on. The wait isn't part of the figure, and after 20 seconds it throws, which ends the
    // journey.
    if (hides) await page.locator(hides).first().waitFor({ state: "detached", timeout: 20_000 });
    const recorded = await read(page, null);
    // Event Timing comes first. When it reports 0, the event was too short for it to list, and the
    // page's own frame measurement stands in.
    const frame = recorded.eventTiming > 0 ? recorded.eventTiming : recorded.nextFrame;
    // Null means "not measured" and is left out of the figure, where a 0 would be taken for an
    // instant result.
    const shown = shows && !held ? await shownAfterInput(page) : null;
    if (!this.samples.has(name)) {
      this.samples.set(name, []);
      this.order.push(name);
    }
    this.samples.get(name)!.push({ frame, shown });
    for (const script of recorded.scripts) this.loadedOnNeed.push(`${name}: ${script}`);
    // The pause comes after the readings, so it costs no figure; it keeps the next input clear of
    // this step's transition.
    await page.waitForTimeout(SETTLE_MS);
  }

  /** Steps done in turn, the whole round `repeats` times. */
  async cycle(steps: Step[], repeats = REPEATS): Promise<void> {
    // The order is A, B, A, B and not A, A, B, B: most lists pair an opening with its closing, so
    // a round must leave the page as the next one needs it.
    for (let i = 0; i < repeats; i++) for (const s of steps) await this.step(s);
  }

  /** A finger along `path`, one move a frame: its steps' frame intervals and input to next frame. */
  async drag(name: string, path: Point[]): Promise<void> {
    // Two measurements run side by side: the page's frame intervals between `startFrames` and
    // `stopFrames`, and the time each recorded move took from its handling to the end of its
    // frame.
    const { page } = this;
    await clear(page);
    await startFrames(page);
    // The pointer paces the moves as a finger's samples.
    await this.app.pointer.touch([path]);
    const intervals = await stopFrames(page);
    // Moves whose frame hasn't ended yet are still NaN and drop out here.
    const moves = await page.evaluate(() =>
      (window as unknown as W).__inputs
        .filter((e) => e.type === "pointermove" && Number.isFinite(e.handled))
        .map((e) => e.handled),
    );
    // Moves belong to no interaction and carry no interaction id, so they have to be asked for by
    // name.
    const recorded = await read(page, ["pointermove"]);
    const frame = this.frame.value;
    // Half a frame of slack keeps jitter from raising the flag: with a plain frame of 16 ms, 24 ms
    // passes and 25 ms is flagged.
    const over = (v: number) => (v > frame * 1.5 ? " [OVER A FRAME]" : "");
    // The leading 0 covers a drag without intervals, for which `Math.max()` alone would give
    // -Infinity.
    const worst = Math.max(0, ...intervals);
    const p95 = quantile(intervals, 0.95);
    // The worst interval's place is counted from 1, which shows whether the slow frame came at the
    // start of the drag or later on.
    this.figures.push(
      figure(
        `${name} drag, ${intervals.length} frames: worst frame interval${over(worst)} (frame ${intervals.indexOf(worst) + 1})`,
        worst,
        "ms",
        this.frame,
      ),
      figure(`${name} drag: 95th percentile frame interval${over(p95)}`, p95, "ms", this.frame),
      figure(
        `${name} drag, ${moves.length} moves: worst move's handling to next frame${over(Math.max(0, ...moves))} (Event Timing ${recorded.eventTiming.toFixed(0)} ms)`,
        Math.max(0, ...moves),
        "ms",
        this.idleDrag,
      ),
      figure(
        `${name} drag: 95th percentile move's handling to next frame`,
        quantile(moves, 0.95),
        "ms",
        this.idleDrag,
      ),
    );
    for (const script of recorded.scripts) this.loadedOnNeed.push(`${name} drag: ${script}`);
    await page.waitForTimeout(SETTLE_MS);
  }

  /** The interactions' figures, in the order first met. */
  interactionFigures(): BenchFigure[] {
    // Call it once the areas are done. Each name has at least one sample, since `step` adds the
    // name and its first sample together, so the maximum is taken over a real value.
    return this.order.map((name) => {
      const samples = this.samples.get(name)!;
      const values = samples.map((s) => s.frame);
      const worst = Math.max(...values);
      const flag = worst > INTERACTION_GOAL_MS ? ` [OVER ${INTERACTION_GOAL_MS} MS]` : "";
      // Drops the nulls: of 120, null and 90 the worst is 120. When nothing is left, the name
      // doesn't mention a time until shown.
      const shownIn = samples.flatMap((s) => (s.shown === null ? [] : [s.shown]));
      const shown = shownIn.length ? `; shown after ${Math.max(...shownIn).toFixed(0)} ms at worst` : "";
      return figure(
        `${name}: worst input to next frame of ${values.length} (median ${quantile(values, 0.5).toFixed(0)} ms${shown})${flag}`,
        worst,
        "ms",
        this.idleTap,
      );
    });
  }
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).first();

/** The references: a plain frame, and a tap and a drag over a surface whose handlers do nothing. */
async function references(run: Run): Promise<void> {
  // Runs before the areas, and measures with the same `tap`, `clear` and `read` as the real steps,
  // so that the cost of driving and recording is in both sides of the comparison.
  const { page } = run;
  run.frame.value = await plainFrameMs(page);
  await page.evaluate(() => {
    const surface = document.createElement("div");
    surface.id = "bench-idle-surface";
    // The surface covers the whole window above the page, so no control gets these inputs. Without
    // `touch-action:none` the browser could take the drag for a pan and cancel its pointer events.
    surface.style.cssText = "position:fixed;inset:0;z-index:100000;touch-action:none";
    // The empty listener gives the tap something to dispatch to, so the reference includes the
    // delivery of a click.
    surface.addEventListener("click", () => {});
    document.body.append(surface);
  });
  const taps: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    await clear(page);
    await run.tap({ x: WIDTH / 2, y: HEIGHT / 2 });
    const r = await read(page, null);
    taps.push(r.eventTiming || r.nextFrame);
  }
  run.idleTap.value = quantile(taps, 0.5);
  await clear(page);
  // A straight line of 60 points, 5 pixels apart, from x = 400 to 695.
  await run.app.pointer.touch([Array.from({ length: MOVES }, (_, i) => ({ x: 400 + i * 5, y: 400 }))]);
  await afterFrames(page);
  run.idleDrag.value = await page.evaluate(() => {
    const moves = (window as unknown as W).__inputs
      .filter((e) => e.type === "pointermove" && Number.isFinite(e.handled))
      .map((e) => e.handled)
      .sort((a, b) => a - b);
    // The same rank as `quantile` takes, written out because this runs in the page: index 56 of 60
    // moves. With no moves the index is -1 and the value 0.
    return moves[Math.ceil(0.95 * moves.length) - 1] ?? 0;
  });
  run.idleDrag.name = "the 95th percentile move of a drag over a surface that does nothing";
  // Left in place, the surface would swallow the taps of every area that follows.
  await page.evaluate(() => document.getElementById("bench-idle-surface")?.remove());
}

async function toolBar(run: Run): Promise<void> {
  const { page } = run;
  const tool = (name: string) => page.locator(`[data-toolbar] [data-tool="${name}"]`).first();
  // The two tools alternate, so from the second tap on each one really changes the tool. A tap on
  // the current tool opens the tools dialog instead.
  await run.cycle([
    { name: "tool bar: tap a tool", act: () => run.tap(tool("pen")) },
    { name: "tool bar: tap another tool", act: () => run.tap(tool("marker")) },
  ]);
  // Each dialog is cancelled before the next gesture, as it would otherwise cover the tool bar.
  // The long press is marked `held`, so only its events are timed and not the moment its dialog
  // shows.
  await run.cycle([
    {
      name: "tool bar: long press a tool, its dialog",
      act: () => run.longPress(tool("pencil")),
      shows: "[role=alertdialog]",
      held: true,
    },
    {
      name: "tool bar: the long press's dialog cancelled",
      act: () => run.tap(page.locator("[role=alertdialog]").getByRole("button", { name: "Cancel" })),
      hides: "[role=alertdialog]",
    },
    {
      name: "tool bar: double tap the eraser, its dialog",
      act: () => run.doubleTap(tool("eraser")),
      shows: "[role=alertdialog]",
    },
    {
      name: "tool bar: the eraser's dialog cancelled",
      act: () => run.tap(page.locator("[role=alertdialog]").getByRole("button", { name: "Cancel" })),
      hides: "[role=alertdialog]",
    },
  ]);
  const dialog = "[data-tools-dialog]";
  // A round goes down through the dialog and out again: the chosen preset closes it, which is what
  // lets the next round start from the "More tools" button.
  await run.cycle([
    {
      name: "tools dialog: opened by the more button",
      act: () => run.tap(button(page, "More tools")),
      shows: dialog,
    },
    {
      name: "tools dialog: a tool's panel opened",
      // The panel is found by the header inside it, so the tap lands on this tool's own expand
      // button and not on that of the first panel in the list.
      act: () =>
        run.tap(
          page.locator(`${dialog} [data-panel]:has([data-tool-header="pencil"]) [aria-label="Expand"]`),
        ),
      shows: `${dialog} [data-presets="pencil"]`,
    },
    {
      name: "tools dialog: another tool's panel opened",
      act: () =>
        run.tap(
          page.locator(`${dialog} [data-panel]:has([data-tool-header="marker"]) [aria-label="Expand"]`),
        ),
      shows: `${dialog} [data-presets="marker"]`,
    },
    {
      name: "tools dialog: a preset chosen",
      act: () =>
        run.tap(page.locator(`${dialog} [data-presets="marker"] [data-preset-row="2"] [role=button]`)),
      hides: dialog,
    },
  ]);
}

async function brushControls(run: Run): Promise<void> {
  const { page } = run;
  // The same button opens and closes the panel, so each round ends with it closed, as the tap that
  // follows the cycle relies on. Neither step names a selector, so only the time to the next frame
  // is measured.
  await run.cycle([
    { name: "brush panel: opened", act: () => run.tap(button(page, "Brush editor")) },
    { name: "brush panel: closed", act: () => run.tap(button(page, "Brush editor")) },
  ]);
  // The sliders stand beyond the screen's edge until the brush panel brings them in.
  await run.tap(button(page, "Brush editor"));
  await page.waitForTimeout(SETTLE_MS);
  for (const name of ["Size", "Opacity"]) {
    const slider = page.getByRole("slider", { name, exact: true }).first();
    const at = await middle(slider);
    // An element beyond the edge still has a box. Without this check the drag would run outside
    // the window and report good times for moves that reach nothing.
    if (at.x < 0 || at.x > WIDTH || at.y < 0 || at.y > HEIGHT)
      throw new Error(`The ${name} slider is off screen`);
    const track = (await page
      .locator(`[role=slider][aria-label="${name}"]`)
      .first()
      .evaluate((thumb) => {
        // The track is taken as the parent of the nearest element with an orientation; failing
        // that, the thumb's own box serves, and the minimum reach below takes over.
        const r = (thumb.closest("[data-orientation]")?.parentElement ?? thumb).getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }))!;
    // 35% of the track's height and at least 20 pixels: a track of 300 pixels gives 105.
    const reach = Math.max(20, (track.bottom - track.top) * 0.35);
    // The sine takes the finger from the thumb up by `reach` and back: 0 at the first point,
    // nearly the full reach halfway, 0 again at the last. The slider so ends about where it began.
    await run.drag(
      `brush ${name.toLowerCase()} slider`,
      Array.from({ length: MOVES }, (_, i) => ({
        x: at.x,
        y: at.y - reach * Math.sin((i / (MOVES - 1)) * Math.PI),
      })),
    );
  }
  await run.tap(button(page, "Brush editor"));
  await page.waitForTimeout(SETTLE_MS);
}

async function colours(run: Run): Promise<void> {
  const { page } = run;
  await run.cycle([
    {
      name: "colours: the recent colours popup opened",
      act: () => run.tap(button(page, "Display color palette")),
      shows: "[data-popup-menu]",
    },
    {
      name: "colours: a recent colour chosen",
      // Takes the second colour of the popup, whose entries are recognized by labels that start
      // with "#".
      act: () => run.tap(page.locator("[data-popup-menu] [role=button][aria-label^='#']").nth(1)),
      hides: "[data-popup-menu]",
    },
  ]);
  // The dialog is cancelled in every round, so its repeated opening changes no colour.
  await run.cycle([
    {
      name: "colours: the colour dialog opened",
      act: () => run.tap(button(page, "Edit color")),
      shows: "[data-hsv-area]",
    },
    {
      name: "colours: the colour dialog cancelled",
      act: () => run.tap(button(page, "Cancel")),
      hides: "[data-hsv-area]",
    },
  ]);
  // Opened by a plain tap, outside `step`: its opening has been timed above, and here it only has
  // to be open for the drags.
  await run.tap(button(page, "Edit color"));
  await page.locator("[data-hsv-area]").waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const area = (await page.locator("[data-hsv-area]").boundingBox())!;
  // Runs diagonally from the lower left to the upper right, so both values of the area change with
  // each move. The 5 pixels of inset keep the ends inside it.
  await run.drag(
    "colour dialog HSV area",
    Array.from({ length: MOVES }, (_, i) => ({
      x: area.x + 5 + ((area.width - 10) * i) / (MOVES - 1),
      y: area.y + area.height - 5 - ((area.height - 10) * i) / (MOVES - 1),
    })),
  );
  const hue = (await page.locator("[data-hue-slider]").boundingBox())!;
  await run.drag(
    "colour dialog hue slider",
    Array.from({ length: MOVES }, (_, i) => ({
      x: hue.x + 2 + ((hue.width - 4) * i) / (MOVES - 1),
      y: hue.y + hue.height / 2,
    })),
  );
  // A single step and not a cycle, because saving closes the dialog that the drags needed; its
  // figure rests on one sample.
  await run.step({
    name: "colours: the colour dialog's colour saved",
    act: () => run.tap(button(page, "Save")),
    hides: "[data-hsv-area]",
  });
}

const DRAWER_END = "[data-drawer=end]";

async function layers(run: Run): Promise<void> {
  const { page } = run;
  // The two drawer steps are shared by the whole area. Wherever they run, even just to restore the
  // drawer, their samples join the same two figures.
  const openDrawer: Step = {
    name: "layers drawer: opened",
    act: () => run.tap(button(page, "Layers")),
    shows: "[data-layers-drawer]",
  };
  const closeDrawer: Step = {
    name: "layers drawer: closed",
    act: () => run.tap(page.locator(`${DRAWER_END} [role=button][aria-label="Close"]`)),
    hides: DRAWER_END,
  };
  await run.cycle([openDrawer, closeDrawer]);
  await run.step(openDrawer);
  // Rows still playing their removal are left out, so the count matches the layers that remain.
  const rows = "ol > li:not([data-slot=removing]) [data-layer-row]";
  for (let i = 0; i < REPEATS; i++) {
    const count = await page.locator(rows).count();
    await run.step({ name: "layers drawer: a new layer", act: () => run.tap(button(page, "New layer")) });
    // A selector couldn't tell the new row from those already there, so the count is awaited
    // instead: with 2 rows before, it waits for exactly 3. The next pass then counts from a
    // settled list.
    await page.waitForFunction(({ rows, n }) => document.querySelectorAll(rows).length === n, {
      rows,
      n: count + 1,
    });
  }
  const top = `${rows}`;
  // The first two steps press the same button, so a round hides the layer and shows it again.
  // Choosing the second row and then the first needs two rows, which the new layers above provide.
  await run.cycle([
    {
      name: "layers drawer: a layer hidden",
      act: () => run.tap(page.locator(`${top} [role=button][aria-label="Visible"]`).first()),
    },
    {
      name: "layers drawer: the layer shown",
      act: () => run.tap(page.locator(`${top} [role=button][aria-label="Visible"]`).first()),
    },
    {
      name: "layers drawer: another layer chosen",
      act: () => run.tap(page.locator(rows).nth(1).locator("[role=button]").first()),
    },
    {
      name: "layers drawer: the top layer chosen",
      act: () => run.tap(page.locator(rows).first().locator("[role=button]").first()),
    },
    {
      name: "layers drawer: a layer's transparency locked or unlocked",
      act: () => run.tap(page.locator(rows).first().getByRole("button", { name: "Lock transparency" })),
    },
  ]);
  const settings = "[data-layer-settings]";
  await run.cycle([
    {
      name: "layer settings: opened",
      // If the drawer has gone, it is opened by a step of its own inside this one. That leaves its
      // inputs and its settling time in the records, so they are cleared and the watch is set
      // again; otherwise the drawer's opening would count towards the settings.
      act: async () => {
        if (!(await page.locator("[data-layers-drawer]").count())) await run.step(openDrawer);
        await clear(page);
        await watchShown(page, "[data-opacity-slider]");
        await run.tap(page.locator(rows).first().getByRole("button", { name: "Layer Options" }));
      },
      shows: "[data-opacity-slider]",
    },
    {
      name: "layer settings: closed",
      act: () => run.tap(page.locator(`${settings} [role=button][aria-label="Close"]`)),
      hides: settings,
    },
  ]);
  // The last closing may have left the page with or without the drawer, and the row can be tapped
  // only when it is there.
  if (!(await page.locator("[data-layers-drawer]").count())) await run.step(openDrawer);
  await run.tap(page.locator(rows).first().getByRole("button", { name: "Layer Options" }));
  await page.locator("[data-opacity-slider]").waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const thumb = await middle(page.locator(`${settings} [role=slider]`).first());
  const track = (await page.locator("[data-opacity-slider]").boundingBox())!;
  await run.drag(
    "layer settings opacity slider",
    Array.from({ length: MOVES }, (_, i) => {
      // Goes out and back: t is 0 at i = 0, 1 at i = 29 and 30, and 0 again at i = 59.
      const t = i < MOVES / 2 ? i / (MOVES / 2 - 1) : (MOVES - 1 - i) / (MOVES / 2 - 1);
      // At t = 1 the finger is 4 pixels inside the track's left end: with the thumb at 500 and the
      // track at 200, x is 500 - 296 = 204. Back at t = 0 it is on the thumb's starting point.
      return { x: thumb.x - t * (thumb.x - track.x - 4), y: thumb.y };
    }),
  );
  await run.tap(page.locator(`${settings} [role=button][aria-label="Close"]`));
  await page.locator(settings).waitFor({ state: "detached" });
  await page.waitForTimeout(SETTLE_MS);
  if (!(await page.locator("[data-layers-drawer]").count())) await run.step(openDrawer);

  // Starts the paper rounds from a closed drawer, since each of them opens it first.
  await run.step(closeDrawer);
  // The paper row closes the drawer as it opens the paper dialog.
  const paper = "[data-paper-dialog]";
  await run.cycle([
    openDrawer,
    { name: "paper dialog: opened from the drawer", act: () => run.tap(button(page, "Paper")), shows: paper },
    {
      name: "paper dialog: a paper chosen",
      act: () => run.tap(page.locator(paper).getByRole("button").nth(3)),
    },
    { name: "paper dialog: closed", act: () => page.keyboard.press("Escape"), hides: paper },
  ]);
}

async function settingsDrawer(run: Run): Promise<void> {
  const { page } = run;
  const drawer = "[data-drawer=start]";
  // Kept as a list because it is used twice: in the timed rounds, and step by step to leave the
  // drawer open for the switches and lists.
  const open: Step[] = [
    {
      name: "top menu: the three-dots menu opened",
      act: () => run.tap(button(page, "More options")),
      shows: "[data-menu-items]",
    },
    {
      name: "settings drawer: opened from the menu",
      act: () => run.tap(page.locator("[data-menu-items]").getByRole("button", { name: "Settings" })),
      shows: drawer,
    },
  ];
  await run.cycle([
    ...open,
    {
      name: "settings drawer: closed by its back row",
      act: () => run.tap(page.locator(drawer).getByRole("button", { name: "Back" })),
      hides: drawer,
    },
  ]);
  await run.step(open[0]!);
  await run.step(open[1]!);
  // The locator is looked up again at each use, so `nth(i)` is the i-th control in the drawer at
  // that moment, while the number of them is fixed before the loop.
  const switches = page.locator(`${drawer} [role=switch], ${drawer} [role=checkbox]`);
  const count = await switches.count();
  for (let i = 0; i < count; i++) {
    const at = switches.nth(i);
    const label = (await at.getAttribute("aria-label")) ?? `switch ${i + 1}`;
    // Two rounds, an even number, so that a switch ends in the position it had at the start.
    await run.cycle([{ name: `settings drawer: "${label}" switched`, act: () => run.tap(at) }], 2);
  }
  const boxes = page.locator(`${drawer} [role=combobox]`);
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i);
    const label = (await box.getAttribute("aria-label")) ?? `list ${i + 1}`;
    // The list is closed with Escape and no entry is chosen, so the setting stays as it was.
    await run.cycle(
      [
        { name: `settings drawer: "${label}" list opened`, act: () => run.tap(box), shows: "[role=listbox]" },
        {
          name: `settings drawer: "${label}" list closed`,
          act: () => page.keyboard.press("Escape"),
          hides: "[role=listbox]",
        },
      ],
      2,
    );
  }
  // Has the name of the closing step above, so this last closing adds a fourth sample to that
  // figure.
  await run.step({
    name: "settings drawer: closed by its back row",
    act: () => run.tap(page.locator(drawer).getByRole("button", { name: "Back" })),
    hides: drawer,
  });
}

async function topMenu(run: Run): Promise<void> {
  const { page } = run;
  const menu = "[data-menu-items]";
  // Restricted to the page on top, so a sheet in a page beneath it can't satisfy the wait.
  const sheet = '.penlets-page[data-page-top="true"] [data-bottom-sheet]';
  // Begins each cycle below, as every one of them ends with the menu gone. It shares its name with
  // the step in `settingsDrawer`, so both areas feed one figure.
  const openMenu: Step = {
    name: "top menu: the three-dots menu opened",
    act: () => run.tap(button(page, "More options")),
    shows: menu,
  };
  await run.cycle([
    openMenu,
    {
      name: "top menu: the export sheet opened",
      act: () => run.tap(page.locator(menu).getByRole("button", { name: "Export" })),
      shows: sheet,
    },
    {
      name: "top menu: the export sheet closed by a tap beside it",
      // With a height of 800 this taps at y = 120, in the upper part of the window, above a sheet
      // that stands at the bottom.
      act: () => run.tap({ x: WIDTH / 2, y: HEIGHT * 0.15 }),
      hides: sheet,
    },
  ]);
  await run.cycle(
    [
      openMenu,
      {
        name: "top menu: symmetry chosen",
        act: () => run.tap(page.locator(menu).getByRole("button", { name: "Symmetry" })),
      },
    ],
    2,
  );
  await run.cycle([
    openMenu,
    {
      name: "top menu: closed by a tap beside it",
      act: () => run.tap({ x: WIDTH / 2, y: HEIGHT * 0.6 }),
      hides: menu,
    },
  ]);
  await run.cycle(
    [
      openMenu,
      {
        name: "top menu: help opened",
        act: () => run.tap(page.locator(menu).getByRole("button", { name: "Help" })),
        shows: "[data-help-page]",
      },
      { name: "help: closed", act: () => page.keyboard.press("Escape"), hides: "[data-help-page]" },
    ],
    2,
  );
}

async function undoRedo(run: Run): Promise<void> {
  const { page } = run;
  await run.tap(page.locator('[data-toolbar] [data-tool="pen"]'));
  await page.waitForTimeout(SETTLE_MS);
  for (let i = 0; i < REPEATS; i++) {
    // Three strokes of 30 points from x = 300 to 880, at y = 250, 310 and 370, so that there is
    // something of this area's own to undo.
    await run.app.pointer.stroke(
      Array.from({ length: 30 }, (_, k) => ({ x: 300 + k * 20, y: 250 + i * 60, pressure: 0.7 })),
    );
    await page.waitForTimeout(SETTLE_MS);
  }
  // Each redo puts back what the undo before it took, so every round undoes the same last stroke.
  await run.cycle([
    { name: "undo", act: () => run.tap(button(page, "Undo")), shows: '[aria-label="Redo"]' },
    { name: "redo", act: () => run.tap(button(page, "Redo")) },
  ]);
}

async function textTool(run: Run): Promise<void> {
  const { page } = run;
  const overlay = "[data-text-input]";
  // Written as a loop and not a `cycle`, because the passes differ: each picks another font, and
  // only the first drags the text.
  for (let i = 0; i < REPEATS; i++) {
    // A tap on the current tool opens the tools dialog: the text tool is chosen from another.
    await run.tap(page.locator('[data-toolbar] [data-tool="pen"]'));
    await page.waitForTimeout(SETTLE_MS);
    await run.step({
      name: "text tool: chosen, its input opens",
      act: () => run.tap(page.locator('[data-toolbar] [data-tool="type"]')),
      shows: "[data-fit-text-field]",
    });
    // Only the first key is timed; the rest of the word is typed after it, so that the fonts and
    // the placement have a real text to work on.
    await run.step({ name: "text tool: a key typed", act: () => page.keyboard.type("P") });
    await page.keyboard.type("enlets");
    await run.step({
      name: "text tool: the fonts opened",
      act: () => run.tap(page.locator(overlay).getByRole("button", { name: "Fonts", exact: true })),
      shows: "[data-text-fonts]",
    });
    await run.step({
      name: "text tool: a font chosen",
      // Rows 2, 3 and 4 over the three passes, so each pass chooses a different font.
      act: () => run.tap(page.locator(`[data-text-fonts] [data-preset-row='${2 + i}'] [role=button]`)),
      hides: "[data-text-fonts]",
    });
    await run.step({
      name: "text tool: the input done, the text placed",
      act: () => run.tap(page.locator(overlay).getByRole("button", { name: "Done", exact: true })),
      shows: "[data-text-placement]",
    });
    // One drag is enough: `drag` adds its figures directly, and a second one would list the same
    // names again.
    if (i === 0) {
      const from = await middle(page.locator("[data-text-placement] [data-paint-text]"));
      await run.drag(
        "placed text",
        Array.from({ length: MOVES }, (_, k) => ({
          x: from.x + (200 * k) / (MOVES - 1),
          y: from.y + (80 * k) / (MOVES - 1),
        })),
      );
    }
    await run.step({
      name: "text tool: the placed text done, the controls back",
      act: () => run.tap(button(page, "Done")),
      hides: "[data-text-placement]",
    });
    // The next pass begins with a tap on the tool bar, so it has to be back first.
    await page.locator('[data-toolbar] [data-tool="type"]').waitFor();
  }
}

async function gallery(run: Run): Promise<void> {
  const { page } = run;
  const screen = '[data-screen="gallery"]';
  // This leaves the drawing page, which is why the area stands last in the list; its final step
  // opens a drawing again.
  await run.step({
    name: "gallery: opened by the home button",
    act: () => run.tap(button(page, "Save and browse drawings")),
    shows: `${screen} [data-drawing-card]`,
  });
  await run.cycle([
    { name: "gallery: grid of two", act: () => run.tap(page.getByRole("button", { name: "Grid of 2" })) },
    { name: "gallery: grid of three", act: () => run.tap(page.getByRole("button", { name: "Grid of 3" })) },
  ]);
  // Resolved at each use, so it is whichever card stands first at that time.
  const card = page.locator(`${screen} [data-drawing-card]`).first();
  await run.cycle([
    {
      name: "gallery: a card held, its actions",
      act: () => run.longPress(card),
      shows: "[data-drawing-actions]",
      held: true,
    },
    {
      name: "gallery: the card's actions closed",
      act: () => page.keyboard.press("Escape"),
      hides: "[data-drawing-actions]",
    },
  ]);
  const folders = '[data-screen="folders"]';
  const folderCard = (name: string) => page.locator(`${folders} [data-folder-card="${name}"]`);
  await run.step({
    name: "gallery: the folders page opened",
    act: () => run.tap(page.getByRole("button", { name: "Folders" })),
    shows: folders,
  });
  // Done once: it waits for the card of this very name, which a second round would find already
  // there. The folder must not exist beforehand, so the app has to start with fresh storage.
  await run.step({
    name: "folders: a new folder",
    act: () => run.tap(page.getByRole("button", { name: "New folder" })),
    shows: `${folders} [data-folder-card="DRAWINGS 02~2"]`,
  });
  await run.cycle([
    {
      name: "folders: a folder's colour dialog opened",
      act: () => run.tap(folderCard("DRAWINGS 02~2").getByRole("button", { name: "Folder color" })),
      shows: "[data-hsv-area]",
    },
    {
      name: "folders: the colour dialog cancelled",
      act: () => run.tap(button(page, "Cancel")),
      hides: "[data-hsv-area]",
    },
  ]);
  // Opening a folder leaves the folders page and the second step returns to it. With the single
  // steps before and after, each of the two figures gets three samples.
  await run.cycle(
    [
      {
        name: "folders: a folder opened",
        act: () => run.tap(folderCard("DRAWINGS 01~1").getByRole("button", { name: "DRAWINGS 01" })),
        hides: folders,
      },
      {
        name: "gallery: the folders page opened",
        act: () => run.tap(page.getByRole("button", { name: "Folders" })),
        shows: folders,
      },
    ],
    2,
  );
  await run.step({
    name: "folders: a folder opened",
    act: () => run.tap(folderCard("DRAWINGS 01~1").getByRole("button", { name: "DRAWINGS 01" })),
    hides: folders,
  });
  await run.step({
    name: "gallery: the drawing opened again",
    act: () => run.tap(page.locator(`${screen} [data-drawing-card]`).first()),
    hides: screen,
  });
}

const journey: Journey = async (baseURL) => {
  // The app is opened without loading the page, so that the init script is registered before the
  // first document and no early input goes unrecorded.
  const app = await openJourneyApp(baseURL, { width: WIDTH, height: HEIGHT, navigate: false });
  // Runs in every new document, so the records are set up again after the reload below.
  await app.context.addInitScript(recordInputFrames);
  const { page } = app;
  const run = new Run(app);
  try {
    // Local storage belongs to the origin, so the page is loaded once to write it and then
    // reloaded, for the app to start with the values in place.
    await page.goto(baseURL);
    // The first-use tips stay away: they are a journey of their own.
    await page.evaluate(() => {
      for (const tool of ["cutter", "fill", "smudge", "paint", "watercolor"])
        localStorage.setItem(`penlets.first_start_${tool}`, JSON.stringify({ t: "bool", v: false }));
    });
    await page.reload();
    await waitForDrawing(page);
    await page.waitForTimeout(2000);
    await page.keyboard.press("Escape");
    await references(run);
    // Each area starts from the page the previous one left, so it has to close what it opened. The
    // names here are matched exactly.
    const areas: Array<[string, (run: Run) => Promise<void>]> = [
      ["tool bar", toolBar],
      ["brush controls", brushControls],
      ["colours", colours],
      ["layers", layers],
      ["settings", settingsDrawer],
      ["top menu", topMenu],
      ["undo and redo", undoRedo],
      ["text tool", textTool],
      ["gallery", gallery],
    ];
    // Unset, the variable leaves `only` undefined and all areas run. The names are split at commas
    // without trimming, so a space after a comma becomes part of the name.
    const only = process.env.EVERY_CONTROL_AREAS?.split(",");
    for (const [name, area] of areas.filter(([name]) => !only || only.includes(name))) {
      try {
        await area(run);
      } catch (error) {
        // Spaces become underscores: "tool bar" gives every_control-tool_bar.png.
        const shot = join(tmpdir(), `every_control-${name.replace(/ /g, "_")}.png`);
        // A failed screenshot is ignored, so that it can't hide the error that is being reported.
        await page.screenshot({ path: shot }).catch(() => {});
        // The first area to fail ends the journey, and the figures gathered until then are not
        // returned.
        throw new Error(`${name} (the page as it stood: ${shot}): ${String(error)}`);
      }
    }
    if (run.loadedOnNeed.length)
      console.log(`  code loaded on an interaction:\n    ${run.loadedOnNeed.join("\n    ")}`);
    return [...run.interactionFigures(), ...run.figures];
  } finally {
    // Closes the app whether the journey finished or threw.
    await app.close();
  }
};

export default journey;
