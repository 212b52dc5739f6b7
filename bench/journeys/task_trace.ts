// The browser's own record of the tasks that the page's main thread and one of its workers ran while
// an action went on. A frame takes at least the longest task of its thread, so that task is the
// thread's slowest frame.
import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; workerThreadId?: number } };
}

/** Task times in ms, longest first. */
export interface TaskTimes {
  readonly page: readonly number[];
  readonly worker: readonly number[];
}

/** The tasks, thread names, and the event that names each worker's thread by its script. */
const CATEGORIES = ["toplevel", "__metadata", "disabled-by-default-devtools.timeline", "blink.user_timing"];
/** What a person reading the trace wants besides: scripts, paints, collections and canvas work. */
const DETAILED = [
  ...CATEGORIES,
  "devtools.timeline",
  "v8",
  "v8.execute",
  "blink",
  "cc",
  "gpu",
  "disabled-by-default-v8.gc",
];

/** The page's marks (`performance.mark`) that bound the tasks read. */
export const TRACE_FROM = "trace-from";
export const TRACE_TO = "trace-to";

/**
 * Starts a trace; `stop` ends it and gives the tasks of the page's main thread and of the worker whose
 * script's address holds `workerScript` that began between the page's marks `TRACE_FROM` and
 * `TRACE_TO`. With `savePath` the whole trace, in more detail, is written there for a trace viewer.
 */
export async function startTrace(
  cdp: CDPSession,
  workerScript: string,
  savePath?: string,
): Promise<{ stop(): Promise<TaskTimes> }> {
  // Kept in the browser until the end: events sent while the action runs would hold up its input.
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: savePath ? DETAILED : CATEGORIES },
  });
  return {
    async stop() {
      const complete = new Promise<string>((resolve) =>
        cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream!)),
      );
      await cdp.send("Tracing.end");
      const handle = await complete;
      let text = "";
      for (;;) {
        const chunk = await cdp.send("IO.read", { handle });
        text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
        if (chunk.eof) break;
      }
      await cdp.send("IO.close", { handle });
      if (savePath) writeFileSync(savePath, text);
      const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
      return tasksIn(Array.isArray(parsed) ? parsed : parsed.traceEvents, workerScript);
    },
  };
}

function tasksIn(events: readonly TraceEvent[], workerScript: string): TaskTimes {
  const worker = events.find(
    (e) => e.name === "TracingSessionIdForWorker" && e.args?.data?.url?.includes(workerScript),
  );
  if (!worker) throw new Error(`No worker of ${workerScript} in the trace`);
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  if (!main) throw new Error("No main thread of the page in the trace");
  const mark = (name: string) => {
    const found = events.find((e) => e.name === name);
    if (!found) throw new Error(`No mark ${name} in the trace`);
    return found.ts;
  };
  const from = mark(TRACE_FROM);
  const to = mark(TRACE_TO);
  const tasksOf = (pid: number, tid: number) =>
    events
      .filter((e) => e.name === "RunTask" && e.ph === "X" && e.pid === pid && e.tid === tid)
      .filter((e) => e.ts >= from && e.ts <= to)
      .map((e) => (e.dur ?? 0) / 1000)
      .sort((a, b) => b - a);
  return {
    page: tasksOf(main.pid, main.tid),
    worker: tasksOf(worker.pid, worker.args!.data!.workerThreadId!),
  };
}
