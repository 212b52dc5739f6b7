import { type JsonMap, readBool, readInt, readNumber, readOptional } from "./json_read";

/** The catalogue texts the tool names come from. */
export interface ToolLabelMessages {
  readonly s_pencil: string;
  readonly s_pen: string;
  readonly s_marker: string;
  readonly s_penbrush: string;
  readonly s_pastel: string;
  readonly s_acrylic: string;
  readonly s_watercolor: string;
  readonly s_airbrush: string;
  readonly s_ink_pen: string;
  readonly s_cutter: string;
  readonly s_eraser: string;
  readonly s_patterns: string;
  readonly s_text: string;
  readonly s_smudge: string;
}

/**
 * One built-in tool. The fourteen instances of the tool table are shared for the whole run, so
 * `enable` and `selectedTip` set anywhere are seen everywhere.
 */
export class PenletsTool {
  enable = false;
  selectedTip: number;

  constructor(
    readonly name: string,
    /** A function: the fill and text tools count their lists at the time of the call. */
    readonly tipsCount: () => number,
    readonly freeTip: number,
    readonly label: (messages: ToolLabelMessages) => string,
  ) {
    this.selectedTip = freeTip;
  }
}

export interface PresetJson {
  alpha: number | null;
  size: number | null;
  opacity: number | null;
  width: number | null;
  blendMode: number | null;
  dried: boolean | null;
}

/** The engine's settings of one preset; the tools service writes size, opacity and blend mode in place. */
export class Preset {
  alpha?: number;
  size?: number;
  opacity?: number;
  width?: number;
  /** A `CompositingMode` position. */
  blendMode?: number;
  dried?: boolean;

  constructor(fields: Partial<Omit<Preset, "toJson">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Preset {
    return new Preset({
      alpha: readOptional(json, "alpha", readNumber),
      size: readOptional(json, "size", readNumber),
      opacity: readOptional(json, "opacity", readNumber),
      width: readOptional(json, "width", readNumber),
      blendMode: readOptional(json, "blendMode", readInt),
      dried: readOptional(json, "dried", readBool),
    });
  }

  toJson(): PresetJson {
    return {
      alpha: this.alpha ?? null,
      size: this.size ?? null,
      opacity: this.opacity ?? null,
      width: this.width ?? null,
      blendMode: this.blendMode ?? null,
      dried: this.dried ?? null,
    };
  }
}

/** The style text of a font preset is shown and placed in. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

/** One font preset of the text tool. */
export class TextPreset {
  constructor(
    readonly getName: () => string,
    readonly getStyle: () => TextStyle,
  ) {}
}
