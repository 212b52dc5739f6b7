/*
 * Replays sequences of page events on a fake document and window, and compares the states
 * `observeAppLifecycle` reports with the expected list.
 */
import { expect, it } from "vitest";
import { AppLifecycleState, observeAppLifecycle } from "./app_lifecycle";

function source() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = "visible";
  const win = new EventTarget();
  return { document: doc, window: win } as never as Parameters<typeof observeAppLifecycle>[1] & {
    document: typeof doc;
    window: EventTarget;
  };
}

// Events that repeat the current state add nothing: "hidden" followed by "pagehide" gives a single
// `inactive`, and "visible" on a page that starts visible gives no report.
it.each([
  ["hidden, then leaving", ["hidden", "pagehide"], [AppLifecycleState.inactive]],
  ["leaving without hiding", ["pagehide"], [AppLifecycleState.inactive]],
  ["hidden and shown again", ["hidden", "visible"], [AppLifecycleState.inactive, AppLifecycleState.resumed]],
  [
    "back from the page cache",
    ["pagehide", "pageshow"],
    [AppLifecycleState.inactive, AppLifecycleState.resumed],
  ],
  ["shown while visible", ["visible", "pageshow"], []],
])("reports each change once: %s", (_, events, expected) => {
  const s = source();
  const seen: AppLifecycleState[] = [];
  const stop = observeAppLifecycle((state) => seen.push(state), s);
  for (const event of events) {
    if (event === "hidden" || event === "visible") {
      // Set before the dispatch, because the event itself does not carry the new visibility.
      s.document.visibilityState = event;
      s.document.dispatchEvent(new Event("visibilitychange"));
    } else {
      s.window.dispatchEvent(new Event(event));
    }
  }
  stop();
  // Sent after `stop`, so it must leave `seen` unchanged.
  s.window.dispatchEvent(new Event("pagehide"));
  expect(seen).toEqual(expected);
});
