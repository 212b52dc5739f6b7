import { DOMParser, type Element, type Node, onErrorStopParsing } from "@xmldom/xmldom";
import { logger } from "../logger";
import type { PlistValue } from "./plist_writer";

// The XML property-list reader. Its XML parser is not part of the start: the code that opens a
// drawing loads this module when it first reads a file.

export { type PlistSchema, type PlistValue, realText, writePlist } from "./plist_writer";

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
