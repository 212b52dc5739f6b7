/*
 * Drives the export sheets in a real browser page, from the two openers on Export down to the call
 * that reaches the save service. Each test mounts a page stack that provides a fake save service,
 * opens a sheet on the stack's context and taps or dismisses it. The sheets' code loads lazily, so
 * a test has to wait for the rows before it taps or measures.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { mountPageStack, type PageStack, provided } from "../../test_support/page_stack_kit";
import { ExportApp, ExportType } from "../services/export";
import { SaveService } from "../services/save_service";
import { SHEET_MAX_WIDTH } from "../ui/bottom_sheet";
import { Export } from "./export_widget";

let stack: PageStack | null = null;
afterEach(() => {
  stack?.unmount();
  stack = null;
});

/** What the sheets ask of the save service; the export itself is the save service's own test. */
function fakeSave() {
  // A row chains .catch onto what export returns, so the stub has to be async: a bare mock
  // returning undefined would throw inside the tap.
  return { export: vi.fn(async () => {}) } as unknown as SaveService & { export: ReturnType<typeof vi.fn> };
}

const sheet = () => document.querySelector<HTMLElement>("[data-bottom-sheet]");
/**
 * With no sheet up this is an empty list, so the waiting assertions retry until the lazy code has
 * drawn its rows.
 */
const rows = () => [...(sheet()?.querySelectorAll('[role="button"]') ?? [])].map((r) => r.textContent);

describe("the export sheets", () => {
  it.each([
    ["PNG", "Apps", ExportType.png, ExportApp.apps],
    ["JPG", "Gallery", ExportType.jpg, ExportApp.sdcard],
    ["Penlets file format", "Gallery", ExportType.pvx, ExportApp.sdcard],
  ])(
    "%s then %s starts the export of that format to that place and closes",
    async (format, place, type, app) => {
      await page.viewport(412, 915);
      const save = fakeSave();
      stack = await mountPageStack([provided(SaveService, save)]);
      Export.settingModalBottomSheet(stack.context);
      await vi.waitFor(() => expect(rows()).toEqual(["PNG", "JPG", "Penlets file format"]), {
        timeout: 5000,
      });
      expect(sheet()!.textContent).toContain("Export");
      await userEvent.click(page.getByRole("button", { name: format }));
      await vi.waitFor(() => expect(rows()).toEqual(["Apps", "Gallery"]), { timeout: 5000 });
      // A row of the first sheet opens the second, so this proves that the format sheet has gone
      // and does not lie underneath.
      expect(document.querySelectorAll("[data-bottom-sheet]")).toHaveLength(1);
      await userEvent.click(page.getByRole("button", { name: place }));
      // Checked without waiting, because the row calls export inside the tap itself.
      expect(save.export).toHaveBeenCalledTimes(1);
      expect(save.export.mock.calls[0]!.slice(0, 4)).toEqual([stack.context, app, type, "portrait"]);
      await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 3000 });
      expect(stack.context.navigator?.depth).toBe(0);
    },
  );

  it("keeps the orientation of the moment the destination sheet opened", async () => {
    await page.viewport(1280, 800);
    const save = fakeSave();
    stack = await mountPageStack([provided(SaveService, save)]);
    Export.settingShareAppBottomSheet(stack.context, ExportType.png);
    await vi.waitFor(() => expect(rows()).toEqual(["Apps", "Gallery"]), { timeout: 5000 });
    // The opener read 1280 by 800 as landscape before it loaded the sheet, and the rows hold that
    // value; reading the screen at the tap would give portrait here.
    await page.viewport(800, 1280);
    await userEvent.click(page.getByRole("button", { name: "Apps" }));
    expect(save.export.mock.calls[0]![3]).toBe("landscape");
  });

  it("ends without an export when dismissed by a tap beside it or by Escape", async () => {
    await page.viewport(1280, 800);
    const save = fakeSave();
    stack = await mountPageStack([provided(SaveService, save)]);
    Export.settingModalBottomSheet(stack.context);
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 });
    // Risen, the list stands at the bottom centre, no wider than its frame allows.
    await vi.waitFor(() => expect(Math.round(sheet()!.getBoundingClientRect().bottom)).toBe(800));
    const box = sheet()!.getBoundingClientRect();
    expect(box.width).toBe(SHEET_MAX_WIDTH);
    expect(Math.round(box.left + box.width / 2)).toBe(640);
    await userEvent.click(document.body, { position: { x: 100, y: 100 } });
    // The first sheet must be off the navigator before the next opens, or sheet() could still find
    // the old one.
    await vi.waitFor(() => expect(stack!.context.navigator?.depth).toBe(0), { timeout: 3000 });
    Export.settingShareAppBottomSheet(stack.context, ExportType.jpg);
    await vi.waitFor(() => expect(rows()).toEqual(["Apps", "Gallery"]), { timeout: 5000 });
    // The keyboard starts on the first row.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe("Apps"));
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(stack!.context.navigator?.depth).toBe(0), { timeout: 3000 });
    // One fake serves both sheets, so this covers the tap and Escape together.
    expect(save.export).not.toHaveBeenCalled();
  });
});
