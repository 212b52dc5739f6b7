/*
 * Runs ColorPickerState against a real ColorsService, so the palette expectations cover the
 * state's choices and the service's palette rules together. Each test builds the pair with
 * dialog(), edits through chooseCurrentColor, then ends with cancel, save or add and reads the
 * result from the service. The reference colour decides the outcome: it starts as the opening
 * colour and moves when a palette colour is chosen or an add succeeds.
 */
import { describe, expect, it, vi } from "vitest";
import { ColorsService, MAX_PALETTE_COLORS } from "../services/colors_service";
import { argbToHsv, hsvToArgb } from "./color_math";
import { ColorPickerState } from "./color_picker_state";

const RED = 0xffdb1608;
const BLUE = 0xff2e5cbf;
const GREEN = 0xff509b34;

function dialog(palette: number[], initial = RED) {
  const colors = new ColorsService();
  // The palette is copied so that changes made by the service cannot reach an array the test still
  // compares against afterwards.
  colors.colorPallet = [...palette];
  colors.currentColor = initial;
  const state = new ColorPickerState(colors, initial);
  return { colors, state };
}

/** `count` distinct colours, none of them RED, BLUE or GREEN. */
function fullPalette(count: number): number[] {
  // The OR gives a negative 32-bit number, and `>>> 0` turns it back into the unsigned form the
  // service holds. The first colour is 0xff030201 and the 64th 0xffc08040, so no channel overflows
  // into its neighbour up to that count.
  return Array.from({ length: count }, (_, i) => (0xff000000 | ((i + 1) * 0x030201)) >>> 0);
}

describe("colour dialog state", () => {
  it("applies every edit at once and keeps the hue of a grey while it is edited", () => {
    const { colors, state } = dialog([]);
    const grey = { alpha: 1, hue: 210, saturation: 0, value: 0.5 };
    state.chooseCurrentColor(grey);
    // A value of 0.5 is 127.5 of 255, which rounds up to 0x80 in each channel. The hue 210 leaves
    // no trace in this number, so it can survive only in the state's HSV colour.
    expect(colors.currentColor).toBe(0xff808080);
    expect(state.edited.hue).toBe(210);
    state.chooseCurrentColor({ ...state.edited, saturation: 1 });
    expect(colors.currentColor).toBe(hsvToArgb({ alpha: 1, hue: 210, saturation: 1, value: 0.5 }));
  });

  it("cancels to the reference colour: the opening one, or the palette colour tapped since", () => {
    const { colors, state } = dialog([BLUE, GREEN]);
    state.chooseCurrentColor(argbToHsv(0xff123456));
    state.cancel();
    expect(colors.currentColor).toBe(RED);

    state.chooseReferenceColor(BLUE);
    state.chooseCurrentColor(argbToHsv(0xff123456));
    state.cancel();
    expect(colors.currentColor).toBe(BLUE);
    expect(colors.colorPallet).toEqual([BLUE, GREEN]);
  });

  it("brings the edit back to the reference colour from the colour bar", () => {
    const { colors, state } = dialog([]);
    state.chooseCurrentColor(argbToHsv(BLUE));
    state.backToReference();
    expect([colors.currentColor, state.editedColor]).toEqual([RED, RED]);
  });

  it.each([
    ["without a change keeps the palette's colours", [RED, BLUE], RED, [RED, BLUE]],
    ["replaces the reference colour", [RED, BLUE], GREEN, [GREEN, BLUE]],
    ["adds the edited colour when the reference is not in the palette", [BLUE], GREEN, [GREEN, BLUE]],
    ["of a colour already there drops the reference and adds nothing", [RED, BLUE], BLUE, [BLUE]],
  ])("Save %s", (_, palette, edited, expected) => {
    const { colors, state } = dialog(palette);
    state.chooseCurrentColor(argbToHsv(edited));
    state.save();
    // Both sides are sorted because the test fixes which colours remain, not where they stand in
    // the palette.
    expect([...colors.colorPallet].sort()).toEqual([...expected].sort());
    expect(colors.currentColor).toBe(edited);
  });

  it("Save on a full palette that lacks both colours drops the last colour without asking", () => {
    const { colors, state } = dialog(fullPalette(MAX_PALETTE_COLORS));
    state.chooseCurrentColor(argbToHsv(GREEN));
    state.save();
    // RED, the reference, is not in this palette, so there is no place to take over: GREEN has to
    // come in as a new colour while the length stays at the limit.
    expect(colors.colorPallet).toHaveLength(MAX_PALETTE_COLORS);
    expect(colors.colorPallet).toContain(GREEN);
  });

  it.each([
    ["63 colours: added without a question", 63, null, true, 64],
    ["64 colours: asked, and Continue drops the last colour", 64, true, true, 64],
    ["64 colours: asked, and a refusal adds nothing and keeps the dialog", 64, false, false, 64],
  ])("Add with %s", async (_, count, answer, closes, length) => {
    const { colors, state } = dialog(fullPalette(count));
    const palette = [...colors.colorPallet];
    const confirm = vi.fn(async () => answer === true);
    state.chooseCurrentColor(argbToHsv(GREEN));
    expect(await state.add(confirm)).toBe(closes);
    // A null answer in the table means the question must not come up at all.
    expect(confirm).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(colors.colorPallet).toHaveLength(length);
    expect(colors.colorPallet.includes(GREEN)).toBe(closes);
    if (closes) {
      expect(colors.colorPallet).toContain(GREEN);
      // Counts the earlier colours that are now gone: one if the palette was full, none if there
      // was still room.
      expect(palette.filter((c) => !colors.colorPallet.includes(c))).toHaveLength(count === 64 ? 1 : 0);
      expect(state.referenceColor).toBe(GREEN);
    } else {
      expect(colors.colorPallet).toEqual(palette);
    }
  });

  it("Add of a colour already in a full palette still asks, then adds nothing and closes", async () => {
    const palette = fullPalette(MAX_PALETTE_COLORS);
    const { colors, state } = dialog(palette, palette[10]!);
    const confirm = vi.fn(async () => true);
    expect(await state.add(confirm)).toBe(true);
    // The palette's length is checked before anything looks for a duplicate, so the question comes
    // even though no colour will be dropped.
    expect(confirm).toHaveBeenCalledOnce();
    expect([...colors.colorPallet].sort()).toEqual([...palette].sort());
  });
});
