import { isJsonMap, type JsonMap, readBool, readInt, readOptional, readString } from "./json_read";

/** How a layer, or the brush, combines with what lies below; the position is what is stored and sent. */
export enum CompositingMode {
  Opaque = 0,
  Multiply = 1,
  Screen = 2,
  Darken = 3,
  Lighten = 4,
  Auto = 5,
}

const MODE_COUNT = 6;

/** The mode at a stored or sent position; anything else is refused. */
export function compositingModeAt(position: unknown): CompositingMode {
  if (typeof position !== "number" || !Number.isInteger(position) || position < 0 || position >= MODE_COUNT)
    throw new TypeError(`No compositing mode at position ${String(position)}`);
  return position as CompositingMode;
}

export interface LayerModeMessages {
  readonly s_opaque: string;
  readonly s_darken: string;
  readonly s_lighten: string;
}

export interface LayerFields {
  uid?: string;
  index?: number;
  selected?: boolean;
  updated?: boolean;
  opacity: number;
  compositingMode: CompositingMode;
  hidden: boolean;
  alphaLock: boolean;
}

export type LayerChanges = Partial<
  Pick<LayerFields, "selected" | "opacity" | "compositingMode" | "hidden" | "alphaLock">
>;

/** One layer's settings as stored in a document. */
export interface LayerJson {
  opacity: number;
  compositingMode: number;
  hidden: boolean;
  alphaLock: boolean;
  file: string;
}

/** One layer of the engine's stack, a value: change it by handing a `copy` to the layers service. */
export class PenletsLayer {
  static readonly baseFileName = "Layer";

  /** Unset for a layer read from a document. */
  uid: string | undefined;
  /** 0 is the bottom of the stack; unset for a layer read from a document. */
  index: number | undefined;
  selected: boolean;
  updated: boolean;
  opacity: number;
  compositingMode: CompositingMode;
  hidden: boolean;
  alphaLock: boolean;
  file: string;

  constructor(fields: LayerFields) {
    this.uid = fields.uid;
    this.index = fields.index;
    this.selected = fields.selected ?? false;
    this.updated = fields.updated ?? false;
    this.opacity = fields.opacity;
    this.compositingMode = fields.compositingMode;
    this.hidden = fields.hidden;
    this.alphaLock = fields.alphaLock;
    this.file = "";
    this.updateFileName();
  }

  static fromJson(json: JsonMap): PenletsLayer {
    const layer = new PenletsLayer({
      opacity: readInt(json, "opacity"),
      compositingMode: compositingModeAt(json.compositingMode),
      hidden: readBool(json, "hidden"),
      alphaLock: readBool(json, "alphaLock"),
    });
    layer.file = readString(json, "file");
    return layer;
  }

  /** A layer from the engine's layer map; its file name always follows its index. */
  static fromData(data: unknown): PenletsLayer {
    if (!isJsonMap(data)) throw new TypeError("A layer must be a map");
    const map: JsonMap = { ...data };
    const layer = PenletsLayer.fromJson({ ...map, file: "" });
    layer.uid = readString(map, "uid");
    layer.index = readInt(map, "index");
    layer.selected = readBool(map, "selected");
    layer.updated = readOptional(map, "updated", readBool) ?? false;
    layer.updateFileName();
    return layer;
  }

  toJson(): LayerJson {
    return {
      opacity: this.opacity,
      compositingMode: this.compositingMode,
      hidden: this.hidden,
      alphaLock: this.alphaLock,
      file: this.file,
    };
  }

  copy(changes: LayerChanges = {}): PenletsLayer {
    return new PenletsLayer({
      uid: this.uid,
      index: this.index,
      selected: changes.selected ?? this.selected,
      opacity: changes.opacity ?? this.opacity,
      compositingMode: changes.compositingMode ?? this.compositingMode,
      hidden: changes.hidden ?? this.hidden,
      alphaLock: changes.alphaLock ?? this.alphaLock,
    });
  }

  updateFileName(): void {
    this.file = `${PenletsLayer.baseFileName}~${this.index}.png`;
  }

  /** `updated` and `file` take no part: they are bookkeeping of the layer files. */
  equals(other: unknown): boolean {
    return (
      other instanceof PenletsLayer &&
      other.index === this.index &&
      other.opacity === this.opacity &&
      other.uid === this.uid &&
      other.hidden === this.hidden &&
      other.alphaLock === this.alphaLock &&
      other.selected === this.selected &&
      other.compositingMode === this.compositingMode
    );
  }

  get hashCode(): string | undefined {
    return this.uid;
  }

  static getTypeIcon(mode: CompositingMode): string {
    switch (mode) {
      case CompositingMode.Lighten:
      case CompositingMode.Screen:
        return "lighten.svg";
      case CompositingMode.Darken:
      case CompositingMode.Multiply:
      case CompositingMode.Auto:
        return "darken.svg";
      default:
        return "opaque.svg";
    }
  }

  static getTypeLabel(messages: LayerModeMessages, mode: CompositingMode): string {
    switch (mode) {
      case CompositingMode.Lighten:
      case CompositingMode.Screen:
        return messages.s_lighten;
      case CompositingMode.Darken:
      case CompositingMode.Multiply:
        return messages.s_darken;
      default:
        return messages.s_opaque;
    }
  }
}
