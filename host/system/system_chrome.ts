// The system's own interface around the app: its bars, and leaving the app.

/**
 * Shows only the given system bars. A browser tab has none of its own to hide; an installed app
 * shows none from its manifest, so there is nothing to do and nothing that can fail.
 */
export async function setEnabledSystemUIOverlays(_overlays: readonly string[]): Promise<void> {}

/** Leaves the application: closes the window where the browser lets a page do so, else leaves the page. */
export function quitApplication(): void {
  window.close();
  // A tab the user opened cannot be closed by the page; leave it blank rather than keep the app.
  setTimeout(() => {
    if (!window.closed) location.replace("about:blank");
  }, 100);
}

/** The hosted application-services platform needs nothing set up on the web. */
export async function initializePlatformCore(): Promise<void> {}
