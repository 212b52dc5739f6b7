import { afterEach, expect, it } from "vitest";
import type { CodecMap } from "../channel";
import { startTestEngine, type TestEngine } from "./engine_test_kit";

// The engine tells the app of its layers after each change; a burst of changes (a drawing rebuilt
// layer by layer) gets a few lists, each the latest, instead of one per change.

let e: TestEngine | null = null;
afterEach(async () => {
  await e?.stop();
  e = null;
});

/** The engine's pace for lists during a burst. */
const LIST_INTERVAL_MS = 50;

const lists = (engine: TestEngine) => engine.heard.filter((h) => h.method === "onLayerUpdate");

it("sends a list at once after a lone change, and a few for a burst of hundreds, the last one whole", async () => {
  e = await startTestEngine({ width: 64, height: 32 });
  const since = e.heard.length;
  await e.call("createLayer", { index: 0, stack: false, width: 64, height: 32 });
  await e.next("onLayerUpdate", since);
  const afterOne = lists(e).length;

  const burst = 300;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: burst }, (_, i) =>
      e!.call("createLayer", { index: 1 + i, stack: false, width: 64, height: 32 }),
    ),
  );
  // The list that follows the burst holds every layer.
  await expect.poll(() => (lists(e!).at(-1)!.args as CodecMap[]).length, { timeout: 10_000 }).toBe(burst + 1);
  // However long the burst took here, lists came no more often than the engine's interval allows.
  const lasted = performance.now() - start;
  expect(lists(e).length - afterOne).toBeLessThanOrEqual(Math.ceil(lasted / LIST_INTERVAL_MS) + 1);
});
