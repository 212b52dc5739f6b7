/*
 * Drives the gesture state through layout, pinch, drag, spring-back and key steps without a
 * browser, and checks the resulting matrices and the values reported through the config callbacks.
 * The fixture's snap driver only records the frame callback, so a test decides when a spring-back
 * advances and ends. Content and viewport are 800 by 600 unless a case overrides them, which makes
 * the fit scale 1. Order matters for spring-back: scaleStart notes whether the view rested zoomed
 * out, and scaleEnd picks its tolerances from that.
 */
import { describe, expect, it } from "vitest";
import { DrawingGestureState, type GestureViewConfig, type SnapDriver } from "./drawing_gesture_state";
import { Matrix4 } from "./matrix4";

const DEG = Math.PI / 180;
const VIEW = { width: 800, height: 600 };

function fixture(overrides: Partial<GestureViewConfig> = {}, view = VIEW) {
  const reports = { translate: [] as { x: number; y: number }[], scale: [] as number[] };
  const config: GestureViewConfig = {
    contentSize: VIEW,
    minScaleFactor: 0.6,
    zoomedOutScale: 0.7,
    maxScale: 10,
    resetOnBuild: false,
    bounded: true,
    onTranslate: (t) => reports.translate.push(t),
    onScale: (s) => reports.scale.push(s),
    ...overrides,
  };
  const snaps: { frame: (p: number) => void; running: boolean }[] = [];
  // Must return before the first frame is played: animateMoveStart's callback reads the object
  // returned here, which is not yet assigned during this call.
  const driver: SnapDriver = (frame) => {
    const snap = {
      frame,
      running: true,
      stop() {
        snap.running = false;
      },
    };
    snaps.push(snap);
    return snap;
  };
  let redraws = 0;
  const state: DrawingGestureState = new DrawingGestureState(
    () => config,
    () => {
      redraws++;
      // A redraw lays the view out again, as the element does.
      state.setupSize(state.viewportSize);
    },
    driver,
  );
  state.setupSize(view);
  /** Runs the running spring-back to its end. */
  const finishSnap = () => {
    const snap = snaps.at(-1)!;
    snap.frame(0.5);
    // A frame played while `running` is true leaves the snap in place; the state lets go of it
    // only in a frame that finds the flag false, so the flag drops before the last one.
    snap.running = false;
    snap.frame(1);
  };
  return { state, reports, snaps, finishSnap, redraws: () => redraws };
}

/** A pinch: start at `focal`, then one update with the spread factor and twist. */
function pinch(state: DrawingGestureState, scale: number, rotation = 0, focal = { x: 400, y: 300 }) {
  // Factor and twist count from scaleStart, not from the previous update. scaleEnd is left out, so
  // no spring-back disturbs the result.
  state.scaleStart(focal);
  state.scaleUpdate(scale, rotation, focal);
}

const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe("fit", () => {
  it("a viewport of the content's size fits at scale 1 with a boundary of the viewport / 0.6", () => {
    const { state, reports } = fixture();
    expect(state.transform.columns).toEqual(Matrix4.identity().columns);
    close(state.minScale, 0.6);
    close(state.boundary.right, 400 / 0.6);
    close(state.boundary.bottom, 300 / 0.6);
    expect(reports.scale).toEqual([1]);
    expect(state.toContent({ x: 10, y: 20 })).toEqual({ x: 10, y: 20 });
  });

  // The fit is min(800 / 1600, 600 / 1000) = 0.5, so the point (100, 50), 300 and 250 pixels
  // before the centre, maps to content (200, 0).
  it("a larger content is fitted by its tighter side and mapped back exactly", () => {
    const { state } = fixture({ contentSize: { width: 1600, height: 1000 } });
    close(state.transform.maxScale, 0.5);
    const p = state.toContent({ x: 100, y: 50 });
    close(p.x, 1600 / 2 + (100 - 400) / 0.5);
    close(p.y, 1000 / 2 + (50 - 300) / 0.5);
  });

  it("the placement's start values shift, scale and turn the fit", () => {
    const rotations: number[] = [];
    const { state, reports } = fixture({
      bounded: false,
      initialCenter: { x: 500, y: 200 },
      initialScale: 2,
      initialRotation: Math.PI / 2,
      onRotate: (r) => rotations.push(r),
    });
    // The centre (500, 200) less half the content (400, 300) gives (100, -100); it is applied
    // before the scale of 2, so it is not doubled.
    expect(reports.translate.at(-1)).toEqual({ x: 100, y: -100 });
    close(reports.scale.at(-1)!, 2);
    expect(rotations.at(-1)).toBe(Math.PI / 2);
    close(state.rotation, Math.PI / 2);
  });

  it("the same size lays out without refitting; a new size refits", () => {
    const { state, reports } = fixture();
    pinch(state, 2);
    state.setupSize(VIEW);
    close(state.transform.maxScale, 2);
    state.setupSize({ width: 400, height: 300 });
    close(state.transform.maxScale, 0.5);
    expect(reports.scale.length).toBeGreaterThan(2);
  });

  it("a view hidden to no size keeps its transform and maps points as before", () => {
    const { state } = fixture();
    pinch(state, 2);
    // setupSize returns before storing the empty size, so toContent still works from 800 by 600
    // and an invertible matrix.
    state.setupSize({ width: 0, height: 0 });
    close(state.transform.maxScale, 2);
    expect(Number.isFinite(state.toContent({ x: 5, y: 5 }).x)).toBe(true);
  });

  it("with resetOnBuild every transform change falls back to the fit", () => {
    const { state, redraws } = fixture({ resetOnBuild: true });
    pinch(state, 2);
    // The refit inside the redraw goes through setTransform, which does not redraw, so one pinch
    // causes one redraw and no loop.
    expect(redraws()).toBe(1);
    expect(state.transform.columns).toEqual(state.fitMatrix.columns);
  });
});

describe("zoom", () => {
  // Bounded targets are clamped between 0.6 and 10. Unbounded ones are held only while the factor
  // is within 0.05 of 1: 1.04 gives 1, but 1.06 counts whole, not as 0.01.
  it.each<[string, boolean, number, number]>([
    ["a bounded view stops zooming out at 0.6 of the fit", true, 0.1, 0.6],
    ["a bounded view stops zooming in at 10", true, 40, 10],
    ["an unbounded view has no limits", false, 40, 40],
    ["an unbounded pinch under 5 % leaves the size alone", false, 1.04, 1],
    ["the first step beyond 5 % applies the whole factor", false, 1.06, 1.06],
    ["a bounded view has no dead band", true, 1.04, 1.04],
  ])("%s", (_name, bounded, factor, expected) => {
    const { state } = fixture({ bounded });
    state.scaleStart({ x: 400, y: 300 });
    state.scaleUpdate(factor, 0, { x: 400, y: 300 });
    close(state.transform.maxScale, expected);
  });

  it("keeps the content under the focal point and follows the focal point as it moves", () => {
    const { state } = fixture();
    const start = { x: 250, y: 180 };
    const under = state.toContent(start);
    state.scaleStart(start);
    state.scaleUpdate(1.5, 0.3, start);
    const p = state.toContent(start);
    close(p.x, under.x);
    close(p.y, under.y);
    const moved = { x: 300, y: 200 };
    // 1.8 counts from the start scale of 1, so the view ends at 1.8 and not at 1.5 × 1.8 = 2.7.
    state.scaleUpdate(1.8, 0.3, moved);
    close(state.toContent(moved).x, under.x);
    close(state.toContent(moved).y, under.y);
  });

  it("without a rotation callback the view never turns", () => {
    const { state } = fixture({ bounded: false });
    pinch(state, 1.5, 40 * DEG);
    close(state.transform.entry(1, 0), 0);
  });

  it("turns only once the twist passes 4 degrees, then fully; back under 4 it returns", () => {
    const { state } = fixture({ bounded: false, onRotate: () => {} });
    const angle = () => Math.atan2(state.transform.entry(1, 0), state.transform.entry(0, 0));
    state.scaleStart({ x: 400, y: 300 });
    // Twists are totals since scaleStart. After 5 has turned the view by 5, going back to 3 falls
    // under the band, so the view is turned by -5 to its start; -6 then passes the band on the
    // other side.
    const steps: [number, number][] = [
      [3, 0],
      [5, 5],
      [3, 0],
      [-6, -6],
    ];
    for (const [twist, expected] of steps) {
      state.scaleUpdate(1, twist * DEG, { x: 400, y: 300 });
      close(angle(), expected * DEG);
      close(state.rotation, expected * DEG);
    }
  });
});

describe("boundary and spring-back", () => {
  it("a bounded drag is clamped during the move, not only at the end", () => {
    const { state } = fixture();
    state.startTranslate({ x: 400, y: 300 });
    // updateTranslate returns the clamped matrix without storing it. Unclamped, this drag would
    // put the left edge at -2400 and the bottom at 2300; both stop about 667 from the centre.
    state.updateTransform(state.updateTranslate({ x: 2400, y: -1700 }, state.transform));
    const visible = state.fromViewport({ x: 0, y: 0 }, state.transform);
    close(visible.x, state.boundary.left);
    close(state.fromViewport({ x: 800, y: 600 }, state.transform).y, state.boundary.bottom);
  });

  it("an unbounded drag goes anywhere", () => {
    const { state } = fixture({ bounded: false });
    state.startTranslate({ x: 400, y: 300 });
    state.updateTransform(state.updateTranslate({ x: 2400, y: 300 }, state.transform));
    close(state.fromViewport({ x: 0, y: 0 }, state.transform).x, -2400);
  });

  // The view centre `offset` content units off the content centre, at scale `scale`.
  it.each<[string, number, number, "fit" | "zoomedOut" | "stays"]>([
    ["1.15 and 80 units off springs back to the fit", 1.15, 80, "fit"],
    ["1.25 stays", 1.25, 80, "stays"],
    ["120 units off stays", 1.15, 120, "stays"],
    ["0.65 springs to the zoomed-out rest", 0.65, 300, "zoomedOut"],
  ])("a release at %s", (_name, scale, offset, expected) => {
    const { state, snaps, finishSnap } = fixture();
    // Set directly, past clamping and callbacks. The shift is applied inside the scale, so
    // `offset` is the very distance that fixTranslate compares with 100.
    state.transform = Matrix4.identity().scale(scale).translate(-offset, 0);
    const before = state.transform;
    state.scaleStart({ x: 400, y: 300 });
    // Scale 1.15 is within 0.2 of 1 and 1.25 is not; 0.65 is not either, but lies under 0.7 and so
    // goes to the zoomed-out rest.
    state.scaleEnd();
    if (expected === "stays") {
      expect(snaps).toHaveLength(0);
      expect(state.transform).toBe(before);
      return;
    }
    finishSnap();
    const target = expected === "fit" ? state.fitMatrix : state.zoomedOutMatrix;
    expect(state.transform.columns).toEqual(target.columns);
    expect(state.isSnapping).toBe(false);
  });

  it("a gesture that starts exactly at the zoomed-out rest springs to the fit from far away", () => {
    const { state, finishSnap } = fixture();
    // The rest is reached through a spring-back because wasZoomedOut needs a scale exactly equal
    // to 0.7; 0.65 only sets that off.
    state.transform = Matrix4.identity().scale(0.65);
    state.scaleStart({ x: 400, y: 300 });
    state.scaleEnd();
    finishSnap();
    state.scaleStart({ x: 400, y: 300 });
    expect(state.wasZoomedOut).toBe(true);
    // From the zoomed-out rest the tolerances widen to 1.5 and 500, so a scale 1.2 off and a
    // centre 450 off still return to the fit.
    state.transform = Matrix4.identity().scale(2.2).translate(-450, 0);
    state.scaleEnd();
    finishSnap();
    expect(state.transform.columns).toEqual(state.fitMatrix.columns);
    expect(state.wasZoomedOut).toBe(false);
  });

  it("a new two-finger gesture stops a running spring-back", () => {
    const { state, snaps } = fixture();
    state.transform = Matrix4.identity().scale(1.1);
    state.scaleEnd();
    expect(state.isSnapping).toBe(true);
    state.scaleStart({ x: 400, y: 300 });
    expect(snaps[0]!.running).toBe(false);
    expect(state.isSnapping).toBe(false);
  });
});

describe("matrix interpolation", () => {
  it("moves translation, rotation and scale apart and lands on the target exactly", () => {
    const from = Matrix4.identity();
    const to = Matrix4.identity()
      .translate(100, 50)
      .rotateZ(Math.PI / 2)
      .scale(2);
    // Averaging the matrix entries would give a scale of about 1.12 here; blending the parts gives
    // 1.5 at 45 degrees.
    const half = from.interpolate(to, 0.5);
    close(half.maxScale, 1.5);
    close(Math.atan2(half.entry(1, 0), half.entry(0, 0)), Math.PI / 4);
    expect(half.translation).toEqual({ x: 50, y: 25 });
    expect(from.interpolate(to, 1).columns).toEqual(to.columns);
  });

  it("inverts what it transforms", () => {
    const m = Matrix4.identity().translate(30, -20).rotateZ(0.7).scale(3);
    const p = m.invert().transformPoint(m.transformPoint({ x: 12, y: 34 }));
    close(p.x, 12);
    close(p.y, 34);
  });
});

describe("keyboard steps", () => {
  it("move in the viewport's frame, turn and scale about the content's centre, reported like a gesture", () => {
    const rotations: number[] = [];
    const { state, reports } = fixture({
      bounded: false,
      initialRotation: Math.PI / 2,
      onRotate: (r) => rotations.push(r),
    });
    // The move is multiplied on the left of the matrix; on the right, the quarter turn would make
    // it (5, 10) on screen.
    state.keyStep({ move: { x: 10, y: -5 } });
    // Moved on screen as asked, whatever the content's own turn.
    expect(reports.translate.at(-1)!.x).toBeCloseTo(10, 9);
    expect(reports.translate.at(-1)!.y).toBeCloseTo(-5, 9);
    state.keyStep({ turn: 15 * DEG, zoom: 1.5 });
    close(reports.scale.at(-1)!, 1.5);
    close(rotations.at(-1)!, Math.PI / 2 + 15 * DEG);
    // The content's centre stays where the move put it.
    close(reports.translate.at(-1)!.x, 10);
    const q = state.fromViewport({ x: 410, y: 295 }, state.transform);
    close(q.x, 0);
    close(q.y, 0);
  });

  it("a bounded view stays inside its boundary", () => {
    const { state } = fixture();
    // The left edge starts at -400 and may reach about -667, so the sixth step of 50 already meets
    // the limit and later ones change nothing.
    for (let i = 0; i < 100; i++) state.keyStep({ move: { x: 50, y: 0 } });
    const left = state.fromViewport({ x: 0, y: 0 }, state.transform).x;
    close(left, state.boundary.left);
  });
});
