/*
 * Drives the settings drawer in a browser and checks both what it shows and what it changes in the
 * services behind it. Each test goes through openDrawer, which mounts the page with a flavour and
 * stored preferences, opens the drawer and waits until it is at rest. Clicks and keys then use the
 * finders by role, and results are read from the theme and tool services or from the lists the
 * fake launcher fills. Controls start service calls without awaiting them, so those changes are
 * polled for, up to five seconds.
 */
import axe from "axe-core";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AppColors } from "../../penlets_const";
import { MenuPosition } from "../../services/theme_service";
import { type DrawingServicesPage, mountDrawingServices } from "../../test_support/drawing_services_kit";
import { provided } from "../../test_support/page_stack_kit";
import { openSettingsDrawer } from "../drawing_drawers";
import { SettingsLinks } from "./settings_links";

// The settings drawer over the drawing's services, with the links' launcher faked.

const SETTLED = { timeout: 5000 };
/**
 * Shared by the tests and refilled by openDrawer. The fake launcher's closures read these
 * variables when called, so they push into the lists of the current test.
 */
let app: DrawingServicesPage | null = null;
let tabs: string[] = [];
let launched: string[] = [];

// Unmounting comes first, while spies are still in place. The optional call covers a test whose
// mounting failed before app was set.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

async function openDrawer(flavor = "google", prefs = {}): Promise<DrawingServicesPage> {
  tabs = [];
  launched = [];
  const links = new SettingsLinks({
    launcher: {
      // Web addresses are refused here, so help and privacy can succeed only through
      // openInBrowserTab, which SettingsLinks calls without asking canLaunch.
      canLaunch: async (url) => url.startsWith("mailto:"),
      launch: async (url) => {
        launched.push(url);
      },
      openInBrowserTab: (url) => {
        tabs.push(url);
      },
    },
    storeListing: { open: async () => {} },
    packageInfo: { version: "1.0.0", buildNumber: "7" },
    flavor: () => flavor,
  });
  // The drawer prefers a provided SettingsLinks to webSettingsLinks, which is how the fake ports
  // reach it.
  app = await mountDrawingServices({ prefs, provide: [provided(SettingsLinks, links)] });
  await act(async () => {
    void openSettingsDrawer(app!.context);
  });
  await vi.waitFor(() => expect(drawer()).not.toBeNull(), SETTLED);
  // Being in the document is not enough: the left edge must reach 0, so that clicks and
  // screenshots don't meet a drawer still moving.
  await vi.waitFor(
    () => expect(document.querySelector("[data-drawer=start]")!.getBoundingClientRect().left).toBe(0),
    SETTLED,
  );
  return app;
}

/**
 * Queried afresh on each call, so the same helper sees the drawer gone after closing and present
 * again after reopening.
 */
const drawer = () => document.querySelector<HTMLElement>("[data-settings-drawer]");
/**
 * With exact set, a name must match in full; otherwise part of a longer label would match as well.
 */
const entry = (name: string) => page.getByRole("button", { name, exact: true });
const toggle = (name: string) => page.getByRole("switch", { name, exact: true });
const dropdown = (name: string) => page.getByRole("combobox", { name, exact: true });
/** The lower group's entries, top to bottom, dividers as "—". */
const links = () =>
  [...drawer()!.querySelector("[data-settings-links]")!.children].map((e) =>
    e.tagName === "HR" ? "—" : e.getAttribute("aria-label"),
  );

describe("the settings drawer", () => {
  it.each(["google", "huawei", "samsung"])("has a rate entry in the %s flavour", async (flavor) => {
    await openDrawer(flavor);
    // The first divider belongs to the lower group itself, directly after the one that ends the
    // upper group.
    expect(links()).toEqual(["—", "Online Help", "Privacy Policy", "—", "Rate this app", "—", "Contact us"]);
  });

  it.each(["amazon", "china"])("has no rate entry in the %s flavour", async (flavor) => {
    await openDrawer(flavor);
    // The rate entry takes its divider with it: seven children become five, and no two dividers
    // end up side by side.
    expect(links()).toEqual(["—", "Online Help", "Privacy Policy", "—", "Contact us"]);
  });

  it("moves the tool bar to each position from its drop-down, by pointer and by keys", async () => {
    const { theme } = await openDrawer();
    expect(dropdown("Tool position").element().textContent).toBe("Down");
    await page.screenshot({ path: "__screenshots__/settings-drawer.png" });
    await dropdown("Tool position").click();
    await page.screenshot({ path: "__screenshots__/settings-drawer-positions.png" });
    await page.getByRole("option", { name: "Left" }).click();
    await vi.waitFor(() => expect(theme.menuPosition).toBe(MenuPosition.LEFT), SETTLED);
    expect(dropdown("Tool position").element().textContent).toBe("Left");

    dropdown("Tool position").element().focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByRole("option", { name: "Right" })).toBeInTheDocument();
    // Left is now chosen, at index 0, and the open list starts on the chosen entry, so one
    // ArrowDown reaches Right at index 1. The wait before this makes sure the keys go to the list
    // and not to the closed drop-down.
    await userEvent.keyboard("{ArrowDown}{Enter}");
    await vi.waitFor(() => expect(theme.menuPosition).toBe(MenuPosition.RIGHT), SETTLED);
  });

  it("shows the small tool size when none is stored, and stores large once chosen", async () => {
    const { theme } = await openDrawer();
    expect(dropdown("Tool size").element().textContent).toBe("Small");
    await dropdown("Tool size").click();
    await page.getByRole("option", { name: "Large" }).click();
    // Large is index 1, and the row stores whether the index is 0, hence false.
    await vi.waitFor(() => expect(theme.smallToolsSize).toBe(false), SETTLED);
  });

  it.each([
    [AppColors.whiteBg, "true"],
    [0x00000000, "false"],
    [0xc8fffffe, "false"],
  ])(
    "shows the button background %s as %s, and stores transparent or white when switched",
    async (stored, on) => {
      // The bitwise OR turns the colour into a signed 32-bit integer: 0xc8fffffe becomes
      // -922746882. That colour is neither white nor transparent; the switch shows it as off, and
      // switching on replaces it with white.
      const { theme } = await openDrawer("google", { buttonBgColor: stored | 0 });
      const background = toggle("Button background");
      expect(background.element().getAttribute("aria-checked")).toBe(on);
      await background.click();
      await vi.waitFor(
        () => expect(theme.buttonBgColor).toBe(on === "true" ? 0 : AppColors.whiteBg),
        SETTLED,
      );
    },
  );

  it("switches the interface's hiding and the straight lines in their services", async () => {
    const { theme, tools } = await openDrawer();
    await toggle("Automatically hide interface while drawing.").click();
    await vi.waitFor(() => expect(theme.hideBorder).toBe(false), SETTLED);
    const straight = toggle("Auto Straight lines");
    await straight.click();
    await vi.waitFor(() => expect(tools.isStraightLine()).toBe(false), SETTLED);
    expect(straight.element().getAttribute("aria-checked")).toBe("false");
    // The stored value flips whatever the switch reports.
    straight.element().focus();
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(tools.isStraightLine()).toBe(true), SETTLED);
  });

  it("closes at once when the tools are reset, before the reset has finished", async () => {
    const { tools } = await openDrawer();
    // Replaced by the promise's resolver once resetTools is called, which leaves the reset pending
    // for as long as the test wants.
    let finish = () => {};
    vi.spyOn(tools, "resetTools").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await entry("Reset all tools to default settings").click();
    await vi.waitFor(() => expect(drawer()).toBeNull(), SETTLED);
    expect(tools.resetTools).toHaveBeenCalledOnce();
    // Released only after the drawer was seen to be gone, which proves that closing did not wait
    // for the reset.
    finish();
  });

  it("opens the help and the privacy policy in browser tabs and the mail in the mail application", async () => {
    await openDrawer("china");
    await entry("Online Help").click();
    await entry("Privacy Policy").click();
    await entry("Contact us").click();
    // The mail waits for canLaunch before it is launched, so it arrives after the click; the tabs
    // are pushed synchronously and need no polling of their own.
    await vi.waitFor(() => expect(launched).toHaveLength(1), SETTLED);
    expect(tabs.map((t) => new URL(t).pathname)).toEqual(["/penlets/androidhelp/", "/Privacy/translated"]);
    expect(launched[0]).toMatch(/^mailto:.*\?subject=Penlets%20Android%20v1\.0\.0%20\(7\)$/);
    // The links leave the drawer open.
    expect(drawer()).not.toBeNull();
  });

  it("runs each row from the keyboard and closes with Back or Escape", async () => {
    await openDrawer();
    entry("Online Help").element().focus();
    await userEvent.keyboard("{Enter}");
    expect(tabs).toHaveLength(1);
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(drawer()).toBeNull(), SETTLED);

    // Reopens over the page already mounted; openDrawer would mount a second one and empty the
    // lists.
    await act(async () => {
      void openSettingsDrawer(app!.context);
    });
    await vi.waitFor(() => expect(drawer()).not.toBeNull(), SETTLED);
    await entry("Back").click();
    await vi.waitFor(() => expect(drawer()).toBeNull(), SETTLED);
  });

  it("has nothing an accessibility check finds serious", async () => {
    await openDrawer();
    const result = await axe.run(drawer()!);
    const serious = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    // Mapped to rule and element selectors, so a failure names what to look at. Findings of lower
    // impact do not fail the test.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
  });
});
