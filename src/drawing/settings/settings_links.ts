import { APP_ID } from "../../../host/app_id";
import { type PackageInfo, packageInfo } from "../../../host/infos/package_info";
import { type UrlLauncher, webUrlLauncher } from "../../../host/launcher/url_launcher";
import { type StoreListing, webStoreListing } from "../../../host/review/in_app_review";
import { logger } from "../../logger";
import { LaunchService } from "../../services/launch_service";

// The settings drawer's links: online help, privacy policy, the store's page of the app and the
// support mail. The addresses are ours.

export const WEB_SITE = "https://www.penlets.example";
export const HELP_PAGE = `${WEB_SITE}/penlets/androidhelp/`;
export const PRIVACY_PAGE = `${WEB_SITE}/Privacy/index`;
export const TRANSLATED_PRIVACY_PAGE = `${WEB_SITE}/Privacy/translated`;
export const SUPPORT_MAIL = "support@penlets.example";
export const SAMSUNG_STORE_PAGE = "https://store.samsung.penlets.example/gear/appDetail.as";

/** The app's identifier in the stores that are given one of their own. */
export const STORE_IDS = { huawei: `${APP_ID}.huawei`, samsung: `${APP_ID}.samsung` } as const;
const STORE_FLAVORS: ReadonlySet<string> = new Set(["google", "huawei", "samsung"]);
const CHINA_FLAVOR = "china";

export interface SettingsLinkPorts {
  readonly launcher: UrlLauncher;
  readonly storeListing: StoreListing;
  readonly packageInfo: PackageInfo;
  /** The distribution flavour; null before the start-up chain has read it. */
  readonly flavor: () => string | null;
}

export class SettingsLinks {
  constructor(private readonly ports: SettingsLinkPorts) {}

  /**
   * Opens an address: a web page in a browser tab, without asking first; anything else through the
   * launcher, failing with "Could not launch " and the address when nothing opens it.
   */
  async _launch(url: string, { website = false } = {}): Promise<void> {
    if (website) {
      this.ports.launcher.openInBrowserTab(url);
      return;
    }
    if (!(await this.ports.launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await this.ports.launcher.launch(url);
  }

  launchWebsite(): Promise<void> {
    return this._launch(HELP_PAGE, { website: true });
  }

  openPrivacyPolicy(): Promise<void> {
    const page = this.ports.flavor() === CHINA_FLAVOR ? TRANSLATED_PRIVACY_PAGE : PRIVACY_PAGE;
    return this._launch(page, { website: true });
  }

  /** Whether this flavour has a store to rate the app in. */
  hasStoreEntry(): boolean {
    const flavor = this.ports.flavor();
    return flavor !== null && STORE_FLAVORS.has(flavor);
  }

  /** Opens the app's page in the store of this flavour; false, and nothing opened, without one. */
  async openAppStore(): Promise<boolean> {
    switch (this.ports.flavor()) {
      case "google":
        await this.ports.storeListing.open();
        return true;
      case "huawei":
        await this._launch(`appmarket://details?id=${STORE_IDS.huawei}`);
        return true;
      case "samsung":
        await this._launch(`${SAMSUNG_STORE_PAGE}?appId=${encodeURIComponent(STORE_IDS.samsung)}`);
        return true;
      default:
        return false;
    }
  }

  /** A mail to the support address whose subject names the version and the build. */
  launchMail(): Promise<void> {
    const { version, buildNumber } = this.ports.packageInfo;
    const subject = `Penlets Android v${version} (${buildNumber})`;
    return this._launch(`mailto:${SUPPORT_MAIL}?subject=${encodeURIComponent(subject)}`);
  }
}

/** The links as the web app has them. */
export const webSettingsLinks = new SettingsLinks({
  launcher: webUrlLauncher,
  storeListing: webStoreListing,
  packageInfo,
  flavor: () => LaunchService.instance?.flavor ?? null,
});

/** Runs a link's action from a tap: a failure to open is logged, never left unhandled. */
export function follow(what: string, open: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = open();
  } catch (error) {
    logger.w(`${what} did not open`, error);
    return;
  }
  started.catch((error: unknown) => logger.w(`${what} did not open`, error));
}
