// The one file-system interface of the app. Paths are absolute, "/"-separated strings.

export type EntryKind = "file" | "directory";

export interface FsEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: EntryKind;
}

export interface FsStat {
  readonly kind: EntryKind;
  /** Bytes of a file; 0 for a directory. */
  readonly size: number;
  /** Modification time of a file in ms since the epoch; null for a directory. */
  readonly modified: number | null;
}

export type FsErrorCode = "notFound" | "exists" | "notADirectory" | "isADirectory" | "invalidPath";

export class FsError extends Error {
  constructor(
    readonly code: FsErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = "FsError";
  }
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** The children of a directory, sorted by name. */
  list(path: string): Promise<FsEntry[]>;
  read(path: string): Promise<Uint8Array>;
  /**
   * A file's contents as a blob, for a picture shown from it: not copied into the page's memory
   * where the platform can hand the file itself. Valid until the file is written again.
   */
  readBlob(path: string): Promise<Blob>;
  /** Creates missing parents; an existing file is replaced only once the new bytes are complete. */
  write(path: string, data: Uint8Array): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Moves a file or a directory to a new full path. A file replaces a file there; a directory never replaces anything. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a whole directory; a missing path is not an error. */
  remove(path: string): Promise<void>;
  stat(path: string): Promise<FsStat | null>;
}

/** Splits and checks a path: absolute, no "." or ".." segments, no empty names. */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || !path.startsWith("/"))
    throw new FsError("invalidPath", String(path), `Not an absolute path: ${path}`);
  const parts = path.split("/").filter((p) => p.length > 0);
  for (const part of parts) {
    if (part === "." || part === ".." || part.includes("\\") || part.includes("\0")) {
      throw new FsError("invalidPath", path, `Invalid path segment "${part}" in ${path}`);
    }
  }
  return parts;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.join("/").replace(/\/+/g, "/");
  const trimmed = joined.length > 1 && joined.endsWith("/") ? joined.slice(0, -1) : joined;
  return trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
}

export function dirname(path: string): string {
  const parts = pathSegments(path);
  return `/${parts.slice(0, -1).join("/")}`;
}

export function basename(path: string): string {
  const parts = pathSegments(path);
  return parts[parts.length - 1] ?? "";
}

/** Copies a file or a directory tree; the move fallback and duplicating a drawing use it. */
export async function copyTree(fs: FileSystem, from: string, to: string): Promise<void> {
  const stat = await fs.stat(from);
  if (!stat) throw new FsError("notFound", from);
  if (stat.kind === "file") {
    await fs.write(to, await fs.read(from));
    return;
  }
  await fs.mkdirs(to);
  for (const entry of await fs.list(from)) {
    await copyTree(fs, entry.path, joinPath(to, entry.name));
  }
}

/** Checks a move before any byte changes: a source that exists, a target that a move may take. */
export async function checkMove(fs: FileSystem, from: string, to: string): Promise<FsStat> {
  return validateMove(from, to, await fs.stat(from), await fs.stat(to));
}

/** The rules of a move, given what lies at both ends. */
export function validateMove(from: string, to: string, source: FsStat | null, target: FsStat | null): FsStat {
  if (!source) throw new FsError("notFound", from);
  const fromParts = pathSegments(from);
  const toParts = pathSegments(to);
  if (
    source.kind === "directory" &&
    toParts.length > fromParts.length &&
    fromParts.every((p, i) => p === toParts[i])
  ) {
    throw new FsError("invalidPath", to, `Cannot move ${from} into itself`);
  }
  if (target && (source.kind === "directory" || target.kind === "directory")) throw new FsError("exists", to);
  return source;
}

export const DOCUMENTS_DIR = "/documents";
export const TEMP_DIR = "/tmp";

/** The browser gives this page no private file system to keep drawings in. */
export class NoPrivateFileSystemError extends Error {
  constructor(options?: ErrorOptions) {
    super("The browser gives this page no private file system: drawings cannot be kept", options);
    this.name = "NoPrivateFileSystemError";
  }
}

/** Whether `error`, or an error it was caused by, says the private file system is missing. */
export function isNoPrivateFileSystem(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 10; e = e.cause, depth++)
    if (e instanceof NoPrivateFileSystemError) return true;
  return false;
}
