/*
 * Drives the gallery page in a real browser, from its grid and card entries to opening,
 * duplicating, moving and deleting drawings. Each test sets the window's size, fills a kit with
 * folders and drawings, opens the page on it and then acts by click or key. Results are read from
 * data attributes in the DOM and from the kit's stored preferences and files. Since pictures,
 * routes and animations settle late, most checks poll until they hold. The kit is shared through
 * one variable, which is closed and cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { fileImageCache } from "../../host/images/file_image_cache";
import { SaveService } from "../drawing/services/save_service";
import { Folder } from "../services/folder";
import { CURRENT_PICTURE_FOLDER_KEY } from "../services/folders_service";
import { type GalleryKit, galleryKit, previewJpeg, ROOT } from "../test_support/gallery_kit";
import { FilesPage } from "./files_page";
import { GRID_SIZE_KEY } from "./grid_size";

// With this flag off, React doesn't expect updates to be wrapped in act, so the page renders on
// its own schedule as it does in use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// The pages' dialogs load on first need; the development server builds each at its first import,
// which a loaded machine can stretch past any wait below. Built ahead, the waits time the app alone.
beforeAll(async () => {
  await Promise.all([
    import("./folders_page"),
    import("../paper/paper_dialog"),
    import("../drawing/help/help_card"),
  ]);
}, 120_000);

/**
 * Held outside the tests so that the cleanup reaches it even when a test fails halfway.
 */
let kit: GalleryKit | null = null;
// The optional call covers a test that failed before its kit existed, and the reset keeps a kit
// from being closed twice.
afterEach(() => {
  kit?.close();
  kit = null;
});

/** Animations and file reads end on frames and tasks that a loaded machine delays. */
const SETTLED = { timeout: 8000 };
/**
 * Neighbouring drawings get different colours, so their previews differ. The list repeats after
 * seven: the eighth drawing has the first colour again.
 */
const COLORS = ["#e53935", "#1e88e5", "#43a047", "#fdd835", "#8e24aa", "#00897b", "#f4511e"];
/**
 * The part from the tilde on belongs to the path only; the page's title shows "DRAWINGS 01".
 */
const GALLERY = "DRAWINGS 01~1";
/**
 * Numbers and times rise together, so the highest number is the newest: of seven drawings,
 * Penlets~7 has time 1060 and comes first in the grid. Without a preview the colour is null.
 */
const drawings = (n: number, folder = GALLERY, withPreview = true) =>
  Array.from({ length: n }, (_, i) => ({
    path: `${folder}/Penlets~${i + 1}.pvf`,
    time: 1000 + i * 10,
    color: withPreview ? COLORS[i % COLORS.length]! : null,
  }));

/** The grid's cards, not the copy of one flying between the gallery and the drawing page. */
const inGrid = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => !e.closest("[data-hero-flight]"));
const cards = () => inGrid("[data-drawing-card]");
/**
 * Cuts the root and the slash after it, leaving paths in the form the kit was given.
 */
const cardPaths = () => cards().map((c) => c.dataset.drawingCard!.slice(ROOT.length + 1));
/**
 * The assertion is for the type checker only. A card that isn't built still gives null, which the
 * scrolling test polls for.
 */
const cardOf = (path: string) =>
  document.querySelector<HTMLElement>(`[data-drawing-card="${ROOT}/${path}"]`)!;
/**
 * Clicks go to the ink well laid over the card, the element that carries the button role and the
 * tap handlers.
 */
const tapTarget = (card: HTMLElement) => card.querySelector<HTMLElement>("[role=button]")!;
const galleryShown = () => document.querySelector('[data-screen="gallery"]') !== null;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The window is sized first, so the page's first layout already has the right orientation. The kit
 * is stored before the page opens, so a failure while opening still gets cleaned up.
 */
async function openGallery(width: number, height: number, ...args: Parameters<typeof galleryKit>) {
  await page.viewport(width, height);
  kit = await galleryKit(...args);
  await kit.open(<FilesPage />);
  return kit;
}

/** The distinct left and top edges of the cards on screen: the columns and rows of the grid. */
function lanes() {
  // Counts the new-drawing cell along with the drawings. Rounding joins edges that differ by a
  // fraction of a pixel: 9.8 and 10.2 are one lane. At least one cell must be built, as the ratio
  // comes from the first.
  const boxes = [...document.querySelectorAll("[data-grid-index]")].map((e) => e.getBoundingClientRect());
  const distinct = (values: number[]) => new Set(values.map(Math.round)).size;
  return {
    columns: distinct(boxes.map((b) => b.left)),
    rows: distinct(boxes.map((b) => b.top)),
    ratio: boxes[0]!.width / boxes[0]!.height,
  };
}

describe("the gallery page's grid", () => {
  // The grid size counts rows in landscape and columns in portrait. Only that fixed direction is
  // listed, since the other depends on how many cells are built.
  it.each([
    // name, window, grid size → lanes across, card shape
    ["landscape", 1280, 800, 3, { rows: 3, ratio: 4 / 3 }],
    ["landscape", 1280, 800, 2, { rows: 2, ratio: 4 / 3 }],
    ["portrait", 412, 915, 3, { columns: 3, ratio: 3 / 4 }],
    ["portrait", 412, 915, 2, { columns: 2, ratio: 3 / 4 }],
  ] as const)(
    "%s, %i by %i, %i across: the new card, then the drawings newest first",
    async (name, w, h, size, shape) => {
      await openGallery(w, h, [GALLERY], drawings(7), { [GRID_SIZE_KEY]: size });
      // Seven pictures for eight cells: the new card shows paper, not a preview.
      await vi.waitFor(() => expect(inGrid("img[data-preview]").length).toBe(7), SETTLED);
      expect(cardPaths()).toEqual([7, 6, 5, 4, 3, 2, 1].map((i) => `${GALLERY}/Penlets~${i}.pvf`));
      expect(document.querySelector("[data-grid-index='0'] [data-new-drawing-card]")).not.toBeNull();
      const grid = lanes();
      // The check narrows the union type as well as choosing which direction to compare.
      if ("rows" in shape) expect(grid.rows).toBe(shape.rows);
      else expect(grid.columns).toBe(shape.columns);
      // Two digits allow a difference below 0.005, enough for fractions of a pixel in the cell's
      // size.
      expect(grid.ratio).toBeCloseTo(shape.ratio, 2);
      expect(document.querySelector("[data-folder-title]")!.textContent).toBe("DRAWINGS 01");
      await sleep(1000); // the entry and the tip
      // The new card on its paper, then the drawings' previews turned to keep their landscape frame in portrait.
      await page.screenshot({ path: `__screenshots__/gallery-${name}-${size}.png` });
    },
  );

  it("switches between 2 and 3 across and keeps the choice; a stored size other than 2 or 3 reads as 3", async () => {
    // The stored 7 is outside the allowed sizes, so the page must fall back to 3 rows without any
    // click.
    const k = await openGallery(1280, 800, [GALLERY], drawings(4), { [GRID_SIZE_KEY]: 7 });
    expect(lanes().rows).toBe(3);
    expect(page.getByRole("button", { name: "Grid of 3" }).element().getAttribute("aria-pressed")).toBe(
      "true",
    );
    await userEvent.click(page.getByRole("button", { name: "Grid of 2" }));
    await vi.waitFor(() => expect(lanes().rows).toBe(2), SETTLED);
    // The choice is stored as a number, the same form the page was given at the start.
    expect(k.store.loadPref(GRID_SIZE_KEY)).toBe(2);
    await userEvent.click(page.getByRole("button", { name: "Grid of 3" }));
    await vi.waitFor(() => expect(lanes().rows).toBe(3), SETTLED);
    expect(k.store.loadPref(GRID_SIZE_KEY)).toBe(3);
  });

  it("an empty folder shows only the new-drawing card", async () => {
    await openGallery(1280, 800, [GALLERY]);
    await vi.waitFor(() => expect(document.querySelector("[data-new-drawing-card]")).not.toBeNull(), SETTLED);
    // The new card carries a different attribute, so it isn't counted here.
    expect(cards()).toHaveLength(0);
  });

  it("builds and reads the previews of the cards on screen only, out of 300", async () => {
    await page.viewport(1280, 800);
    // Does the steps of openGallery by hand, because the spy on read has to be in place before the
    // page opens. Otherwise the first previews would be read uncounted.
    kit = await galleryKit([GALLERY], drawings(300));
    const read = vi.spyOn(kit.fs, "read");
    await kit.open(<FilesPage />);
    await vi.waitFor(() => expect(inGrid("img[data-preview]").length).toBeGreaterThan(5), SETTLED);
    // Gives cards or reads beyond the expected ones time to show up before they are counted.
    await sleep(300);
    const built = cards().length;
    // Three rows of about four columns on screen, and two columns ahead of each end.
    expect(built).toBeGreaterThan(8);
    // By the estimate above, three rows of four columns plus two ahead make 3 * 6 = 18 cells, well
    // inside the bounds.
    expect(built).toBeLessThan(30);
    // Equality catches both a preview read for a card that was never built and one read twice.
    expect(read.mock.calls.filter(([path]) => path.endsWith("Preview.jpg")).length).toBe(built);
    const grid = document.querySelector<HTMLElement>("[data-gallery-grid]")!;
    // The landscape grid scrolls sideways, and its far end holds the oldest drawing, Penlets~1.
    grid.scrollLeft = grid.scrollWidth;
    await vi.waitFor(() => expect(cardOf(`${GALLERY}/Penlets~1.pvf`)).not.toBeNull(), SETTLED);
    // Still under 30 after the jump, so the cards left behind were removed rather than kept.
    expect(cards().length).toBeLessThan(30);
  });
});

describe("opening from the gallery", () => {
  it("a tap opens the drawing and closes the gallery; a second tap meanwhile is ignored", async () => {
    const k = await openGallery(1280, 800, [GALLERY], drawings(3));
    await vi.waitFor(() => expect(cards()).toHaveLength(3), SETTLED);
    // Both targets are looked up before the first click, so the second click doesn't depend on the
    // page still showing its cards.
    const second = tapTarget(cardOf(`${GALLERY}/Penlets~2.pvf`));
    const third = tapTarget(cardOf(`${GALLERY}/Penlets~3.pvf`));
    // Direct DOM clicks run one after the other in the same task. An awaited click would give the
    // gallery time to close in between.
    second.click();
    third.click();
    await vi.waitFor(() => expect(galleryShown()).toBe(false), SETTLED);
    // The stored path tells which tap won: it is drawing 2, not 3.
    expect(k.store.loadPref(CURRENT_PICTURE_FOLDER_KEY)).toBe(`${ROOT}/${GALLERY}/Penlets~2.pvf`);
    // The page below stays.
    expect(document.querySelector('[data-screen="drawing"]')).not.toBeNull();
    // Depth 0 means no route is left above the drawing page.
    expect(k.depth()).toBe(0);
  });

  it("the new card opens the free slot", async () => {
    const k = await openGallery(412, 915, [GALLERY], drawings(2));
    await userEvent.click(page.getByRole("button", { name: "New drawing" }));
    await vi.waitFor(() => expect(galleryShown()).toBe(false), SETTLED);
    // Slots 1 and 2 are taken, so the new drawing gets 3.
    expect(k.store.loadPref(CURRENT_PICTURE_FOLDER_KEY)).toBe(`${ROOT}/${GALLERY}/Penlets~3.pvf`);
  });

  it("a double tap on the folders button opens one folders page", async () => {
    const k = await openGallery(1280, 800, [GALLERY], drawings(1));
    const button = page.getByRole("button", { name: "Folders" }).element() as HTMLElement;
    // Two clicks in one task, before the first one's page can cover the button.
    button.click();
    button.click();
    await vi.waitFor(() => expect(document.querySelector('[data-screen="folders"]')).not.toBeNull(), SETTLED);
    // A second folders page would arrive late too, so the count is taken after a pause.
    await sleep(300);
    expect(document.querySelectorAll('[data-screen="folders"]')).toHaveLength(1);
    // Two routes: the gallery and one folders page over it.
    expect(k.depth()).toBe(2);
  });

  it("the help button shows the gallery's help card", async () => {
    await openGallery(412, 915, [GALLERY], drawings(1));
    await userEvent.click(page.getByRole("button", { name: "Help" }));
    await vi.waitFor(() => expect(document.querySelector("[data-help-card]")).not.toBeNull(), SETTLED);
    // The elements come in document order, so this checks the order of the help pages as well as
    // their presence.
    expect(
      [...document.querySelectorAll("[data-help-page]")].map((p) => p.getAttribute("data-help-page")),
    ).toEqual(["fm/editFolderTitle", "fm/editFolder", "fm/shareDeleteFolder", "fm/deleteDrawing"]);
    expect(page.getByText("Change folder title").element()).toBeTruthy();
  });

  it("close leaves the open drawing as it was", async () => {
    const k = await openGallery(1280, 800, [GALLERY], drawings(2));
    await userEvent.click(page.getByRole("button", { name: "Close" }));
    await vi.waitFor(() => expect(galleryShown()).toBe(false), SETTLED);
    // A fresh kit has no such preference, so null shows that closing wrote nothing.
    expect(k.store.loadPref(CURRENT_PICTURE_FOLDER_KEY)).toBeNull();
  });

  it("works from the keyboard: Tab to a card, Enter opens it, the context-menu key offers its actions", async () => {
    const k = await openGallery(1280, 800, [GALLERY], drawings(2));
    await vi.waitFor(() => expect(cards()).toHaveLength(2), SETTLED);
    const names: string[] = [];
    // Eight stops are recorded and seven names are required in whatever order, which leaves room
    // for one other stop. An element without a label is recorded as an empty string.
    for (let i = 0; i < 8; i++) {
      await userEvent.keyboard("{Tab}");
      names.push(document.activeElement?.getAttribute("aria-label") ?? "");
    }
    expect(names.slice(0, 8)).toEqual(
      expect.arrayContaining([
        "Grid of 2",
        "Grid of 3",
        "Folders",
        "Help",
        "Close",
        "New drawing",
        "Penlets 2",
      ]),
    );
    // Focus is set directly, so the rest of the test doesn't depend on how many Tabs lead to this
    // card.
    tapTarget(cardOf(`${GALLERY}/Penlets~1.pvf`)).focus();
    await userEvent.keyboard("{ContextMenu}");
    await vi.waitFor(() => expect(document.querySelector("[data-drawing-actions]")).not.toBeNull(), SETTLED);
    await sleep(300);
    // One key, one dialog.
    expect(document.querySelectorAll("[data-drawing-actions]")).toHaveLength(1);
    await userEvent.keyboard("{Escape}");
    // The dialog must be gone first, since focus returns to the card only after that.
    await vi.waitFor(() => expect(document.querySelector("[data-drawing-actions]")).toBeNull(), SETTLED);
    // Back on the card once the page below is live again.
    await vi.waitFor(
      () => expect(document.activeElement).toBe(tapTarget(cardOf(`${GALLERY}/Penlets~1.pvf`))),
      SETTLED,
    );
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(galleryShown()).toBe(false), SETTLED);
    expect(k.store.loadPref(CURRENT_PICTURE_FOLDER_KEY)).toBe(`${ROOT}/${GALLERY}/Penlets~1.pvf`);
  });
});

describe("a drawing's long press", () => {
  const actionLabels = () =>
    [...document.querySelectorAll("[data-drawing-actions] button")].map((b) => b.textContent);

  async function longPress(path: string) {
    // A secondary click stands in for the long press: the card treats its context-menu event the
    // same way, and no press has to be held.
    await userEvent.click(tapTarget(cardOf(path)), { button: "right" });
    await vi.waitFor(() => expect(document.querySelector("[data-drawing-actions]")).not.toBeNull(), SETTLED);
  }

  it("offers Share, Duplicate and Delete with one folder; Duplicate adds the copy as the newest card", async () => {
    const k = await openGallery(1280, 800, [GALLERY], drawings(2));
    await vi.waitFor(() => expect(cards()).toHaveLength(2), SETTLED);
    await longPress(`${GALLERY}/Penlets~1.pvf`);
    // Move is absent because the only folder is the drawing's own.
    expect(actionLabels()).toEqual(["Share", "Duplicate", "Delete"]);
    await userEvent.click(page.getByRole("button", { name: "Duplicate" }));
    // The copy takes the next number after 1 and 2. Its place at index 0 shows that it counts as
    // the newest.
    await vi.waitFor(() => expect(cardPaths()[0]).toBe(`${GALLERY}/DRAWINGS~3`), SETTLED);
    // The two originals have previews of different colours, so equal bytes also prove that the
    // pressed drawing was the one copied.
    expect(await k.fs.read(`${ROOT}/${GALLERY}/DRAWINGS~3/QuickLook/Preview.jpg`)).toEqual(
      await k.fs.read(`${ROOT}/${GALLERY}/Penlets~1.pvf/QuickLook/Preview.jpg`),
    );
  });

  it("deletes after the confirmation only, files and card alike", async () => {
    const k = await openGallery(1280, 800, [GALLERY], drawings(2));
    await vi.waitFor(() => expect(cards()).toHaveLength(2), SETTLED);
    await longPress(`${GALLERY}/Penlets~2.pvf`);
    await userEvent.click(page.getByRole("button", { name: "Delete" }));
    const confirm = await vi.waitFor(
      () => page.getByRole("alertdialog", { name: "Delete this drawing?" }),
      SETTLED,
    );
    await userEvent.click(confirm.getByRole("button", { name: "Cancel" }));
    await vi.waitFor(() => expect(document.querySelector("[role=alertdialog]")).toBeNull(), SETTLED);
    // The first round ends in Cancel and must leave the files alone. The same drawing is then
    // pressed again and deleted.
    expect(await k.fs.exists(`${ROOT}/${GALLERY}/Penlets~2.pvf`)).toBe(true);
    await longPress(`${GALLERY}/Penlets~2.pvf`);
    await userEvent.click(page.getByRole("button", { name: "Delete" }));
    // The button is sought inside the confirmation, so a Delete elsewhere on the page can't be
    // matched.
    await userEvent.click(
      (await vi.waitFor(() => page.getByRole("alertdialog"), SETTLED)).getByRole("button", {
        name: "Delete",
      }),
    );
    await vi.waitFor(() => expect(cardPaths()).toEqual([`${GALLERY}/Penlets~1.pvf`]), SETTLED);
    // The card's removal alone wouldn't prove the delete, so the drawing's folder is checked too.
    expect(await k.fs.exists(`${ROOT}/${GALLERY}/Penlets~2.pvf`)).toBe(false);
    expect(galleryShown()).toBe(true);
  });

  it("moves to another folder, listing every folder but its own", async () => {
    const k = await openGallery(1280, 800, [GALLERY, "TRIPS~2", "SEA~3"], drawings(2));
    await vi.waitFor(() => expect(cards()).toHaveLength(2), SETTLED);
    await longPress(`${GALLERY}/Penlets~2.pvf`);
    expect(actionLabels()).toEqual(["Share", "Move", "Duplicate", "Delete"]);
    await userEvent.click(page.getByRole("button", { name: "Move" }));
    // waitFor retries as long as its callback throws. Throwing on a missing dialog turns "not yet"
    // into another try, and the element found becomes the result.
    const move = await vi.waitFor(() => {
      const dialog = document.querySelector<HTMLElement>("[data-move-dialog]");
      if (!dialog) throw new Error("No move dialog yet");
      return dialog;
    }, SETTLED);
    // The labels are the folder names without their numbers, in the order the kit was given them.
    expect([...move.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["TRIPS", "SEA"]);
    await userEvent.click(page.getByRole("button", { name: "SEA" }));
    await vi.waitFor(() => expect(cardPaths()).toEqual([`${GALLERY}/Penlets~1.pvf`]), SETTLED);
    // The moved drawing is renamed for its new place: the folder was empty, so it gets number 1.
    expect(await k.fs.exists(`${ROOT}/SEA~3/DRAWINGS~1/QuickLook/Preview.jpg`)).toBe(true);
    expect(await k.fs.exists(`${ROOT}/${GALLERY}/Penlets~2.pvf`)).toBe(false);
  });

  it("a tap beside the actions closes them and does nothing", async () => {
    const k = await openGallery(412, 915, [GALLERY], drawings(1));
    await vi.waitFor(() => expect(cards()).toHaveLength(1), SETTLED);
    await longPress(`${GALLERY}/Penlets~1.pvf`);
    // The position counts from the dialog element's corner, not the card's. A card 270 wide
    // centred in 412 starts near x = 71, so a click at 10 lands beside it.
    await userEvent.click(page.getByRole("dialog"), { position: { x: 10, y: 10 } });
    await vi.waitFor(() => expect(document.querySelector("[data-drawing-actions]")).toBeNull(), SETTLED);
    // One entry left means that the tap neither duplicated nor deleted the drawing.
    expect(await k.fs.list(`${ROOT}/${GALLERY}`)).toHaveLength(1);
    expect(galleryShown()).toBe(true);
  });
});

describe("previews", () => {
  it("a card shows the preview a save writes anew", async () => {
    await openGallery(1280, 800, [GALLERY], drawings(1));
    const path = `${ROOT}/${GALLERY}/Penlets~1.pvf/QuickLook/Preview.jpg`;
    // Reads the attribute afresh on each call and gives undefined while no picture is there, so it
    // can be polled.
    const shown = () => inGrid("img[data-preview]")[0]?.getAttribute("src");
    await vi.waitFor(() => expect(shown()).toBeTruthy(), SETTLED);
    const before = shown();
    await SaveService.saveFile(await previewJpeg("#000000"), Folder.file(path));
    // The cache's address may change while waiting, so both sides are read again on each try.
    await vi.waitFor(() => expect(shown()).toBe(fileImageCache.cachedUrl(path)), SETTLED);
    // Matching the cache isn't enough, as the old picture might still be in both. The address must
    // also differ from the one before the save.
    expect(shown()).not.toBe(before);
    // A full save's preview is shown from the bytes it wrote, without reading them back.
    const read = vi.spyOn(kit!.fs, "read");
    // Taken after the spy is set, so reads made for the first save don't count against the second.
    const written = shown();
    // With keepPicture the saved bytes go to the cache directly, which is what the check for no
    // reads relies on.
    await SaveService.saveFile(await previewJpeg("#fdd835"), Folder.file(path), { keepPicture: true });
    await vi.waitFor(() => expect(shown()).not.toBe(written), SETTLED);
    expect(shown()).toBe(fileImageCache.cachedUrl(path));
    expect(read).not.toHaveBeenCalled();
  });
});

describe("the new card's paper", () => {
  // Matches the whole name; by default part of a label would do, and another row could match as
  // well.
  const row = (name: string) => page.getByRole("button", { name, exact: true });

  it("choosing a texture stores it for new drawings and opens a new drawing on it; closing changes nothing", async () => {
    const k = await openGallery(1280, 800, [GALLERY], drawings(1));
    await userEvent.click(page.getByRole("button", { name: "Paper settings" }));
    await vi.waitFor(() => expect(document.querySelector("[data-paper-dialog]")).not.toBeNull(), SETTLED);
    // The first visit only opens and dismisses the dialog, and the gallery must still be there for
    // the second.
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector("[data-paper-dialog]")).toBeNull(), SETTLED);
    expect(galleryShown()).toBe(true);
    await userEvent.click(page.getByRole("button", { name: "Paper settings" }));
    await userEvent.click(await vi.waitFor(() => row("Torchon"), SETTLED));
    await vi.waitFor(() => expect(galleryShown()).toBe(false), SETTLED);
    // The row's label is capitalised, while the paper's own name is lower case.
    expect(k.paper.defaultPaper?.name).toBe("torchon");
    // The gallery holds one drawing, so the new one opens in slot 2.
    expect(k.store.loadPref(CURRENT_PICTURE_FOLDER_KEY)).toBe(`${ROOT}/${GALLERY}/Penlets~2.pvf`);
  });

  it("shows the default paper in its colour", async () => {
    const k = await openGallery(412, 915, [GALLERY]);
    // Set after the page has opened, so the card has to follow the change by itself. The colour is
    // alpha first: b3, e5 and fc are the 179, 229 and 252 expected below.
    k.paper.setDefaultPaper(k.paper.papers.find((p) => p.name === "watercolor")!, 0xffb3e5fc);
    await vi.waitFor(
      () =>
        expect(document.querySelector("[data-default-paper]")!.getAttribute("data-default-paper")).toBe(
          "watercolor",
        ),
      SETTLED,
    );
    expect(getComputedStyle(document.querySelector("[data-default-paper]")!).backgroundColor).toBe(
      "rgb(179, 229, 252)",
    );
  });
});

describe("the cards' entry", () => {
  /** Every entry the cards start, as they start it: when, by which position, waiting how long. */
  function recordEntries() {
    const started: Array<{ index: number; begins: number; delay: number; duration: number }> = [];
    // Kept for two uses: the replacement passes each call on to it, and restore puts it back.
    const animate = Element.prototype.animate;
    // Replaced on the prototype, so elements built later are caught too.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // The search starts at the parent, so an animation on the cell itself isn't recorded, nor is
      // one outside the grid.
      const cell = this.parentElement?.closest<HTMLElement>("[data-grid-index]");
      if (cell && typeof options === "object") {
        const delay = Number(options.delay ?? 0);
        started.push({
          index: Number(cell.dataset.gridIndex),
          begins: performance.now() + delay,
          delay,
          duration: Number(options.duration),
        });
      }
      // The animation still runs as asked, so recording doesn't alter what the page does.
      return animate.call(this, keyframes, options);
    };
    return {
      // Empties the list while reading it, so the next take holds only later entries. Sorting by
      // position removes the order in which the cards happened to start.
      take: () => started.splice(0).sort((a, b) => a.index - b.index),
      // Leaves the list as it is, which lets a wait poll it before take collects the entries.
      count: () => started.length,
      restore: () => {
        Element.prototype.animate = animate;
      },
    };
  }

  it("waves in diagonally when the grid's size changes, and all at once when the device turns", async () => {
    await openGallery(1280, 800, [GALLERY], drawings(5));
    // Lets the first entry finish before recording starts, so only the later changes are measured.
    await sleep(800);
    const entries = recordEntries();
    try {
      await userEvent.click(page.getByRole("button", { name: "Grid of 2" }));
      // Five drawings and the new card make six cells.
      await vi.waitFor(() => expect(document.querySelectorAll("[data-grid-index]")).toHaveLength(6), SETTLED);
      await sleep(100);
      const wave = entries.take();
      expect(wave.map((e) => [e.index, e.duration])).toEqual([0, 1, 2, 3, 4, 5].map((i) => [i, 200]));
      // 2 rows: each position waits 100 ms per line plus lane, from the moment the new grid was
      // laid out; the first cards are due at once and begin as soon as they are built.
      // A card built after its time (a slow machine) begins at once, never early.
      const steps = [0, 1, 1, 2, 2, 3];
      // Taking each card's own wait off its start leaves the moment the wave began: position 5
      // starts 300 ms in and has 300 subtracted. Cards without a delay are left out, as theirs is
      // only the time they were built.
      const starts = wave.filter((e) => e.delay > 0).map((e) => e.begins - 100 * steps[e.index]!);
      // An empty list would pass the next check unnoticed, since its maximum is minus infinity.
      expect(starts.length).toBeGreaterThan(0);
      // All delayed cards must agree on one starting moment; 5 ms allows for the time between
      // reading the clock for one card and the next.
      expect(Math.max(...starts) - Math.min(...starts)).toBeLessThan(5);
      wave.forEach((e) => {
        // Includes the cards without a delay: they may begin late, but not before their turn.
        expect(e.begins).toBeGreaterThanOrEqual(starts[0]! + 100 * steps[e.index]! - 5);
      });
      // The wave's last card ends after about 300 + 200 = 500 ms, so it is over before the window
      // turns.
      await sleep(800);
      // Swapping width and height stands for turning the device; the grid size remains 2.
      await page.viewport(800, 1280);
      await vi.waitFor(() => expect(entries.count()).toBe(6), SETTLED);
      // Every card at once, scaling and fading in over 200 ms.
      expect(entries.take().map((e) => [e.delay, e.duration])).toEqual(Array(6).fill([0, 200]));
    } finally {
      // In a finally block because the prototype is shared: a failed check would otherwise leave
      // the recorder in place for whatever runs next.
      entries.restore();
    }
  });
});
