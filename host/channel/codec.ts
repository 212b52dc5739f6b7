// The values the standard method codec carries. Anything else is refused when sent, so a wrong
// argument fails loudly at the caller instead of arriving mangled on the other side.

export type CodecValue = null | boolean | number | string | Uint8Array | CodecValue[] | CodecMap;
export interface CodecMap {
  [key: string]: CodecValue;
}

export class CodecError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "CodecError";
  }
}

/** Throws a `CodecError` naming the first value (by its path) the codec cannot carry. */
export function assertCodecValue(value: unknown, path = "value"): asserts value is CodecValue {
  const seen = new Set<object>();
  const visit = (v: unknown, at: string): void => {
    if (v === null) return;
    switch (typeof v) {
      case "boolean":
      case "number":
      case "string":
        return;
      case "object":
        break;
      default:
        throw new CodecError(`Type not supported by the method codec at ${at}: ${typeof v}`);
    }
    const obj = v as object;
    if (obj instanceof Uint8Array && obj.constructor === Uint8Array) return;
    if (seen.has(obj)) throw new CodecError(`Cyclic value not supported by the method codec at ${at}`);
    seen.add(obj);
    if (Array.isArray(obj)) {
      obj.forEach((item, i) => {
        visit(item, `${at}[${i}]`);
      });
    } else {
      const proto = Object.getPrototypeOf(obj);
      if (proto !== Object.prototype && proto !== null) {
        throw new CodecError(`Type not supported by the method codec at ${at}: ${describe(obj)}`);
      }
      for (const [key, item] of Object.entries(obj)) visit(item, `${at}.${key}`);
    }
    seen.delete(obj);
  };
  visit(value, path);
}

function describe(obj: object): string {
  return obj.constructor?.name || "object";
}
