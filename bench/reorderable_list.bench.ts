// What does a pointer move cost while a row of a 100-row reorderable list is dragged? Each move is
// timed from its event through the work it schedules, the style and layout it dirties and the next
// frame's animation callbacks; the reference is a plain element moved by the same events, timed the
// same way. The rows rendered per move are counted too: only the overlay and moving neighbours should
// change, and they change without rendering.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { HOLD_MS, ListTestPage, newLog, ROW_HEIGHT, testRows } from "../src/drawing/ui/list/list_test_page";
import type { BenchFigure } from "./bench_types";

const ROWS = 100;
const POINTER = 41;
/** Down three rows and back, 5 pixels a move: rows slide aside and back, merge targets come and go. */
const PATH = [...ramp(0, 3 * ROW_HEIGHT + 20, 5), ...ramp(3 * ROW_HEIGHT + 20, 0, 5)];

function ramp(from: number, to: number, step: number): number[] {
  const n = Math.round(Math.abs(to - from) / step);
  return Array.from({ length: n }, (_, i) => from + ((to - from) * (i + 1)) / n);
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the tasks already queued (the renderer's scheduled work among them). */
function afterQueuedTasks(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

function pointer(type: string, y: number, x = 100): PointerEvent {
  return new PointerEvent(type, {
    pointerId: POINTER,
    pointerType: "touch",
    isPrimary: true,
    button: 0,
    buttons: type === "pointerup" ? 0 : 1,
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
  });
}

/** Milliseconds of main-thread work of each move. */
async function timeMoves(startY: number, target: EventTarget): Promise<number[]> {
  const times: number[] = [];
  for (const dy of PATH) {
    await nextFrame();
    const start = performance.now();
    target.dispatchEvent(pointer("pointermove", startY + dy));
    await afterQueuedTasks();
    document.body.getBoundingClientRect();
    const handled = performance.now() - start;
    // The next frame's callbacks (the moves' ticks) up to ours, and the layout they leave.
    const frame = await new Promise<number>((resolve) =>
      requestAnimationFrame((frameStart) => {
        document.body.getBoundingClientRect();
        resolve(Math.max(0, performance.now() - frameStart));
      }),
    );
    times.push(handled + frame);
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

async function listMoves(): Promise<{ times: number[]; rendersPerMove: number; release: number }> {
  const host = document.createElement("div");
  document.body.append(host);
  const log = newLog();
  const root = createRoot(host);
  root.render(createElement(ListTestPage, { rows: testRows(ROWS), log, style: { height: 700 } }));
  await sleep(300);
  const row = host.querySelector('[data-row="r1"]')!;
  const box = row.getBoundingClientRect();
  const y = box.top + box.height / 2;
  row.dispatchEvent(pointer("pointerdown", y));
  await sleep(HOLD_MS + 300);
  if (!host.querySelector("[data-drag-overlay]")) throw new Error("the held row did not lift");
  const renders = () => [...log.rowRenders.values()].reduce((a, b) => a + b, 0) + log.itemBuilds;
  const before = renders();
  const times = await timeMoves(y, window);
  const rendersPerMove = (renders() - before) / PATH.length;
  // The release builds the list once; of the rows, only the lifted one and its gap change.
  await nextFrame();
  const start = performance.now();
  window.dispatchEvent(pointer("pointerup", y));
  await afterQueuedTasks();
  document.body.getBoundingClientRect();
  const release = performance.now() - start;
  await sleep(300);
  root.unmount();
  host.remove();
  return { times, rendersPerMove, release };
}

async function plainMoves(): Promise<number[]> {
  const box = document.createElement("div");
  Object.assign(box.style, { position: "fixed", left: "20px", top: "0", width: "360px", height: "100px" });
  box.style.background = "#ededed";
  document.body.append(box);
  const follow = (e: PointerEvent) => {
    if (e.pointerId === POINTER) box.style.transform = `translate3d(0, ${e.clientY}px, 0)`;
  };
  window.addEventListener("pointermove", follow);
  const times = await timeMoves(100, window);
  window.removeEventListener("pointermove", follow);
  box.remove();
  return times;
}

export default async function reorderableList(): Promise<BenchFigure[]> {
  const plain = await plainMoves();
  const { times, rendersPerMove, release } = await listMoves();
  const reference = { name: "a plain element following the same moves", value: median(plain) };
  return [
    {
      name: `pointer move while dragging over ${ROWS} rows, median`,
      value: median(times),
      unit: "ms",
      reference,
    },
    {
      name: `pointer move while dragging over ${ROWS} rows, 95th percentile`,
      value: p95(times),
      unit: "ms",
      reference: { name: "the plain element's 95th percentile", value: p95(plain) },
    },
    {
      name: `release of the dragged row, the ${ROWS}-row list building once`,
      value: release,
      unit: "ms",
      reference: { name: "one 60 Hz frame", value: 1000 / 60 },
    },
    {
      name: "rows and list builds rendered per pointer move",
      value: rendersPerMove,
      unit: "renders",
      reference: { name: "rows in the list", value: ROWS },
    },
  ];
}
