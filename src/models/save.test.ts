/*
 * Tests a drawing's record as property-list text, in both directions. Writer tests alter a fresh
 * `fixtureRecord` and compare the text; reader tests send such a record through a round trip or
 * feed `fromPlist` hand-made XML built with `minimal`. The last group gives the written file to
 * Python's plistlib, so a mistake shared by our writer and reader would still show.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CompositingMode, PenletsLayer } from "./layers";
import { PenletsSave } from "./save";
import { Preset } from "./tools";

function layer(file: string, changes: Partial<ConstructorParameters<typeof PenletsLayer>[0]> = {}) {
  const l = new PenletsLayer({
    opacity: 100,
    compositingMode: CompositingMode.Opaque,
    hidden: false,
    alphaLock: false,
    ...changes,
  });
  // Set after construction, since the constructor takes no file name and derives one from the
  // index, which is unset here.
  l.file = file;
  return l;
}

/**
 * Built anew on each call, so a test may change its record freely. Orientation and version are not
 * set here, yet `FIXTURE` holds 0 and 2.1 for them: they are the record's own defaults.
 */
function fixtureRecord(): PenletsSave {
  const save = new PenletsSave();
  save.color0 = 0xffa40800;
  save.colors = [0xffa40800, 0xff000000];
  save.layerIndex = 0;
  save.layers = [
    layer("Layer~paper.png"),
    layer("Layer~0.png", { opacity: 55, compositingMode: CompositingMode.Multiply, alphaLock: true }),
  ];
  save.paper = "torchon";
  // Colours are held with alpha in the top byte but written with alpha last: 0xfff1f1ee becomes
  // 241, 241, 238, 255.
  save.paperColor = 0xfff1f1ee;
  save.tools = ["pencil", "fill"];
  // The writer raises the first letter of these keys too, giving `Pencil.01` and `Fill.color%a80`.
  // The preset without fields covers a dict that closes itself.
  save.toolsConfig = new Map([
    ["pencil.01", new Preset({ alpha: 1, size: 0.5, opacity: 1, width: 12, blendMode: 0, dried: false })],
    ["fill.color%a80", new Preset({})],
  ]);
  return save;
}

// Written by hand from the file layout: two blanks a level, no final line feed.
const FIXTURE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>Color0</key>
    <array>
      <real>0.6431372549019608</real>
      <real>0.03137254901960784</real>
      <real>0.0</real>
      <real>1.0</real>
    </array>
    <key>Colors</key>
    <array>
      <array>
        <integer>164</integer>
        <integer>8</integer>
        <integer>0</integer>
      </array>
      <array>
        <integer>0</integer>
        <integer>0</integer>
        <integer>0</integer>
      </array>
    </array>
    <key>LayerIndex</key>
    <integer>0</integer>
    <key>Layers</key>
    <array>
      <dict>
        <key>Opacity</key>
        <integer>100</integer>
        <key>CompositingMode</key>
        <integer>0</integer>
        <key>Hidden</key>
        <false/>
        <key>AlphaLock</key>
        <false/>
        <key>File</key>
        <string>Layer~paper.png</string>
      </dict>
      <dict>
        <key>Opacity</key>
        <integer>55</integer>
        <key>CompositingMode</key>
        <integer>1</integer>
        <key>Hidden</key>
        <false/>
        <key>AlphaLock</key>
        <true/>
        <key>File</key>
        <string>Layer~0.png</string>
      </dict>
    </array>
    <key>Orientation</key>
    <integer>0</integer>
    <key>Paper</key>
    <string>torchon</string>
    <key>PaperColor</key>
    <array>
      <integer>241</integer>
      <integer>241</integer>
      <integer>238</integer>
      <integer>255</integer>
    </array>
    <key>Version</key>
    <string>2.1</string>
    <key>Tools</key>
    <array>
      <string>pencil</string>
      <string>fill</string>
    </array>
    <key>ToolsConfig</key>
    <dict>
      <key>Pencil.01</key>
      <dict>
        <key>Alpha</key>
        <real>1.0</real>
        <key>Size</key>
        <real>0.5</real>
        <key>Opacity</key>
        <real>1.0</real>
        <key>Width</key>
        <real>12.0</real>
        <key>BlendMode</key>
        <integer>0</integer>
        <key>Dried</key>
        <false/>
      </dict>
      <key>Fill.color%a80</key>
      <dict/>
    </dict>
  </dict>
</plist>`;

describe("Properties.plist writer", () => {
  // An exact comparison, so key order, indentation and the absent final line feed are all part of
  // what is checked.
  it("writes the record byte for byte in the file's layout", () => {
    expect(fixtureRecord().toPlist()).toBe(FIXTURE);
  });

  it("writes empty lists and maps self-closing, an empty string open and closed, and escapes text", () => {
    const save = fixtureRecord();
    save.colors = [];
    save.toolsConfig = new Map();
    save.paper = "";
    // Of the two `>` signs only the one ending `]]>` is escaped. The ampersand has to be replaced
    // first, or the `&` of a fresh `&lt;` would be escaped again.
    save.tools = ["a & <b> ]]> c"];
    const text = save.toPlist();
    expect(text).toContain("    <key>Colors</key>\n    <array/>\n");
    expect(text).toContain("    <key>ToolsConfig</key>\n    <dict/>\n");
    expect(text).toContain("    <string></string>\n");
    expect(text).toContain("<string>a &amp; &lt;b> ]]&gt; c</string>");
  });

  // The text is JavaScript's shortest form, with `.0` added when it has neither a point nor an
  // exponent: -2 becomes `-2.0`, while `1e+21` stays as it is.
  it.each([
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [123456789012, "123456789012.0"],
    [-2, "-2.0"],
  ])("writes the real %d as %s", (width, written) => {
    const save = fixtureRecord();
    save.toolsConfig = new Map([["pen.02", new Preset({ width })]]);
    expect(save.toPlist()).toContain(`<real>${written}</real>`);
  });

  // The writer drops the key along with such a value, so `size` and `width` come back undefined
  // while `opacity` keeps its 0.5.
  it("leaves a number that is not finite unset, so the rest of the record still loads", async () => {
    const save = fixtureRecord();
    save.toolsConfig = new Map([
      ["pen.02", new Preset({ size: Number.NaN, width: Number.POSITIVE_INFINITY, opacity: 0.5 })],
    ]);
    const text = save.toPlist();
    expect(text).not.toMatch(/NaN|Infinity/);
    const back = await PenletsSave.fromPlist(text);
    expect(back.toolsConfig!.get("pen.02")).toMatchObject({
      opacity: 0.5,
      size: undefined,
      width: undefined,
    });
    expect(back.paper).toBe("torchon");
  });

  it("refuses a record without its colours, layers or presets", () => {
    // `as const` keeps the names as literal types, so `save[field]` can be assigned. The name is
    // also passed to `expect`, to tell which field failed.
    for (const field of ["color0", "colors", "layers", "paperColor", "toolsConfig"] as const) {
      const save = fixtureRecord();
      save[field] = undefined;
      expect(() => save.toPlist(), field).toThrow(TypeError);
    }
  });
});

describe("Properties.plist reader", () => {
  it("reads back what it wrote, every channel value of the colours included", async () => {
    const save = fixtureRecord();
    save.tools = undefined;
    save.paper = undefined;
    // Red and blue rise while green falls, so each palette channel takes all 256 values; entry 1
    // is 0xff01fe01. The `>>> 0` is needed because the bitwise operators give a signed number,
    // negative once the top bit is set.
    save.colors = Array.from(
      { length: 256 },
      (_, c) => (0xff000000 | (c << 16) | ((255 - c) << 8) | c) >>> 0,
    );
    // The current colour is stored as fractions of 255 (164 is written as 0.643...), so each
    // channel value must survive the division and the way back. This loop skips the XML text and
    // goes through the JSON form alone.
    for (let c = 0; c < 256; c++) {
      save.color0 = (0xff000000 | (c << 16) | (c << 8) | (255 - c)) >>> 0;
      const back = PenletsSave.fromJson(save.toJson() as unknown as Record<string, unknown>);
      expect(back.color0).toBe(save.color0);
    }
    save.color0 = 0xff7f3a01;
    const back = await PenletsSave.fromPlist(save.toPlist());
    expect(back.colors).toEqual(save.colors);
    expect(back.paperColor).toBe(0xfff1f1ee);
    // Unset fields leave their keys out of the file, so they come back undefined, not as empty
    // values.
    expect(back.tools).toBeUndefined();
    expect(back.paper).toBeUndefined();
    expect(back.layers!.map((l) => l.toJson())).toEqual(save.layers!.map((l) => l.toJson()));
    // The first letter is raised on writing and lowered on reading, which restores these keys;
    // their order holds as well.
    expect([...back.toolsConfig!.keys()]).toEqual(["pencil.01", "fill.color%a80"]);
    expect(back.toolsConfig!.get("pencil.01")).toEqual(save.toolsConfig!.get("pencil.01"));
    expect(back).toMatchObject({ layerIndex: 0, orientation: 0, version: "2.1" });
  });

  // The writer does this, so the change is lasting: the file itself already holds `fine grain`.
  it("trims strings and collapses their inner blanks", async () => {
    const save = fixtureRecord();
    save.paper = "  fine   grain ";
    expect((await PenletsSave.fromPlist(save.toPlist())).paper).toBe("fine grain");
  });

  // The smallest record the reader accepts, with room for more entries. The empty dict after the
  // first one is there to be ignored, since only the first value under the root is read.
  const minimal = (entries: string, root = "plist") => `<?xml version="1.0"?><${root}><dict>
    <key>Color0</key><array><real>1</real><real>0</real><real>0.5</real></array>
    <key>Colors</key><array/>
    <key>PaperColor</key><array><integer>1</integer><integer>2</integer><integer>3</integer><integer>4</integer></array>
    ${entries}</dict><dict/></${root}>`;

  // `Paper` is followed by another key, so the reader steps on by one element and still pairs
  // `Tools` with its array. `TOOLS` becomes `tOOLS`, a different entry that leaves `tools` alone.
  // The final `Orientation` has no value and is skipped.
  it("takes a file's keys as stored: missing ones unset, odd ones skipped, the last of a pair counting", async () => {
    const save = await PenletsSave.fromPlist(
      minimal(
        `<key>Paper</key><key>Tools</key><array><string>pen</string></array><string>stray</string>
      <key>TOOLS</key><integer>1</integer><key>Version</key><string>1</string><key>Version</key><string>2</string>
      <key>ToolsConfig</key><dict/><key>Orientation</key>`,
        "other",
      ),
    );
    // Three reals are enough here: alpha is taken as full, and 0.5 of 255 is 127.5, cut down to
    // 127, or 0x7f.
    expect(save.color0).toBe(0xffff007f);
    // The file order is red, green, blue, alpha, so 1, 2, 3, 4 puts the 4 in the top byte.
    expect(save.paperColor).toBe(0x04010203);
    expect(save.layerIndex).toBeUndefined();
    expect(save.paper).toBeUndefined();
    expect(save.tools).toEqual(["pen"]);
    expect(save.version).toBe("2");
    expect(save.toolsConfig!.size).toBe(0);
    expect(save.orientation).toBeUndefined();
  });

  // The dict reader fills objects made without a prototype, so `__proto__` is stored as an
  // ordinary key. The second check looks at a fresh object to show that nothing leaked into the
  // shared prototype.
  it("keeps a hostile key from reaching any prototype", async () => {
    const save = await PenletsSave.fromPlist(
      minimal(
        `<key>ToolsConfig</key><dict><key>__proto__</key><dict><key>Size</key><real>0.5</real></dict></dict>`,
      ),
    );
    expect(save.toolsConfig!.get("__proto__")!.size).toBe(0.5);
    expect(({} as Record<string, unknown>).size).toBeUndefined();
  });

  // The failures come from different stages: the XML parser, the conversion of single values, and
  // the record's own checks. `Size` is no key of the record, yet its bad real still fails, because
  // a dict's values are converted before the record looks at them. The paper colour needs all four
  // channels, unlike the current colour.
  it.each([
    ["text that is not XML", "<plist><dict>"],
    ["no root element", '<?xml version="1.0"?>'],
    ["a root without a value", "<plist> </plist>"],
    ["a value that is not a dict", "<plist><array/></plist>"],
    ["an integer that is no number", minimal("<key>LayerIndex</key><integer>x</integer>")],
    ["a real that is no number", minimal("<key>Size</key><real>1.2.3</real>")],
    ["an empty key", minimal("<key></key><string>a</string>")],
    ["no current colour", minimal("").replace(/<key>Color0<\/key><array>.*?<\/array>/s, "")],
    ["a short paper colour", minimal("").replace("<integer>4</integer>", "")],
    [
      "a palette colour of reals",
      minimal("").replace(
        "<array/>",
        "<array><array><real>1.5</real><real>1</real><real>1</real></array></array>",
      ),
    ],
    [
      "a layer whose mode is unknown",
      minimal(`<key>Layers</key><array><dict><key>Opacity</key><integer>1</integer>
      <key>CompositingMode</key><integer>6</integer><key>Hidden</key><false/><key>AlphaLock</key><false/>
      <key>File</key><string>a</string></dict></array>`),
    ],
    ["a name that is a number", minimal("<key>Paper</key><integer>1</integer>")],
  ])("fails on %s", async (_name, text) => {
    // No error type is named because it varies: an empty key gives a `RangeError`, a malformed
    // integer a `PlistError`.
    await expect(PenletsSave.fromPlist(text)).rejects.toThrow();
  });
});

/**
 * A missing `python3` does not throw here; `spawnSync` then reports a null status, and the group
 * below is skipped.
 */
const hasPython = spawnSync("python3", ["-c", "import plistlib"]).status === 0;

describe.runIf(hasPython)("another reader", () => {
  it("loads a written Properties.plist", () => {
    const dir = mkdtempSync(join(tmpdir(), "penlets-plist-"));
    const file = join(dir, "Properties.plist");
    writeFileSync(file, fixtureRecord().toPlist(), "utf8");
    // Python prints the loaded file as JSON, which brings it back as plain values to compare.
    const script = "import plistlib,sys,json; print(json.dumps(plistlib.load(open(sys.argv[1],'rb'))))";
    const loaded = JSON.parse(execFileSync("python3", ["-c", script, file], { encoding: "utf8" }));
    // This reader leaves keys as they stand in the file, so they begin with a capital here.
    expect(loaded.Paper).toBe("torchon");
    expect(loaded.Layers[1]).toEqual({
      Opacity: 55,
      CompositingMode: 1,
      Hidden: false,
      AlphaLock: true,
      File: "Layer~0.png",
    });
    // The file holds `12.0`; once through JSON it is the plain number 12.
    expect(loaded.ToolsConfig["Pencil.01"].Width).toBe(12);
  });
});
