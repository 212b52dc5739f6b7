import { DOMParser, type Element, type Node, onErrorStopParsing } from "@xmldom/xmldom";
import { logger } from "../logger";
import { MAX_PLIST_BYTES, type PlistValue } from "./plist_writer";

// The XML property-list reader. Its XML parser is not part of the start: the code that opens a
// drawing loads this module when it first reads a file.

export { MAX_PLIST_BYTES, type PlistSchema, type PlistValue, realText, writePlist } from "./plist_writer";

/** Deeper nesting than a record has (it has five levels) is no file of ours. */
export const MAX_PLIST_DEPTH = 32;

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
  // Refused before parsing: the parser and the reader take time, and stack, with size and depth.
  if (source.length > MAX_PLIST_BYTES) throw new PlistError(`A property list of ${source.length} characters`);
  const depth = nestingDepth(source, MAX_PLIST_DEPTH);
  if (depth > MAX_PLIST_DEPTH)
    throw new PlistError(`A property list nested more than ${MAX_PLIST_DEPTH} deep`);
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

/**
 * How deeply the elements of an XML text nest, counted in one pass over its tags, up to just past
 * `limit`. Quoted attribute values, comments, CDATA sections, declarations and processing
 * instructions are stepped over, so none of them can hide a tag.
 */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let at = text.indexOf("<");
  const skipTo = (end: string, from: number) => {
    const found = text.indexOf(end, from);
    return found < 0 ? text.length : found + end.length;
  };
  while (at >= 0 && at < text.length) {
    const next = text[at + 1];
    if (text.startsWith("<!--", at)) at = skipTo("-->", at + 4);
    else if (text.startsWith("<![CDATA[", at)) at = skipTo("]]>", at + 9);
    else if (next === "?") at = skipTo("?>", at + 2);
    else if (next === "!") at = skipTo(">", at + 2);
    else {
      // The end of the tag, stepping over quoted values.
      let i = at + 1;
      let quote: string | null = null;
      for (; i < text.length; i++) {
        const c = text[i];
        if (quote) {
          if (c === quote) quote = null;
        } else if (c === '"' || c === "'") quote = c;
        else if (c === ">") break;
      }
      if (next === "/") depth--;
      else if (text[i - 1] !== "/") {
        depth++;
        if (depth > deepest) deepest = depth;
        if (deepest > limit) return deepest;
      }
      at = i + 1;
    }
    at = text.indexOf("<", at);
  }
  return deepest;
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
