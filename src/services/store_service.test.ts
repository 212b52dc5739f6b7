/*
 * Checks that StoreService creates its root folder, keeps typed preferences, and refuses values it
 * has no type for. Each test loads a service over a MapStorage; loading a second one over the same
 * storage stands for a restart of the app.
 */
import { describe, expect, it } from "vitest";
import { withMemoryFileSystem } from "../../host/fs/app_fs_testing";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { StoreService, UnsupportedTypeError } from "./store_service";

const env = withMemoryFileSystem();

async function store(storage = new MapStorage()): Promise<StoreService> {
  return StoreService.load(Preferences.load(storage));
}

describe("StoreService", () => {
  it("makes the root folder on a first run", async () => {
    const s = await store();
    expect(s.rootFolder.filePath).toBe("/documents/penlets");
    expect(await env.fs.exists("/documents/penlets")).toBe(true);
  });

  // Numbers are split by value: 3 is stored as an int and 0.25 as a double. An empty list has no
  // element to judge by and still counts as a string list.
  it.each([
    ["int", 3, "int"],
    ["string", "DRAWINGS 01~1", "string"],
    ["list", ["a", "b"], "stringList"],
    ["empty list", [], "stringList"],
    ["bool", false, "bool"],
    ["double", 0.25, "double"],
  ])("stores a %s by its run-time type and reads it back after a reload", async (_, value, type) => {
    const storage = new MapStorage();
    const s = await store(storage);
    await expect(s.savePref("k", value)).resolves.toBe(true);
    expect(s.prefs.typeOf("k")).toBe(type);
    expect((await store(storage)).loadPref("k")).toEqual(value);
  });

  it("reads defaults for absent keys without storing them, and null removes", async () => {
    const s = await store();
    expect(s.loadPref("gridSize")).toBeNull();
    expect(s.loadPref("gridSize", { defaultValue: 4 })).toBe(4);
    expect(s.prefs.has("gridSize")).toBe(false);
    await s.savePref("gridSize", 2);
    await s.savePref("gridSize", null);
    // Getting 5 shows that neither the removed 2 nor the earlier default 4 was kept.
    expect(s.loadPref("gridSize", { defaultValue: 5 })).toBe(5);
  });

  it.each([
    [{ a: 1 }, "Type not supported Object"],
    [[1, 2], "Type not supported Array<number>"],
    [["a", 1], "Type not supported Array<string | number>"],
    [new Date(0), "Type not supported Date"],
    [Number.NaN, "Type not supported number"],
  ])("refuses %j before storing anything", async (value, message) => {
    const s = await store();
    await s.savePref("k", "kept");
    // The refusal is thrown synchronously, not as a rejected promise, so the call is wrapped in a
    // function. One non-string element is enough to refuse a list.
    expect(() => s.savePref("k", value as never)).toThrow(new UnsupportedTypeError(message));
    expect(s.loadPref("k")).toBe("kept");
  });

  it("keeps the value in memory when the device write fails", async () => {
    const storage = new MapStorage();
    const s = await store(storage);
    storage.failWrites = true;
    // A failed write is reported as false and does not reject, so callers must check the result to
    // notice it.
    await expect(s.savePref("k", 1)).resolves.toBe(false);
    expect(s.loadPref("k")).toBe(1);
  });

  it("shares one instance between concurrent creates", async () => {
    const [a, b] = await Promise.all([StoreService.create(), StoreService.create()]);
    expect(a).toBe(b);
  });
});
