/*
 * Checks the arguments of a request before they are used. A constructor accepts only a map, then
 * each typed read returns the value or throws a `ChannelError` carrying the method's name and the
 * offending key. The numeric reads build on one another, so the finite check also covers integers
 * and sizes.
 */
import { ChannelError, type CodecMap, type CodecValue } from "../channel";

/** Error code of a request whose arguments are missing or of the wrong type. */
export const INVALID_ARGUMENTS = "invalidArguments";

/**
 * Returning `never` lets the compiler narrow the value after each failed check, so callers need no
 * cast or `return`.
 */
function refuse(method: string, what: string): never {
  throw new ChannelError(INVALID_ARGUMENTS, `${method}: ${what}`);
}

/** Typed access to a request's argument map; every read refuses a missing or mistyped value. */
export class Args {
  private readonly map: CodecMap;

  constructor(
    readonly method: string,
    value: CodecValue,
  ) {
    // Arrays and byte arrays are also of type "object", so they are ruled out by name.
    if (value === null || typeof value !== "object" || Array.isArray(value) || value instanceof Uint8Array) {
      refuse(method, "expects a map of arguments");
    }
    this.map = value;
  }

  /**
   * Null counts as absent, while 0, false and an empty string count as present.
   */
  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  number(key: string): number {
    const v = this.map[key];
    // NaN and the infinities have type "number" too, hence the finite check.
    if (typeof v !== "number" || !Number.isFinite(v)) refuse(this.method, `"${key}" must be a number`);
    return v;
  }

  int(key: string): number {
    const v = this.number(key);
    if (!Number.isInteger(v)) refuse(this.method, `"${key}" must be an integer`);
    return v;
  }

  bool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== "boolean") refuse(this.method, `"${key}" must be a boolean`);
    return v;
  }

  string(key: string): string {
    const v = this.map[key];
    if (typeof v !== "string") refuse(this.method, `"${key}" must be a string`);
    return v;
  }

  bytes(key: string): Uint8Array {
    const v = this.map[key];
    if (!(v instanceof Uint8Array)) refuse(this.method, `"${key}" must be bytes`);
    return v;
  }

  /** A positive size: logical pixels of the drawing. */
  size(key: string): number {
    const v = this.number(key);
    if (v <= 0) refuse(this.method, `"${key}" must be positive`);
    return v;
  }
}

export function bareBool(method: string, value: CodecValue): boolean {
  if (typeof value !== "boolean") refuse(method, "expects a boolean");
  return value;
}
