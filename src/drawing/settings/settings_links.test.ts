/*
 * Checks where each settings link leads for each flavour, and what happens when nothing can open
 * it, without rendering the drawer. The links helper builds a SettingsLinks over fake ports that
 * record every address, keeping browser tabs apart from launches. Tests call a method and compare
 * those records; the last one also runs failing actions through follow, as a tap would.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UrlLauncher } from "../../../host/launcher/url_launcher";
import { logger } from "../../logger";
import {
  follow,
  HELP_PAGE,
  PRIVACY_PAGE,
  SettingsLinks,
  SUPPORT_MAIL,
  TRANSLATED_PRIVACY_PAGE,
} from "./settings_links";

/** A launcher that opens what it is given, or nothing but web pages when `onlyWeb`. */
function launcher(onlyWeb = false) {
  // The fake's closures and the caller share these arrays, so a test sees each address as soon as
  // it is pushed.
  const opened: string[] = [];
  const tabs: string[] = [];
  const fake: UrlLauncher = {
    // With onlyWeb set, mail and store schemes are refused, which is how the tests bring about a
    // failed launch.
    canLaunch: async (url) => !onlyWeb || url.startsWith("https:"),
    launch: async (url) => {
      opened.push(url);
    },
    openInBrowserTab: (url) => {
      tabs.push(url);
    },
  };
  return { fake, opened, tabs };
}

function links(flavor: string | null, onlyWeb = false) {
  const l = launcher(onlyWeb);
  // A spy, because the google flavour opens its store through this port and leaves no address in
  // the records.
  const storeListing = { open: vi.fn(async () => {}) };
  const made = new SettingsLinks({
    launcher: l.fake,
    storeListing,
    packageInfo: { version: "1.2.3", buildNumber: "45" },
    flavor: () => flavor,
  });
  return { links: made, ...l, storeListing };
}

afterEach(() => vi.restoreAllMocks());

describe("the settings drawer's links", () => {
  it("opens the online help in a browser tab, without asking the launcher", async () => {
    const { links: l, tabs, opened } = links("google", true);
    await l.launchWebsite();
    expect(tabs).toEqual([HELP_PAGE]);
    expect(HELP_PAGE.endsWith("/penlets/androidhelp/")).toBe(true);
    // Stays empty because a web page takes the tab path and returns before canLaunch or launch is
    // reached.
    expect(opened).toEqual([]);
  });

  it.each([
    ["china", TRANSLATED_PRIVACY_PAGE],
    ["google", PRIVACY_PAGE],
    ["amazon", PRIVACY_PAGE],
    [null, PRIVACY_PAGE],
  ])("opens the privacy policy of flavour %s", async (flavor, page) => {
    // Only china gets the translated page; an unknown flavour, null, falls back to the ordinary
    // one.
    const { links: l, tabs } = links(flavor);
    await l.openPrivacyPolicy();
    expect(tabs).toEqual([page]);
  });

  it.each([
    ["google", true],
    ["huawei", true],
    ["samsung", true],
    ["amazon", false],
    ["china", false],
    ["", false],
    [null, false],
  ])("gives flavour %s a store entry: %s", (flavor, store) => {
    expect(links(flavor).links.hasStoreEntry()).toBe(store);
  });

  it("opens each flavour's store page, and none without a store", async () => {
    const google = links("google");
    expect(await google.links.openAppStore()).toBe(true);
    expect(google.storeListing.open).toHaveBeenCalledOnce();

    const huawei = links("huawei");
    expect(await huawei.links.openAppStore()).toBe(true);
    expect(huawei.opened).toEqual(["appmarket://details?id=app.penlets.huawei"]);

    const samsung = links("samsung");
    await samsung.links.openAppStore();
    // Anchored at the end, so nothing may follow the identifier; its dots pass through encoding
    // unchanged.
    expect(samsung.opened[0]).toMatch(/\/gear\/appDetail\.as\?appId=app\.penlets\.samsung$/);

    const amazon = links("amazon");
    expect(await amazon.links.openAppStore()).toBe(false);
    expect(amazon.opened).toEqual([]);
  });

  it("writes the support mail with the version and build in an encoded subject", async () => {
    const { links: l, opened } = links("google");
    await l.launchMail();
    // Spaces become %20, while encodeURIComponent leaves the parentheses as they are.
    expect(opened).toEqual([`mailto:${SUPPORT_MAIL}?subject=Penlets%20Android%20v1.2.3%20(45)`]);
    expect(decodeURIComponent(new URL(opened[0]!).search.slice("?subject=".length))).toBe(
      "Penlets Android v1.2.3 (45)",
    );
  });

  it("fails with the address when nothing can open it, and a tap logs that instead of leaving it unhandled", async () => {
    const { links: l } = links("huawei", true);
    await expect(l.openAppStore()).rejects.toThrow(
      "Could not launch appmarket://details?id=app.penlets.huawei",
    );
    await expect(l.launchMail()).rejects.toThrow(/^Could not launch mailto:/);

    const warn = vi.spyOn(logger, "w").mockImplementation(() => {});
    const unhandled = vi.fn();
    // Listens on the whole process, since a rejection that follow failed to catch would surface
    // there and not in this test's own calls.
    process.on("unhandledRejection", unhandled);
    try {
      follow("The mail", () => l.launchMail());
      // Throws before any promise exists, so it exercises the try block in follow; the mail above
      // rejects later and exercises the catch on the promise.
      follow("The store", () => {
        throw new Error("no store");
      });
      // Gives the mail's rejection time to be logged, or to be reported as unhandled, before the
      // checks.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Removed even when the block throws, because the listener would otherwise outlive this
      // test.
      process.off("unhandledRejection", unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    // Sorted because the order differs from the calls: the store's synchronous throw is logged
    // before the mail's rejection.
    expect(warn.mock.calls.map((c) => c[0]).sort()).toEqual([
      "The mail did not open",
      "The store did not open",
    ]);
  });
});
