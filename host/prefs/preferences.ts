// Typed preferences over localStorage under one key prefix, mirrored in memory so reads never wait.

export type PrefType = "int" | "double" | "bool" | "string" | "stringList";
export type PrefValue = number | boolean | string | string[];

/**
 * The stored form of a value, written as JSON such as {"t":"double","v":2}. The tag is needed
 * because JSON writes the double 2 and the integer 2 alike.
 */
interface Tagged {
  t: PrefType;
  v: PrefValue;
}

/** The part of the Web Storage API we use, so tests can hand in a plain map. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Changing this makes values already stored under the old prefix invisible to a default load.
 */
export const DEFAULT_PREFIX = "penlets.";

export class Preferences {
  /**
   * Keys here have no prefix; it is added only when talking to the storage. After construction all
   * reads come from this map, so changes made to the storage elsewhere are not seen.
   */
  private readonly mirror = new Map<string, Tagged>();

  private constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly prefix: string,
  ) {
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (!full?.startsWith(prefix)) continue;
      // An entry that cannot be parsed is left in the storage and simply counts as absent.
      const tagged = parse(storage.getItem(full));
      if (tagged) this.mirror.set(full.slice(prefix.length), tagged);
    }
  }

  /** Loads every stored value once; without any storage (private mode, tests) values live in memory only. */
  static load(storage: KeyValueStorage | null = defaultStorage(), prefix = DEFAULT_PREFIX): Preferences {
    return new Preferences(storage, prefix);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  typeOf(key: string): PrefType | null {
    return this.mirror.get(key)?.t ?? null;
  }

  /**
   * Returns the value whatever its type. Lists are copied so that a caller cannot alter the mirror
   * without a write.
   */
  get(key: string): PrefValue | null {
    const v = this.mirror.get(key)?.v;
    return v === undefined ? null : Array.isArray(v) ? [...v] : v;
  }

  /**
   * Null means either a missing key or a value stored under another type; no getter converts, so
   * an int is not readable through getDouble.
   */
  getInt(key: string): number | null {
    return this.typed(key, "int") as number | null;
  }
  getDouble(key: string): number | null {
    return this.typed(key, "double") as number | null;
  }
  getBool(key: string): boolean | null {
    return this.typed(key, "bool") as boolean | null;
  }
  getString(key: string): string | null {
    return this.typed(key, "string") as string | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.typed(key, "stringList") as string[] | null;
    return v ? [...v] : null;
  }

  setInt(key: string, value: number): boolean {
    if (!Number.isInteger(value)) throw new TypeError(`Preference ${key}: ${value} is not an integer`);
    return this.set(key, { t: "int", v: value });
  }
  setDouble(key: string, value: number): boolean {
    // JSON has no NaN or infinity and would write null, which parse rejects at the next load.
    if (!Number.isFinite(value)) throw new TypeError(`Preference ${key}: ${value} is not a finite number`);
    return this.set(key, { t: "double", v: value });
  }
  setBool(key: string, value: boolean): boolean {
    return this.set(key, { t: "bool", v: value });
  }
  setString(key: string, value: string): boolean {
    return this.set(key, { t: "string", v: value });
  }
  setStringList(key: string, value: readonly string[]): boolean {
    // The copy detaches the mirror from the caller's array.
    return this.set(key, { t: "stringList", v: [...value] });
  }

  /** Removes a key; true when the device storage took the change. */
  remove(key: string): boolean {
    // The mirror forgets the key even if the device removal then throws. In that case the stored
    // entry can come back at the next load.
    this.mirror.delete(key);
    try {
      this.storage?.removeItem(this.prefix + key);
      return true;
    } catch {
      return false;
    }
  }

  private typed(key: string, type: PrefType): PrefValue | null {
    const tagged = this.mirror.get(key);
    return tagged && tagged.t === type ? tagged.v : null;
  }

  /** The mirror changes first, so the next read sees the value even if the device write fails (quota). */
  private set(key: string, tagged: Tagged): boolean {
    this.mirror.set(key, tagged);
    try {
      // With no storage the call is skipped and the write still counts as successful.
      this.storage?.setItem(this.prefix + key, JSON.stringify(tagged));
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Accepts an entry only when its value fits its tag, since stored text may be damaged or edited.
 * {"t":"int","v":"x"} gives null, and so does an unknown tag.
 */
function parse(raw: string | null): Tagged | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Tagged;
    // The optional access covers the text "null", which is valid JSON but has no tag.
    switch (value?.t) {
      case "int":
        return Number.isInteger(value.v) ? value : null;
      case "double":
        return typeof value.v === "number" ? value : null;
      case "bool":
        return typeof value.v === "boolean" ? value : null;
      case "string":
        return typeof value.v === "string" ? value : null;
      case "stringList":
        return Array.isArray(value.v) && value.v.every((s) => typeof s === "string") ? value : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function defaultStorage(): KeyValueStorage | null {
  // In browsers that block storage, merely reading localStorage can throw, so the typeof test
  // alone is not enough.
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** A Web Storage stand-in for tests and for browsers that refuse storage. */
export class MapStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  /**
   * Makes setItem throw as a full storage would; reads and removals keep working.
   */
  failWrites = false;
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    // Follows insertion order, and an index past the end gives null as Web Storage does.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("quota", "QuotaExceededError");
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
