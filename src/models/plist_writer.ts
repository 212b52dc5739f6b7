// The XML property-list file. JavaScript has one number type, so the writer takes each number's
// kind (integer or real) from a schema of the record instead of from the value.

export type PlistSchema =
  | "integer"
  | "real"
  | "string"
  | "boolean"
  | { readonly array: PlistSchema }
  /** A map with fixed keys, each with its own schema. */
  | { readonly dict: Readonly<Record<string, PlistSchema>> }
  /** A map with any keys and one schema for every value. */
  | { readonly map: PlistSchema };

export type PlistValue =
  null | undefined | boolean | number | string | PlistValue[] | { [key: string]: PlistValue };

/**
 * The largest settings file read: a drawing's own is a few tens of kilobytes even with a hundred
 * layers and every preset, so anything far larger is no file of ours and is refused before parsing.
 */
export const MAX_PLIST_BYTES = 512 * 1024;

const DOCTYPE =
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">';

/** The file text: one value under the root, pretty-printed two blanks a level, no final line feed. */
export function writePlist(value: PlistValue, schema: PlistSchema): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', DOCTYPE, '<plist version="1.0">'];
  writeValue(value, schema, 1, lines);
  lines.push("</plist>");
  return lines.join("\n");
}

function writeValue(
  value: PlistValue,
  schema: PlistSchema | undefined,
  depth: number,
  lines: string[],
): void {
  const pad = "  ".repeat(depth);
  if (Array.isArray(value)) {
    const items = arraySchema(schema);
    if (value.length === 0) lines.push(`${pad}<array/>`);
    else {
      lines.push(`${pad}<array>`);
      for (const item of value) writeValue(item, items, depth + 1, lines);
      lines.push(`${pad}</array>`);
    }
  } else if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value);
    if (!entries.some(([, item]) => isWritten(item))) lines.push(`${pad}<dict/>`);
    else {
      lines.push(`${pad}<dict>`);
      for (const [key, item] of entries) {
        // An unset value leaves its key out too: a key without a value is refused by other readers.
        if (!isWritten(item)) continue;
        lines.push(`${pad}  <key>${text(upperFirst(key))}</key>`);
        writeValue(item, entrySchema(schema, key), depth + 1, lines);
      }
      lines.push(`${pad}</dict>`);
    }
  } else if (typeof value === "number") {
    if (!isWritten(value)) return;
    if (schema === "real") lines.push(`${pad}<real>${realText(value)}</real>`);
    else if (schema === "integer") lines.push(`${pad}<integer>${Math.trunc(value)}</integer>`);
    else throw new TypeError(`No number kind for ${value} in the record's schema`);
  } else if (typeof value === "string") {
    lines.push(`${pad}<string>${text(value)}</string>`);
  } else if (typeof value === "boolean") {
    lines.push(`${pad}<${value}/>`);
  }
}

/**
 * Whether a value has a written form. NaN and the infinities have none that a reader accepts:
 * they stay unset rather than spoil the whole file.
 */
function isWritten(value: PlistValue): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== "number" || Number.isFinite(value);
}

function arraySchema(schema: PlistSchema | undefined): PlistSchema | undefined {
  return typeof schema === "object" && "array" in schema ? schema.array : undefined;
}

function entrySchema(schema: PlistSchema | undefined, key: string): PlistSchema | undefined {
  if (typeof schema !== "object") return undefined;
  if ("dict" in schema) return schema.dict[key];
  if ("map" in schema) return schema.map;
  return undefined;
}

/** The shortest text that reads back as the same number, always with a point or an exponent. */
export function realText(value: number): string {
  const shortest = String(value);
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

/** Text as the pretty printer writes it: trimmed, inner blanks collapsed, escaped. */
function text(value: string): string {
  return value
    .trim()
    .replace(/\s+/g, " ")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/]]>/g, "]]&gt;");
}

function upperFirst(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}
