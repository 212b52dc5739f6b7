import { DOMParser, type Element, type Node, onErrorStopParsing } from "@xmldom/xmldom";
import { logger } from "../logger";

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

function lowerFirst(key: string): string {
  if (key.length === 0) throw new RangeError("A plist key is empty");
  return key.charAt(0).toLowerCase() + key.slice(1);
}

export class PlistError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "PlistError";
  }
}

/** The first value under the root, which must be a dict; keys come back with a lower-case first letter. */
export function readPlist(source: string): Record<string, PlistValue> {
  let doc: ReturnType<DOMParser["parseFromString"]>;
  try {
    doc = new DOMParser({ onError: onErrorStopParsing }).parseFromString(source, "text/xml");
  } catch (error) {
    throw new PlistError("Not a well-formed property list", { cause: error });
  }
  const root = elements(doc)[0];
  if (!root) throw new PlistError("The property list has no root element");
  const first = elements(root)[0];
  if (!first) throw new PlistError("The property list holds no value");
  if (first.nodeName !== "dict")
    throw new PlistError(`The property list holds a ${first.nodeName}, not a dict`);
  return readDict(first);
}

function elements(node: Node): Element[] {
  const out: Element[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling)
    if (child.nodeType === child.ELEMENT_NODE) out.push(child as Element);
  return out;
}

function readValue(element: Element): PlistValue {
  const content = element.textContent ?? "";
  switch (element.nodeName) {
    case "array":
      return elements(element).map(readValue);
    case "dict":
      return readDict(element);
    case "integer":
      if (!/^\s*[+-]?\d+\s*$/.test(content)) throw new PlistError(`Not an integer: "${content}"`);
      return Number.parseInt(content, 10);
    case "real": {
      if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(content))
        throw new PlistError(`Not a real number: "${content}"`);
      return Number.parseFloat(content);
    }
    case "true":
      return true;
    case "false":
      return false;
    default:
      return content;
  }
}

function readDict(dict: Element): Record<string, PlistValue> {
  const children = elements(dict);
  // No prototype: a hostile file's "__proto__" key stays a plain entry.
  const map: Record<string, PlistValue> = Object.create(null);
  let i = 0;
  while (i < children.length) {
    const key = children[i]!;
    const value = children[i + 1];
    if (key.nodeName === "key" && value && value.nodeName !== "key") {
      map[lowerFirst(key.textContent ?? "")] = readValue(value);
      i += 2;
    } else {
      logger.w("Can't parse plist properly, skipping value", key.toString());
      i += 1;
    }
  }
  return map;
}
