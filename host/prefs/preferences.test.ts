/*
 * Checks that preferences keep their types, survive a reload and stay readable when the device
 * storage fails. A reload is played by calling Preferences.load twice on one MapStorage, which
 * leaves the serialised text as the only link between the two instances. Other cases use a single
 * instance and so exercise the in-memory mirror.
 */
import { describe, expect, it } from "vitest";
import { MapStorage, Preferences } from "./preferences";

describe("Preferences", () => {
  it.each([
    ["int", (p: Preferences) => p.setInt("k", 7), (p: Preferences) => p.getInt("k"), 7],
    ["double", (p: Preferences) => p.setDouble("k", 0.5), (p: Preferences) => p.getDouble("k"), 0.5],
    ["bool", (p: Preferences) => p.setBool("k", false), (p: Preferences) => p.getBool("k"), false],
    [
      "string",
      (p: Preferences) => p.setString("k", "DRAWINGS 01~1"),
      (p: Preferences) => p.getString("k"),
      "DRAWINGS 01~1",
    ],
    [
      "string list",
      (p: Preferences) => p.setStringList("k", ["a", ""]),
      (p: Preferences) => p.getStringList("k"),
      ["a", ""],
    ],
  ])("keeps a %s value with its type across a reload", (_type, write, read, expected) => {
    const storage = new MapStorage();
    write(Preferences.load(storage));
    const reloaded = Preferences.load(storage);
    expect(read(reloaded)).toEqual(expected);
  });

  it("answers null for another type than the one stored, and keeps double and int apart", () => {
    const prefs = Preferences.load(new MapStorage());
    // A whole number is chosen on purpose: 2 would pass as an integer, so only the stored type tag
    // makes getInt answer null.
    prefs.setDouble("d", 2);
    expect(prefs.getInt("d")).toBeNull();
    expect(prefs.getDouble("d")).toBe(2);
    expect(prefs.getString("d")).toBeNull();
    expect(prefs.typeOf("d")).toBe("double");
  });

  it("sees a write at once even when the device storage refuses it", () => {
    const storage = new MapStorage();
    const prefs = Preferences.load(storage);
    // Set after loading, so just the write fails: the setter reports false while the mirror
    // already holds 3.
    storage.failWrites = true;
    expect(prefs.setInt("gridSize", 3)).toBe(false);
    expect(prefs.getInt("gridSize")).toBe(3);
  });

  it("removes keys, only reads its own prefix, and skips unreadable entries", () => {
    const storage = new MapStorage();
    // The three entries are skipped for different reasons: a foreign prefix, text that is not
    // JSON, and a value that contradicts its tag.
    storage.setItem("other-app.key", JSON.stringify({ t: "int", v: 1 }));
    storage.setItem("penlets.broken", "{not json");
    storage.setItem("penlets.wrongTag", JSON.stringify({ t: "int", v: "x" }));
    const prefs = Preferences.load(storage);
    expect(prefs.keys()).toEqual([]);
    prefs.setBool("hideBorder", true);
    prefs.remove("hideBorder");
    expect(Preferences.load(storage).has("hideBorder")).toBe(false);
  });

  it("refuses values that are not of the named type", () => {
    const prefs = Preferences.load(new MapStorage());
    expect(() => prefs.setInt("k", 1.5)).toThrow(TypeError);
    expect(() => prefs.setDouble("k", Number.NaN)).toThrow(TypeError);
  });

  it("hands out copies of lists", () => {
    const prefs = Preferences.load(new MapStorage());
    const list = ["a"];
    prefs.setStringList("k", list);
    // Changes the caller's array after the write and then a returned one; neither may reach the
    // stored list.
    list.push("b");
    prefs.getStringList("k")!.push("c");
    expect(prefs.getStringList("k")).toEqual(["a"]);
  });

  it("works without any device storage", () => {
    const prefs = Preferences.load(null);
    expect(prefs.setString("k", "v")).toBe(true);
    expect(prefs.getString("k")).toBe("v");
  });
});
