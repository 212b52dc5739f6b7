/*
 * Tests the layer value between its three forms: the engine's map, the stored JSON and the object
 * itself. Cases build a layer from `engineMap` or a stored map, then check which fields survive,
 * which are reset and which input is refused. The last table pins the icon and label of each
 * compositing mode.
 */
import { describe, expect, it } from "vitest";
import { CompositingMode, PenletsLayer } from "./layers";

/**
 * Changes are spread last, so they win over the defaults.
 */
const engineMap = (changes: Record<string, unknown> = {}) => ({
  uid: "u1",
  index: 2,
  selected: true,
  opacity: 70,
  compositingMode: 1,
  hidden: false,
  alphaLock: true,
  ...changes,
});

const messages = { s_opaque: "Opaque", s_darken: "Darken", s_lighten: "Lighten" };

describe("PenletsLayer", () => {
  it("reads an engine map, naming its file by index whatever the map says", () => {
    // `fromData` blanks the given file name and builds its own from index 2.
    const layer = PenletsLayer.fromData(engineMap({ file: "Other.png" }));
    expect(layer).toMatchObject({ uid: "u1", index: 2, selected: true, updated: false, file: "Layer~2.png" });
    expect(PenletsLayer.fromData(engineMap({ updated: true })).updated).toBe(true);
  });

  it("keeps its stored settings through toJson and fromJson, and nothing else", () => {
    const layer = PenletsLayer.fromData(engineMap({ updated: true }));
    const json = layer.toJson();
    expect(Object.keys(json)).toEqual(["opacity", "compositingMode", "hidden", "alphaLock", "file"]);
    // The constructor first names an index-less layer `Layer~undefined.png`; `fromJson` must then
    // put the stored name over it.
    const back = PenletsLayer.fromJson({ ...json });
    expect(back).toMatchObject({
      opacity: 70,
      compositingMode: CompositingMode.Multiply,
      hidden: false,
      alphaLock: true,
    });
    expect(back).toMatchObject({
      file: "Layer~2.png",
      selected: false,
      updated: false,
      uid: undefined,
      index: undefined,
    });
  });

  // `Auto` at 5 is the last mode, so 6 is the first position refused. A change to `undefined`
  // overwrites the good default and acts as a missing key.
  it.each([
    ["a mode past the last", { compositingMode: 6 }],
    ["no mode", { compositingMode: undefined }],
    ["a string opacity", { opacity: "70" }],
    ["a missing file", { file: undefined }],
  ])("refuses a stored map with %s", (_name, changes) => {
    const json = {
      opacity: 70,
      compositingMode: 1,
      hidden: false,
      alphaLock: true,
      file: "Layer~0.png",
      ...changes,
    };
    expect(() => PenletsLayer.fromJson(json)).toThrow(TypeError);
  });

  it("copies with a fresh file name and the updated mark cleared", () => {
    const layer = PenletsLayer.fromData(engineMap({ index: 3, updated: true }));
    // `copy` does not pass `file` on, so the constructor names the copy from index 3 again.
    layer.file = "Layer~9.png";
    const copy = layer.copy({ selected: false });
    expect(copy).toMatchObject({
      uid: "u1",
      index: 3,
      selected: false,
      opacity: 70,
      updated: false,
      file: "Layer~3.png",
    });
  });

  it("compares everything but the file bookkeeping", () => {
    const a = PenletsLayer.fromData(engineMap());
    const b = PenletsLayer.fromData(engineMap({ updated: true }));
    b.file = "x";
    expect(a.equals(b)).toBe(true);
    // The hash is the uid alone: equal layers share it, but so does the unequal copy below.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copy({ selected: false }))).toBe(false);
  });

  // `Auto` is the odd one: it shares the darken icon, yet its label falls through to the opaque
  // default.
  it.each([
    [CompositingMode.Opaque, "opaque.svg", "Opaque"],
    [CompositingMode.Multiply, "darken.svg", "Darken"],
    [CompositingMode.Screen, "lighten.svg", "Lighten"],
    [CompositingMode.Darken, "darken.svg", "Darken"],
    [CompositingMode.Lighten, "lighten.svg", "Lighten"],
    [CompositingMode.Auto, "darken.svg", "Opaque"],
  ])("mode %i shows %s labelled %s", (mode, icon, label) => {
    expect(PenletsLayer.getTypeIcon(mode)).toBe(icon);
    expect(PenletsLayer.getTypeLabel(messages, mode)).toBe(label);
  });
});
