/*
 * Covers the help pages' table and the two pure functions behind the card's paging: how opaque a
 * dot is and where a released swipe settles. None of it needs a rendered card.
 */
import { describe, expect, it } from "vitest";
import { easeOut } from "../../ui/animation_controller";
import { Help, type HelpMessages } from "./help";
import { dotOpacity, settlePage } from "./help_card";

/**
 * Answers any message key with the key itself in angle brackets, so an expected title shows which
 * key was read.
 */
const messages = new Proxy({}, { get: (_, key) => `<${String(key)}>` }) as HelpMessages;

describe("Help.getHelps", () => {
  it.each([
    ["fm", 4, "fm/editFolderTitle"],
    ["general", 15, "general/undoredo"],
    ["layers", 4, "layers/layerpanel"],
    ["fill", 1, "tools/shapefill"],
    ["watercolor", 3, "tools/watercolortap"],
    ["cutter", 4, "tools/cutter"],
  ])("%s has %i pages, the first picture %s", (category, pages, first) => {
    const helps = Help.getHelps(messages, category);
    expect(helps).toHaveLength(pages);
    expect(helps[0]!.imageName).toBe(first);
    expect(helps[0]!.imagePath).toBe(`assets/help/${first}.jpg`);
  });

  // The last two names exist on every plain object by inheritance, so a lookup that accepted
  // inherited properties would not give an empty list.
  it.each(["pencil", "", "toString", "__proto__"])("%j has no pages", (category) => {
    expect(Help.getHelps(messages, category)).toEqual([]);
  });

  it("reads texts from the catalogue and leaves absent texts empty", () => {
    const general = Help.getHelps(messages, "general");
    expect(general[14]).toMatchObject({ title: "<s_color_eye_dropper>", imageName: "general/eyedropper" });
    expect(general[5]).toMatchObject({ title: "<s_save_and_browse>", text: "" });
  });
});

describe("dotOpacity", () => {
  it("holds the current dot opaque and the others at the eased floor", () => {
    expect(dotOpacity(0, 0)).toBe(1);
    // Three pages away, 1 - 3 is below the floor, so 0.2 is what gets eased.
    expect(dotOpacity(0, 3)).toBeCloseTo(easeOut(0.2));
    expect(dotOpacity(2.5, 2)).toBeCloseTo(easeOut(0.5));
    expect(dotOpacity(2.5, 3)).toBeCloseTo(easeOut(0.5));
  });
});

describe("settlePage", () => {
  // At -800 from 0.3 the fling goes to floor + 1 = 1, while -200 is too slow and 2.2 just rounds
  // to 2. From 14.2 a fling aims at 15 and is clamped to 14; from -0.1 it aims at -1 and is
  // clamped to 0.
  it.each([
    // position, velocity at the release (px/s, negative to the left), last page, page it settles on
    [0.3, 0, 14, 0],
    [0.6, 0, 14, 1],
    [0.3, -800, 14, 1],
    [0.7, 800, 14, 0],
    [2.2, -800, 14, 3],
    [2.2, -200, 14, 2],
    [14.2, -800, 14, 14],
    [-0.1, 800, 14, 0],
  ])("from %s at %s px/s with pages to %s settles on %s", (page, velocity, last, expected) => {
    expect(settlePage(page, velocity, last)).toBe(expected);
  });
});
