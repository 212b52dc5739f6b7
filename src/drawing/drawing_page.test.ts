/*
 * Checks the back action of the drawing page against small fakes of the tools and the save
 * service. The answer true means the page stays, and false means the application may leave.
 * Successive calls go to the same returned function, because it remembers a save that is still
 * running.
 */
import { describe, expect, it, vi } from "vitest";
import { drawingBackAction } from "./drawing_page";

function tools(editText: boolean, currentText: string | null) {
  // The setters write back into the object, so a second back action sees that the text work has
  // ended.
  const t = {
    editText,
    currentText,
    setCurrentText: vi.fn((text: string | null) => {
      t.currentText = text;
    }),
    setEditText: vi.fn((on: boolean) => {
      t.editText = on;
    }),
  };
  return t;
}

describe("the back action", () => {
  // The empty text in the first case still differs from null, so it too must be cleared to null.
  it.each([
    ["text is edited", true, ""],
    ["a text is placed", false, "Hello"],
  ])("only ends the text tool's work while %s, then saves and leaves", async (_, edit, text) => {
    const t = tools(edit, text);
    const save = { save: vi.fn(async () => {}) };
    const back = drawingBackAction(t, save);
    expect(await back()).toBe(true);
    expect(t.currentText).toBeNull();
    expect(t.editText).toBe(false);
    expect(save.save).not.toHaveBeenCalled();

    expect(await back()).toBe(false);
    expect(save.save).toHaveBeenCalledExactlyOnceWith();
  });

  it("stays on the page when the save fails", async () => {
    const save = { save: vi.fn(async () => Promise.reject(new Error("disk full"))) };
    expect(await drawingBackAction(tools(false, null), save)()).toBe(true);
  });

  it("waits for the running save when pressed again, and saves only once", async () => {
    let finish = () => {};
    const save = { save: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) };
    const back = drawingBackAction(tools(false, null), save);
    // Both calls come before `finish()`. The first call reaches `save` synchronously, so `finish`
    // already holds the resolver of the pending promise.
    const first = back();
    const second = back();
    finish();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(save.save).toHaveBeenCalledOnce();
  });
});
