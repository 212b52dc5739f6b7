// Opening addresses outside the app: web pages in a browser tab of their own, mail in the mail
// application. The web knows no store schemes (an app market's own links), so it cannot open them.

export interface UrlLauncher {
  /** Whether the platform has something that opens this address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; fails when nothing can. */
  launch(url: string): Promise<void>;
  /** Opens a web page in a browser tab that shows its title, leaving the app as it is. */
  openInBrowserTab(url: string): void;
}

const WEB_SCHEMES = new Set(["http:", "https:"]);
const LAUNCHABLE = new Set([...WEB_SCHEMES, "mailto:"]);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    const s = scheme(url);
    return s !== null && LAUNCHABLE.has(s);
  },
  async launch(url) {
    const s = scheme(url);
    if (s === null || !LAUNCHABLE.has(s)) throw new Error(`Could not launch ${url}`);
    if (WEB_SCHEMES.has(s)) {
      webUrlLauncher.openInBrowserTab(url);
      return;
    }
    // A mail address goes to the mail application through a link, which leaves the page where it is.
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener";
    link.click();
  },
  openInBrowserTab(url) {
    const s = scheme(url);
    if (s === null || !WEB_SCHEMES.has(s)) throw new Error(`Not a web page: ${url}`);
    window.open(url, "_blank", "noopener");
  },
};
