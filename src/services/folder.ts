import { appFileSystem } from "../../host/fs/app_fs";
import { basename, dirname, type EntryKind, FsError, joinPath } from "../../host/fs/file_system";
import { logger } from "../logger";

/** A name whose index part is not a decimal integer. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

const INDEX_PATTERN = /^[+-]?\d+$/;

/**
 * One path of the drawing tree, a directory or a file, named base + "~" + index + extension.
 * It caches nothing: every question goes to the file system.
 */
export class Folder {
  readonly entity: { readonly kind: EntryKind; readonly path: string };

  constructor(path: string, kind: EntryKind) {
    this.entity = { kind, path: joinPath(path) };
  }

  static directory(path: string): Folder {
    return new Folder(path, "directory");
  }

  static file(path: string): Folder {
    return new Folder(path, "file");
  }

  get filePath(): string {
    return this.entity.path;
  }

  get name(): string {
    return basename(this.entity.path);
  }

  get parent(): Folder {
    return Folder.directory(dirname(this.entity.path));
  }

  get isDirectory(): boolean {
    return this.entity.kind === "directory";
  }

  /** The name up to its first "~". */
  get folderName(): string {
    const name = this.name;
    const tilde = name.indexOf("~");
    return tilde < 0 ? name : name.slice(0, tilde);
  }

  /** The integer after the last "~", up to the first "." after it; throws `FormatError` when there is none. */
  get index(): number {
    const name = this.name;
    const rest = name.slice(name.lastIndexOf("~") + 1);
    const dot = rest.indexOf(".");
    const text = dot < 0 ? rest : rest.slice(0, dot);
    if (!INDEX_PATTERN.test(text)) throw new FormatError(`No index in "${name}"`);
    return Number.parseInt(text, 10);
  }

  /** The index, or null for a name that has none. */
  get indexOrNull(): number | null {
    try {
      return this.index;
    } catch {
      return null;
    }
  }

  /**
   * The extension with its dot (".pvf", ".png"), which follows the index; empty for none and for
   * names that only start with a dot. A dot in the base ("TRIPS 2024.1~4") starts no extension.
   */
  get extension(): string {
    const name = this.name;
    const dot = name.lastIndexOf(".");
    return dot <= 0 || dot < name.lastIndexOf("~") ? "" : name.slice(dot);
  }

  get file(): Folder {
    return Folder.file(this.entity.path);
  }

  get directory(): Folder {
    return Folder.directory(this.entity.path);
  }

  /** A file when the name has a "." and is no document folder (".pvf"), else a directory. */
  child(name: string): Folder {
    const path = joinPath(this.entity.path, name);
    return name.includes(".") && !name.endsWith(".pvf") ? Folder.file(path) : Folder.directory(path);
  }

  childIndexed(base: string, index: number, extension = ""): Folder {
    return this.child(`${base}~${index}${extension}`);
  }

  equals(other: Folder | null | undefined): boolean {
    return other != null && other.entity.path === this.entity.path;
  }

  toString(): string {
    return this.entity.path;
  }

  async exist(): Promise<boolean> {
    return appFileSystem().exists(this.entity.path);
  }

  /** The entries directly inside, in listing order; empty when this is no existing directory. */
  async children(): Promise<Folder[]> {
    const fs = appFileSystem();
    const stat = await fs.stat(this.entity.path);
    if (stat?.kind !== "directory") return [];
    return (await fs.list(this.entity.path)).map((e) => new Folder(e.path, e.kind));
  }

  /**
   * The first free numbered child, also avoiding the `reserved` indexes. Entries without an index (stray files) are skipped, so one of them
   * cannot make the whole tree unusable.
   */
  async nextChildIndexed(
    base: string,
    {
      displayIndex = false,
      extension = "",
      reserved = [],
    }: { displayIndex?: boolean; extension?: string; reserved?: Iterable<number> } = {},
  ): Promise<Folder> {
    const taken = new Set<number>(reserved);
    for (const child of await this.children()) {
      const index = child.indexOrNull;
      if (index === null) logger.w(`Skipping ${child.filePath}: no index in its name`);
      else taken.add(index);
    }
    let i = 1;
    while (taken.has(i)) i++;
    const fullBase = displayIndex ? `${base} ${String(i).padStart(2, "0")}` : base;
    return this.childIndexed(fullBase, i, extension);
  }

  async mkDirs(): Promise<Folder> {
    await appFileSystem().mkdirs(this.entity.path);
    return this;
  }

  async delete(): Promise<Folder> {
    await appFileSystem().remove(this.entity.path);
    return this;
  }

  /** Renames the entry inside its own parent. */
  async rename(newName: string): Promise<Folder> {
    const target = new Folder(this.parent.child(newName).filePath, this.entity.kind);
    await appFileSystem().move(this.entity.path, target.filePath);
    return target;
  }

  /** Moves the entry to a full path, possibly in another directory. */
  async move(path: string): Promise<Folder> {
    const target = new Folder(path, this.entity.kind);
    await appFileSystem().move(this.entity.path, target.filePath);
    return target;
  }

  /** Copies this directory with everything inside to `path`, whose parent must exist. */
  async copy(path: string): Promise<void> {
    const fs = appFileSystem();
    const to = joinPath(path);
    if (to === this.filePath || to.startsWith(`${this.filePath}/`))
      throw new FsError("invalidPath", to, `Cannot copy ${this.filePath} into itself`);
    // A missing source would otherwise copy to an empty folder and report success.
    if ((await fs.stat(this.filePath))?.kind !== "directory") throw new FsError("notFound", this.filePath);
    const parent = dirname(to);
    if ((await fs.stat(parent))?.kind !== "directory") throw new FsError("notFound", parent);
    await fs.mkdirs(to);
    for (const child of await this.children()) {
      const target = joinPath(to, child.name);
      if (child.isDirectory) await child.copy(target);
      else await fs.write(target, await fs.read(child.filePath));
    }
  }

  /** The modification time of an existing file; now for anything else. */
  async lastModified(): Promise<Date> {
    const stat = await appFileSystem().stat(this.entity.path);
    return stat?.kind === "file" && stat.modified !== null ? new Date(stat.modified) : new Date();
  }
}
