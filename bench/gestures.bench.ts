// What does the gesture layer cost per stroke sample? A long pen stroke through the arena, the
// four recognizers of the canvas and the content mapping, against mapping the same samples with
// the browser's own matrix (the least any content mapping does).
import { DrawingGestureState } from "../src/drawing/draw/gestures/drawing_gesture_state";
import { GestureBinding } from "../src/drawing/draw/gestures/gesture_binding";
import type { GesturePointerEvent } from "../src/drawing/draw/gestures/pointer_event";
import { createViewRecognizers } from "../src/drawing/draw/gestures/view_recognizers";
import { type BenchFigure, timeIt } from "./bench_types";

const SAMPLES = 20_000;
const VIEW = { width: 1280, height: 800 };

/**
 * One stroke with x running from 100 to 1099 and starting over every 1000 samples, and y swinging
 * between -100 and 300. At 4 ms a sample, 20,000 samples stand for 80 seconds of pen.
 */
function strokeSamples(): GesturePointerEvent[] {
  const toLocal = (p: { x: number; y: number }) => p;
  return Array.from({ length: SAMPLES }, (_, i) => {
    const phase = i === 0 ? "down" : i === SAMPLES - 1 ? "up" : "move";
    const position = { x: 100 + (i % 1000), y: 100 + Math.sin(i / 50) * 200 };
    return {
      phase,
      pointer: 1,
      kind: "stylus",
      position,
      localPosition: position,
      timeStamp: i * 4,
      pressure: 0.5,
      buttons: 1,
      synthesized: false,
      toLocal,
    } as const;
  });
}

export default async function gestures(): Promise<BenchFigure[]> {
  const samples = strokeSamples();
  // Collects results from both measurements and is read once at the end, so that the engine can't
  // drop the work as unused.
  let sink = 0;
  const config = {
    contentSize: VIEW,
    minScaleFactor: 0.6,
    zoomedOutScale: 0.7,
    maxScale: 10,
    resetOnBuild: false,
    bounded: true,
    panMovesView: false,
    onPanGesture: (_type: string, p: { x: number }) => {
      sink += p.x;
    },
  };
  const arena = await timeIt(async () => {
    // Binding, state and recognizers are made anew inside the timed function: no run starts from
    // the view or the arena an earlier stroke left, and their set-up counts in the time.
    const binding = new GestureBinding();
    const state = new DrawingGestureState(
      () => config,
      () => {},
      () => ({ stop() {}, running: false }),
    );
    state.setupSize(VIEW);
    const recognizers = createViewRecognizers(binding, state, () => config).all;
    for (const sample of samples) binding.handle(sample, recognizers);
  }, 5);
  const reference = await timeIt(async () => {
    const matrix = new DOMMatrix().scale(1.5).translate(20, 10);
    for (const sample of samples) {
      // `inverse()` makes a new matrix each time, so the reference pays for an inversion, a point
      // and a transform per sample.
      const p = matrix.inverse().transformPoint(new DOMPoint(sample.localPosition.x, sample.localPosition.y));
      sink += p.x;
    }
  }, 5);
  if (sink === 42) console.debug(sink);
  // Milliseconds for the whole stroke to microseconds per sample: 40 ms over 20,000 samples is 2
  // µs.
  const perSample = (ms: number) => (ms * 1000) / SAMPLES;
  return [
    {
      name: `stroke of ${SAMPLES} samples through the arena and recognizers`,
      value: perSample(arena),
      unit: "µs/sample",
      reference: { name: "DOMMatrix inverse + transformPoint per sample", value: perSample(reference) },
    },
  ];
}
