/*
 * Converts the settings record of one drawing between a `PenletsSave` object, plain JSON-shaped
 * data and plist text. Writing runs from `toPlist` through `toJson` to `writePlist`, with
 * `SAVE_SCHEMA` giving the plist types; reading runs from `fromPlist` through `fromJson`, which
 * checks shapes and throws a `TypeError` on a mismatch. In memory a colour is one unsigned 32-bit
 * ARGB number; in the record it is a list of channels, and the three colour fields differ in scale
 * and length. A new record can't be written until its colours, layers and tool presets have been
 * set.
 */
import { isJsonMap, type JsonMap, readInt, readOptional, readString } from "./json_read";
import { type LayerJson, PenletsLayer } from "./layers";
import { type PlistSchema, type PlistValue, writePlist } from "./plist_writer";
import { Preset, type PresetJson } from "./tools";

/**
 * The default of a new record. `fromJson` replaces it with the version found in the data and
 * compares nothing.
 */
export const SAVE_VERSION = "2.1";

export interface PenletsSaveJson {
  color0: number[] | null;
  colors: number[][] | null;
  layerIndex: number | null;
  layers: LayerJson[] | null;
  orientation: number | null;
  paper: string | null;
  paperColor: number[] | null;
  version: string | null;
  tools: string[] | null;
  toolsConfig: Record<string, PresetJson> | null;
}

const LAYER_SCHEMA: PlistSchema = {
  dict: {
    opacity: "integer",
    compositingMode: "integer",
    hidden: "boolean",
    alphaLock: "boolean",
    file: "string",
  },
};

const PRESET_SCHEMA: PlistSchema = {
  dict: {
    alpha: "real",
    size: "real",
    opacity: "real",
    width: "real",
    blendMode: "integer",
    dried: "boolean",
  },
};

/**
 * The keys mirror `PenletsSaveJson`. The types are spelled out because a JavaScript number doesn't
 * tell 1 from 1.0: `color0` is written as reals, the palette and the paper colour as integers.
 */
const SAVE_SCHEMA: PlistSchema = {
  dict: {
    color0: { array: "real" },
    colors: { array: { array: "integer" } },
    layerIndex: "integer",
    layers: { array: LAYER_SCHEMA },
    orientation: "integer",
    paper: "string",
    paperColor: { array: "integer" },
    version: "string",
    tools: { array: "string" },
    toolsConfig: { map: PRESET_SCHEMA },
  },
};

const channel = (color: number, shift: number) => (color >>> shift) & 0xff;
/**
 * `<<` yields a signed 32-bit result, so an alpha of 128 or more would come out negative; `>>> 0`
 * makes it unsigned again. `argb(255, 16, 32, 48)` gives 0xff102030, not -15720400.
 */
const argb = (a: number, r: number, g: number, b: number) =>
  (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;

/**
 * Rejects `undefined` alone: 0 is a valid colour and an empty list is a valid palette, so a
 * truthiness test would be wrong here.
 */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new TypeError(`The record's ${name} is unset`);
  return value;
}

/**
 * A missing key reads as `undefined` and throws too, which is what makes `colors` mandatory when
 * `fromJson` calls this directly.
 */
function list(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

/**
 * Takes the first `count` entries and ignores the rest: `color0` is written with four but read
 * with three, so its alpha is dropped. Too short a list throws. The cast at the end holds because
 * `accept` has passed each entry.
 */
function channels(
  value: unknown,
  count: number,
  what: string,
  accept: (v: unknown) => v is number,
): number[] {
  if (!Array.isArray(value) || value.length < count) throw new TypeError(`${what} needs ${count} channels`);
  const out = value.slice(0, count);
  if (!out.every(accept)) throw new TypeError(`${what} has a channel that is not a number`);
  return out as number[];
}

const isNumber = (v: unknown): v is number => typeof v === "number";
/**
 * Checks for a whole number, not for 0 to 255; `argb` masks to eight bits, so 256 would become 0.
 */
const isInteger = (v: unknown): v is number => Number.isInteger(v);

/** The settings record of one drawing, written as its "Properties.plist". */
export class PenletsSave {
  color0?: number;
  colors?: number[];
  layerIndex?: number = 0;
  layers?: PenletsLayer[];
  orientation?: number = 0;
  paper?: string;
  paperColor?: number;
  version?: string = SAVE_VERSION;
  tools?: string[];
  /** Shared with the tools service, which fills it; keyed by preset key. */
  toolsConfig?: Map<string, Preset>;

  /**
   * The required fields are checked before anything is built, so an unset one throws with its
   * name. The palette loses its alpha, `color0` gets a fixed 1.0, and `paperColor` keeps its alpha
   * as the last entry: 0xfff1f1ee becomes [241, 241, 238, 255].
   */
  toJson(): PenletsSaveJson {
    const color0 = required(this.color0, "current colour");
    const colors = required(this.colors, "palette");
    const layers = required(this.layers, "layers");
    const paperColor = required(this.paperColor, "paper colour");
    const toolsConfig = required(this.toolsConfig, "tool presets");
    return {
      color0: [channel(color0, 16) / 255, channel(color0, 8) / 255, channel(color0, 0) / 255, 1.0],
      colors: colors.map((c) => [channel(c, 16), channel(c, 8), channel(c, 0)]),
      layerIndex: this.layerIndex ?? null,
      layers: layers.map((layer) => layer.toJson()),
      orientation: this.orientation ?? null,
      paper: this.paper ?? null,
      paperColor: [
        channel(paperColor, 16),
        channel(paperColor, 8),
        channel(paperColor, 0),
        channel(paperColor, 24),
      ],
      version: this.version ?? null,
      tools: this.tools ? [...this.tools] : null,
      toolsConfig: Object.fromEntries([...toolsConfig].map(([key, preset]) => [key, preset.toJson()])),
    };
  }

  /** A key that is missing leaves its field unset; the three colours must be there. */
  static fromJson(json: JsonMap): PenletsSave {
    const save = new PenletsSave();
    const rgb0 = channels(json.color0, 3, "color0", isNumber);
    // Fractions of 1 go back to whole channels by truncation: 0.5 * 255 = 127.5 becomes 127. Alpha
    // is set to 255.
    save.color0 = argb(255, ...(rgb0.map((c) => Math.trunc(c * 255)) as [number, number, number]));
    save.colors = list(json, "colors").map((entry) => {
      const [r, g, b] = channels(entry, 3, "A palette colour", isInteger);
      return argb(255, r!, g!, b!);
    });
    // The stored order is red, green, blue, alpha, while `argb` takes alpha first.
    const [r, g, b, a] = channels(json.paperColor, 4, "paperColor", isInteger);
    save.paperColor = argb(a!, r!, g!, b!);
    // Assigned even when the key is missing, so the defaults of the new record don't stand in for
    // absent data.
    save.layerIndex = readOptional(json, "layerIndex", readInt);
    save.orientation = readOptional(json, "orientation", readInt);
    save.paper = readOptional(json, "paper", readString);
    save.version = readOptional(json, "version", readString);
    save.tools = readOptional(json, "tools", (m, k) =>
      list(m, k).map((name) => {
        if (typeof name !== "string") throw new TypeError('"tools" must hold names');
        return name;
      }),
    );
    // Null entries are dropped, so the result can be shorter than the stored list; any other entry
    // that isn't a map fails the whole read.
    save.layers = readOptional(json, "layers", (m, k) =>
      list(m, k)
        .filter((entry) => entry != null)
        .map((entry) => {
          if (!isJsonMap(entry)) throw new TypeError("A layer must be a map");
          return PenletsLayer.fromJson(entry);
        }),
    );
    save.toolsConfig = readOptional(json, "toolsConfig", (m, k) => {
      const map = m[k];
      if (!isJsonMap(map)) throw new TypeError('"toolsConfig" must be a map');
      const presets = new Map<string, Preset>();
      for (const [key, value] of Object.entries(map)) {
        // A null preset is left out of the map; a value of another wrong kind throws.
        if (value == null) continue;
        if (!isJsonMap(value)) throw new TypeError(`The preset ${key} must be a map`);
        presets.set(key, Preset.fromJson(value));
      }
      return presets;
    });
    return save;
  }

  toPlist(): string {
    return writePlist(this.toJson() as unknown as PlistValue, SAVE_SCHEMA);
  }

  /** Reads a record; its XML reader is loaded with the first file read. */
  static async fromPlist(text: string): Promise<PenletsSave> {
    const { readPlist } = await import("./plist");
    return PenletsSave.fromJson(readPlist(text));
  }
}
