/*
 * Drives the mounted folders page in a real browser and checks what the user would see against
 * what the kit's folders service and preference store hold. A test opens the page over a given
 * list of folder names, acts through clicks and keys, then polls until the cards, dialogs or
 * stored values reach the expected state. The open kit is shared through one module variable,
 * which the hook after each test closes and clears. Names appear in two forms: the stored one with
 * its index, such as "TRIPS~2", and the bare "TRIPS" in the text field.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { CURRENT_FOLDER_KEY, FOLDER_COLOR_KEY } from "../services/folders_service";
import { type GalleryKit, galleryKit } from "../test_support/gallery_kit";
import { iconColorOn } from "./folder_widget";
import { FoldersPage, foldersGridLayout } from "./folders_page";

// With this flag off, React does not warn about state updates outside act(); the tests wait for
// the real DOM instead of flushing updates by hand.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// The pages' dialogs load on first need; the development server builds each at its first import,
// which a loaded machine can stretch past any wait below. Built ahead, the waits time the app alone.
beforeAll(async () => {
  await Promise.all([import("../drawing/color/color_picker"), import("../drawing/help/help_card")]);
}, 120_000);

let kit: GalleryKit | null = null;
// Clearing the variable matters as much as closing: a test that never opens a page would otherwise
// close the previous test's kit a second time.
afterEach(() => {
  kit?.close();
  kit = null;
});

const SETTLED = { timeout: 8000 };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const folderCards = () => [...document.querySelectorAll<HTMLElement>("[data-folder-card]")];
const shownNames = () => folderCards().map((c) => c.dataset.folderCard);
/**
 * Looks the card up by its full stored name, index included, and does so afresh on every call.
 * After a rename the old name finds nothing, so callers must switch to the new one.
 */
const cardOf = (name: string) => document.querySelector<HTMLElement>(`[data-folder-card="${name}"]`)!;
const nameField = (name: string) => cardOf(name).querySelector("textarea")!;
/** The gallery folders on disk, by index. */
const onDisk = async (k: GalleryKit) => (await k.folders.getFolders()).map((f) => f.name);
const pageShown = () => document.querySelector('[data-screen="folders"]') !== null;

/**
 * Sets the window size before mounting, so the first layout is already the wanted one. It returns
 * once there are as many cards as names in `dirs`, and leaves the kit in the shared variable for
 * the closing hook.
 */
async function openFolders(width: number, height: number, dirs: string[], prefs = {}) {
  await page.viewport(width, height);
  kit = await galleryKit(dirs, [], prefs);
  await kit.open(<FoldersPage />);
  await vi.waitFor(() => expect(folderCards()).toHaveLength(dirs.length), SETTLED);
  return kit;
}

describe("the folders page's grid", () => {
  // The sizes sit close to where the layout changes: in landscape, 799 high gives one lane and 800
  // gives two. The lanes count across the scroll direction, so they are rows when the grid scrolls
  // sideways.
  it.each([
    // width, height → cards across, scroll direction
    [599, 900, 2, false],
    [900, 1200, 3, false],
    [1200, 799, 1, true],
    [1280, 800, 2, true],
  ])("a %i by %i screen has %i across (sideways: %s)", (width, height, lanes, horizontal) => {
    expect(foldersGridLayout({ width, height })).toMatchObject({ lanes, horizontal });
  });

  it.each([
    ["landscape", 1280, 800],
    ["portrait", 412, 915],
  ])("shows every folder as a card of its colour, 3 wide by 5 high (%s)", async (name, width, height) => {
    // A folder's colour is stored under the key followed by its index, so this colours "DRAWINGS
    // 03~3" and leaves the other two on whatever the service gives them.
    await openFolders(width, height, ["DRAWINGS 01~1", "TRIPS~2", "DRAWINGS 03~3"], {
      [`${FOLDER_COLOR_KEY}3`]: 0xfffff59d,
    });
    expect(shownNames()).toEqual(["DRAWINGS 01~1", "TRIPS~2", "DRAWINGS 03~3"]);
    // The stored number is ARGB: 0xfffff59d is opaque with red 0xf5's neighbour 0xff (255), green
    // 0xf5 (245) and blue 0x9d (157).
    expect(getComputedStyle(cardOf("DRAWINGS 03~3")).backgroundColor).toBe("rgb(255, 245, 157)");
    expect(nameField("TRIPS~2").value).toBe("TRIPS");
    await sleep(900); // the entry
    const box = cardOf("TRIPS~2").getBoundingClientRect();
    expect(box.width / box.height).toBeCloseTo(3 / 5, 2);
    // Coloured cards, each with its name in a white band and the colour button at its corner.
    await page.screenshot({ path: `__screenshots__/folders-${name}.png` });
  });

  // The two greys straddle the 0.7 brightness limit: 0xb3 is 179/255, about 0.702, and takes a
  // black icon; 0xb2 is 178/255, about 0.698, and takes a white one.
  it.each([
    [0xffb3b3b3, 0xff000000],
    [0xffb2b2b2, 0xffffffff],
  ])("the colour button on %s is drawn in %s", (color, icon) => {
    expect(iconColorOn(color)).toBe(icon >>> 0);
  });
});

describe("folders", () => {
  // Indexes 1 and 3 are taken, so the new folder must fill the gap at 2 rather than continue at 4.
  it("adds the next numbered folder", async () => {
    const k = await openFolders(1280, 800, ["DRAWINGS 01~1", "DRAWINGS 03~3"]);
    await userEvent.click(page.getByRole("button", { name: "New folder" }));
    await vi.waitFor(() => expect(shownNames()).toContain("DRAWINGS 02~2"), SETTLED);
    expect(await onDisk(k)).toContain("DRAWINGS 02~2");
  });

  it("a tap makes the folder current and closes this page only; a second tap meanwhile is ignored", async () => {
    const k = await openFolders(1280, 800, ["DRAWINGS 01~1", "TRIPS~2", "SEA~3"]);
    // The DOM's own click() runs synchronously, so both taps land before the page has had time to
    // close. Awaited user events would let the first tap finish and miss the overlap.
    const tap = (name: string) => cardOf(name).querySelector<HTMLElement>("[role=button]")!.click();
    tap("TRIPS~2");
    tap("SEA~3");
    await vi.waitFor(() => expect(pageShown()).toBe(false), SETTLED);
    // The first tap wins: the preference names TRIPS, not SEA, and the drawing page beneath is
    // still there.
    expect(k.store.loadPref(CURRENT_FOLDER_KEY)).toBe("TRIPS~2");
    expect(k.depth()).toBe(0);
    expect(document.querySelector('[data-screen="drawing"]')).not.toBeNull();
  });

  it("refuses to delete the only folder", async () => {
    const k = await openFolders(412, 915, ["DRAWINGS 01~1"]);
    // A right click stands in for the long press on the card.
    await userEvent.click(cardOf("DRAWINGS 01~1").querySelector("[role=button]")!, { button: "right" });
    await vi.waitFor(
      () => expect(page.getByText("You can't delete the first folder!").element()).toBeTruthy(),
      SETTLED,
    );
    // The confirmation has the alertdialog role, so its absence shows that the refusal came up
    // instead and no Delete action was offered.
    expect(document.querySelector("[role=alertdialog]")).toBeNull();
    await sleep(200);
    await page.screenshot({ path: "__screenshots__/folders-refusal.png" });
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector("[data-penlets-dialog]")).toBeNull(), SETTLED);
    expect(await onDisk(k)).toEqual(["DRAWINGS 01~1"]);
  });

  it("deletes a folder only through the confirmation's plain action, Cancel being its default", async () => {
    const k = await openFolders(1280, 800, ["DRAWINGS 01~1", "TRIPS~2"]);
    const ask = async () => {
      await userEvent.click(cardOf("TRIPS~2").querySelector("[role=button]")!, { button: "right" });
      return vi.waitFor(() => page.getByRole("alertdialog", { name: "Delete" }), SETTLED);
    };
    let confirm = await ask();
    // Enter acts on the focused button, so the test must wait until focus has reached Cancel
    // before pressing it.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("Cancel"), SETTLED);
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(document.querySelector("[role=alertdialog]")).toBeNull(), SETTLED);
    expect(await onDisk(k)).toEqual(["DRAWINGS 01~1", "TRIPS~2"]);
    confirm = await ask();
    await userEvent.click(confirm.getByRole("button", { name: "Delete" }));
    await vi.waitFor(() => expect(shownNames()).toEqual(["DRAWINGS 01~1"]), SETTLED);
    expect(await onDisk(k)).toEqual(["DRAWINGS 01~1"]);
    // Deleting refreshes the grid in place; unlike choosing a folder, it does not close the page.
    expect(pageShown()).toBe(true);
  });
});

describe("renaming a folder", () => {
  // Selecting the whole name first makes the typed text replace it. An empty text needs Backspace,
  // since typing nothing would leave the selected name in place. Enter saves explicitly and then
  // blurs, while Tab saves through the blur alone. Braces in `text` would be read as key names.
  async function type(name: string, text: string, end: "{Enter}" | "{Tab}" = "{Enter}") {
    await userEvent.click(nameField(name));
    await userEvent.keyboard("{Control>}a{/Control}");
    await userEvent.keyboard(text.length ? text : "{Backspace}");
    await userEvent.keyboard(end);
  }

  // Slashes, backslashes and tildes become hyphens, the tilde because it separates name from
  // index. Leading dots and surrounding spaces go, but a dot inside a name stays. The index
  // survives the rename.
  it.each([
    ["trips", "TRIPS~1"],
    ["a/b\\c~d", "A-B-C-D~1"],
    ["  ..hidden  ", "HIDDEN~1"],
    ["v1.2", "V1.2~1"],
  ])("a typed %j is stored upper-cased in the root as %j", async (text, stored) => {
    const k = await openFolders(1280, 800, ["DRAWINGS 01~1", "SEA~2"]);
    await type("DRAWINGS 01~1", text);
    await vi.waitFor(async () => expect(await onDisk(k)).toEqual([stored, "SEA~2"]), SETTLED);
    await vi.waitFor(() => expect(shownNames()).toEqual([stored, "SEA~2"]), SETTLED);
    // The field shows the part before the tilde: "TRIPS~1" is cut at position 5 to "TRIPS".
    expect(nameField(stored).value).toBe(stored.slice(0, stored.indexOf("~")));
  });

  it("Enter then the blur that follows rename once; an empty name keeps the old one", async () => {
    const k = await openFolders(1280, 800, ["DRAWINGS 01~1", "SEA~2"]);
    // The spy still calls the real method, so the rename reaches the disk while its calls are
    // counted.
    const rename = vi.spyOn(k.folders, "renameFolder");
    await type("SEA~2", "ocean", "{Enter}");
    await vi.waitFor(() => expect(shownNames()).toEqual(["DRAWINGS 01~1", "OCEAN~2"]), SETTLED);
    // Leaves time for a late second rename from the blur to show up; counting at once could pass
    // too early.
    await sleep(200);
    expect(rename).toHaveBeenCalledTimes(1);
    // Tab takes the path without Enter: the blur's save finds no usable name, puts the old text
    // back and never calls the rename, so the count stays at 1.
    await type("OCEAN~2", "", "{Tab}");
    await sleep(200);
    expect(nameField("OCEAN~2").value).toBe("OCEAN");
    expect(rename).toHaveBeenCalledTimes(1);
    expect(await onDisk(k)).toEqual(["DRAWINGS 01~1", "OCEAN~2"]);
  });

  it("the current folder stays current under its new name", async () => {
    // The current folder is remembered by its full name, so a rename has to rewrite this
    // preference too, or it would point at a folder that no longer exists.
    const k = await openFolders(412, 915, ["DRAWINGS 01~1", "SEA~2"], { [CURRENT_FOLDER_KEY]: "SEA~2" });
    await type("SEA~2", "lake");
    await vi.waitFor(() => expect(k.store.loadPref(CURRENT_FOLDER_KEY)).toBe("LAKE~2"), SETTLED);
  });

  it("a tap on the card while its name is edited opens the folder under its new name", async () => {
    const k = await openFolders(1280, 800, ["DRAWINGS 01~1", "SEA~2"]);
    await userEvent.click(nameField("SEA~2"));
    await userEvent.keyboard("{Control>}a{/Control}lake");
    // No Enter was pressed: the click itself blurs the field and starts the rename, and the tap
    // waits for that same rename before choosing. The position keeps the click clear of the colour
    // button in the corner and of the name band, which both lie over the tappable area.
    await userEvent.click(cardOf("SEA~2").querySelector("[role=button]")!, { position: { x: 20, y: 120 } });
    await vi.waitFor(() => expect(pageShown()).toBe(false), SETTLED);
    expect(k.store.loadPref(CURRENT_FOLDER_KEY)).toBe("LAKE~2");
    expect(await onDisk(k)).toEqual(["DRAWINGS 01~1", "LAKE~2"]);
  });

  it("the browser's own cut, copy, paste and select-all work in the name, once each", async () => {
    await openFolders(1280, 800, ["DRAWINGS 01~1", "SEA~2"]);
    const field = nameField("SEA~2");
    await userEvent.click(field);
    await userEvent.keyboard("{Control>}a{/Control}");
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
    // End collapses the selection so that the paste appends. One paste gives "SEASEA"; a shortcut
    // handled twice would give a third "SEA".
    await userEvent.keyboard("{Control>}c{/Control}{End}{Control>}v{/Control}");
    expect(field.value).toBe("SEASEA");
    await userEvent.keyboard("{Control>}a{/Control}{Control>}x{/Control}");
    expect(field.value).toBe("");
    await userEvent.keyboard("{Control>}v{/Control}");
    expect(field.value).toBe("SEASEA");
  });
});

describe("a folder's colour", () => {
  const area = () => document.querySelector("[data-hsv-area]")!.getBoundingClientRect();

  it("follows the colour dialog live; Cancel brings the old colour back, Save keeps the new one", async () => {
    const k = await openFolders(1280, 800, ["DRAWINGS 01~1", "SEA~2"]);
    const old = k.folders.getFolderColor(k.folders.rootFolder.child("SEA~2"));
    const shown = () => getComputedStyle(cardOf("SEA~2")).backgroundColor;
    const before = shown();
    const stored = () => k.store.loadPref(`${FOLDER_COLOR_KEY}2`);
    // Cancel has to come first: it restores the starting colour, so `before` and `old` are still
    // valid for the Save round.
    for (const end of ["Cancel", "Save"]) {
      await userEvent.click(cardOf("SEA~2").querySelector("[aria-label='Folder color']")!);
      await vi.waitFor(() => expect(document.querySelector("[data-hsv-area]")).not.toBeNull(), SETTLED);
      const box = area();
      // Along the bottom of the area the brightness is close to zero, so one press there gives a
      // near-black colour.
      await commands.penStroke([{ x: box.left + 10, y: box.bottom - 10 }]);
      // Near black: the card turns dark and its colour button white.
      await vi.waitFor(() => expect(shown()).not.toBe(before), SETTLED);
      // The preference has changed while the dialog is still open. The shift turns a colour stored
      // as a signed 32-bit number into its unsigned form, so that -1 would compare as 0xffffffff.
      expect((stored() as number) >>> 0).not.toBe(old);
      if (end === "Save") await page.screenshot({ path: "__screenshots__/folders-color-dialog.png" });
      await userEvent.click(page.getByRole("button", { name: end }));
      await vi.waitFor(() => expect(document.querySelector("[data-hsv-area]")).toBeNull(), SETTLED);
      if (end === "Cancel") {
        expect(shown()).toBe(before);
        expect((stored() as number) >>> 0).toBe(old);
      } else {
        expect(shown()).not.toBe(before);
        expect(
          cardOf("SEA~2").querySelector("[data-icon='settingsFolderOff.svg']")!.getAttribute("style"),
        ).toContain("rgb(255, 255, 255)");
      }
    }
  });
});

describe("the on-screen keyboard", () => {
  /** The visual viewport, whose height tells of a keyboard over the page. */
  function fakeViewport() {
    // Keeps the browser's own property descriptor, so that restoring brings back the real getter
    // and not a copied value.
    const real = Object.getOwnPropertyDescriptor(window, "visualViewport");
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    return {
      keyboard(height: number) {
        // Imitates a keyboard by shrinking the visual viewport while innerHeight stays the same:
        // at 915 high, a keyboard of 300 leaves 615. A height of 0 puts it away again.
        viewport.height = innerHeight - height;
        viewport.dispatchEvent(new Event("resize"));
      },
      restore() {
        if (real) Object.defineProperty(window, "visualViewport", real);
        else delete (window as { visualViewport?: unknown }).visualViewport;
      },
    };
  }

  it.each([
    // the page's bottom edge shrinks in portrait; the grid is lifted in landscape
    ["portrait", 412, 915, (page: HTMLElement) => page.getBoundingClientRect().bottom, 915 - 300],
    [
      "landscape",
      1280,
      800,
      (page: HTMLElement) => page.firstElementChild!.getBoundingClientRect().top,
      -300,
    ],
  ])("makes room for it in %s", async (_, width, height, edge, expected) => {
    // The size is set before the fake is made, because the fake takes its starting height from
    // innerHeight. The fake in turn must be in place before the page mounts, so the page meets it
    // rather than the real viewport.
    await page.viewport(width, height);
    const viewport = fakeViewport();
    try {
      await openFolders(width, height, ["DRAWINGS 01~1", "SEA~2"]);
      const folders = document.querySelector<HTMLElement>('[data-screen="folders"]')!;
      const before = edge(folders);
      viewport.keyboard(300);
      // With zero decimals the match is within half a pixel: the portrait bottom edge near 615,
      // the landscape grid's top near -300.
      await vi.waitFor(() => expect(edge(folders)).toBeCloseTo(expected, 0), SETTLED);
      viewport.keyboard(0);
      await vi.waitFor(() => expect(edge(folders)).toBeCloseTo(before, 0), SETTLED);
    } finally {
      // Runs even when an expectation fails, so the fake does not leak into the next test.
      viewport.restore();
    }
  });
});
