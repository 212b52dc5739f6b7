// The application's life cycle as a page sees it: a hidden or departing page is "inactive", a page
// shown again is "resumed". The browser gives no separate "paused" or "detached" moments.

export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  paused = "paused",
  detached = "detached",
}

/** The state's name as logs show it, "AppLifecycleState.inactive" and so on. */
export function lifecycleStateName(state: AppLifecycleState): string {
  return `AppLifecycleState.${state}`;
}

export interface LifecycleSource {
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  readonly window: Pick<Window, "addEventListener" | "removeEventListener">;
}

/** Calls `listener` at each change of state; returns the function that stops observing. */
export function observeAppLifecycle(
  listener: (state: AppLifecycleState) => void,
  source: LifecycleSource = { document, window },
): () => void {
  let current =
    source.document.visibilityState === "hidden" ? AppLifecycleState.inactive : AppLifecycleState.resumed;
  const enter = (state: AppLifecycleState) => {
    if (state === current) return;
    current = state;
    listener(state);
  };
  const onVisibility = () =>
    enter(
      source.document.visibilityState === "hidden" ? AppLifecycleState.inactive : AppLifecycleState.resumed,
    );
  // Some browsers leave a page without hiding it first.
  const onPageHide = () => enter(AppLifecycleState.inactive);
  const onPageShow = () => {
    if (source.document.visibilityState !== "hidden") enter(AppLifecycleState.resumed);
  };
  source.document.addEventListener("visibilitychange", onVisibility);
  source.window.addEventListener("pagehide", onPageHide);
  source.window.addEventListener("pageshow", onPageShow);
  return () => {
    source.document.removeEventListener("visibilitychange", onVisibility);
    source.window.removeEventListener("pagehide", onPageHide);
    source.window.removeEventListener("pageshow", onPageShow);
  };
}
