import { DOCUMENTS_DIR, joinPath } from "../../host/fs/file_system";
import { Preferences } from "../../host/prefs/preferences";
import { Folder } from "./folder";

export const ROOT_FOLDER_NAME = "penlets";

/** Every value a preference can hold; null and undefined remove the key. */
export type PrefInput = number | string | readonly string[] | boolean | null | undefined;

/** Thrown for a value no preference can hold. */
export class UnsupportedTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedTypeError";
  }
}

/** The application's preferences and the root folder under which every drawing lives. */
export class StoreService {
  private static _serviceInstance: Promise<StoreService> | null = null;

  private constructor(
    readonly prefs: Preferences,
    readonly rootFolder: Folder,
  ) {}

  /** The single instance; concurrent callers share one load, and a failed load fails every call alike. */
  static create(): Promise<StoreService> {
    StoreService._serviceInstance ??= StoreService.load();
    return StoreService._serviceInstance;
  }

  /** A fresh, unshared instance over the given preferences: for tests and for `create`. */
  static async load(prefs: Preferences = Preferences.load()): Promise<StoreService> {
    const rootFolder = await Folder.directory(joinPath(DOCUMENTS_DIR, ROOT_FOLDER_NAME)).mkDirs();
    return new StoreService(prefs, rootFolder);
  }

  /** The stored value whatever its type, else the default (which is not stored). */
  loadPref<T = unknown>(key: string, { defaultValue }: { defaultValue?: T } = {}): T | null {
    const value = this.prefs.get(key);
    return value === null ? (defaultValue ?? null) : (value as T);
  }

  /**
   * Stores by run-time type: integer, string, list of strings, bool, double; null removes the key.
   * The in-memory copy holds the value on return; the promise tells whether the device took it.
   */
  savePref(key: string, value: PrefInput): Promise<boolean> {
    let written: boolean;
    if (typeof value === "number" && Number.isInteger(value)) written = this.prefs.setInt(key, value);
    else if (typeof value === "string") written = this.prefs.setString(key, value);
    else if (Array.isArray(value) && value.every((v) => typeof v === "string"))
      written = this.prefs.setStringList(key, value);
    else if (typeof value === "boolean") written = this.prefs.setBool(key, value);
    else if (typeof value === "number" && Number.isFinite(value)) written = this.prefs.setDouble(key, value);
    else if (value === null || value === undefined) written = this.prefs.remove(key);
    else throw new UnsupportedTypeError(`Type not supported ${typeName(value)}`);
    return Promise.resolve(written);
  }
}

function typeName(value: unknown): string {
  if (typeof value === "number") return "number"; // NaN or infinite: localStorage would turn it into null
  if (typeof value !== "object" || value === null) return typeof value;
  if (Array.isArray(value)) return `Array<${[...new Set(value.map((v) => typeName(v)))].join(" | ")}>`;
  return (value as object).constructor?.name ?? "Object";
}
