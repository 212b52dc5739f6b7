/*
 * Keeps a tree of nodes in memory and serves the file-system interface from it. Calls split the
 * path with pathSegments, and find walks the parts down from the root; makeDirs does the same walk
 * but fills in missing directories. The methods that change the tree await nothing on the way, so
 * each runs to its end before another call starts. File bytes are copied on the way in and out, so
 * callers share no array with the tree.
 */
import {
  type FileSystem,
  type FsEntry,
  FsError,
  type FsStat,
  joinPath,
  pathSegments,
  validateMove,
} from "./file_system";

/**
 * A file carries its bytes and time; a directory maps child names to nodes. A name lives in the
 * parent's map alone, so a move re-hangs a node without touching what is below it.
 */
type Node =
  { kind: "file"; data: Uint8Array; modified: number } | { kind: "directory"; children: Map<string, Node> };

/** The file system of unit tests: everything in memory, same behaviour as the browser one. */
export class MemoryFileSystem implements FileSystem {
  private readonly root: Node = { kind: "directory", children: new Map() };
  /** Tests move the clock to order files by time. */
  now: () => number = () => Date.now();

  async exists(path: string): Promise<boolean> {
    return this.find(pathSegments(path)) !== null;
  }

  async list(path: string): Promise<FsEntry[]> {
    const dir = this.directory(path);
    return [...dir.children.entries()]
      .map(([name, node]) => ({ name, path: joinPath(path, name), kind: node.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async read(path: string): Promise<Uint8Array> {
    const node = this.find(pathSegments(path));
    if (!node) throw new FsError("notFound", path);
    if (node.kind !== "file") throw new FsError("isADirectory", path);
    return node.data.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const parts = pathSegments(path);
    const name = parts.pop();
    // The path "/" has no parts and so no name to write to.
    if (!name) throw new FsError("invalidPath", path);
    const dir = this.makeDirs(parts, path);
    const existing = dir.children.get(name);
    if (existing?.kind === "directory") throw new FsError("isADirectory", path);
    dir.children.set(name, { kind: "file", data: data.slice(), modified: this.now() });
  }

  async mkdirs(path: string): Promise<void> {
    this.makeDirs(pathSegments(path), path);
  }

  async move(from: string, to: string): Promise<void> {
    // Checked and done in one step, so no other call can slip in between.
    validateMove(from, to, this.statSync(from), this.statSync(to));
    const fromParts = pathSegments(from);
    // Validation has ruled out the root at either end, so the node exists and both paths have a
    // last name.
    const node = this.find(fromParts)!;
    const toParts = pathSegments(to);
    const name = toParts.pop()!;
    // Making the parents can still throw when a file lies on the way, so it comes before the
    // source is unhooked.
    const target = this.makeDirs(toParts, to);
    // Unhooking first matters for a file moved onto its own path: the other order would delete the
    // entry just set.
    this.parentOf(fromParts).children.delete(fromParts[fromParts.length - 1]!);
    target.children.set(name, node);
  }

  async remove(path: string): Promise<void> {
    const parts = pathSegments(path);
    if (parts.length === 0) {
      (this.root as { children: Map<string, Node> }).children.clear();
      return;
    }
    if (!this.find(parts)) return;
    this.parentOf(parts).children.delete(parts[parts.length - 1]!);
  }

  async stat(path: string): Promise<FsStat | null> {
    return this.statSync(path);
  }

  private statSync(path: string): FsStat | null {
    const node = this.find(pathSegments(path));
    if (!node) return null;
    return node.kind === "file"
      ? { kind: "file", size: node.data.byteLength, modified: node.modified }
      : { kind: "directory", size: 0, modified: null };
  }

  private find(parts: string[]): Node | null {
    let node: Node = this.root;
    for (const part of parts) {
      // A file in the middle of a path, as in /file/x, makes the path count as missing.
      if (node.kind !== "directory") return null;
      const next = node.children.get(part);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  private directory(path: string): Extract<Node, { kind: "directory" }> {
    const node = this.find(pathSegments(path));
    if (!node) throw new FsError("notFound", path);
    if (node.kind !== "directory") throw new FsError("notADirectory", path);
    return node;
  }

  /**
   * Call it with the parts of an entry known to exist: the cast is unchecked, and the parent is
   * then sure to be a directory.
   */
  private parentOf(parts: string[]): Extract<Node, { kind: "directory" }> {
    return this.find(parts.slice(0, -1)) as Extract<Node, { kind: "directory" }>;
  }

  private makeDirs(parts: string[], path: string): Extract<Node, { kind: "directory" }> {
    let node = this.root as Extract<Node, { kind: "directory" }>;
    for (const part of parts) {
      let next = node.children.get(part);
      if (!next) {
        next = { kind: "directory", children: new Map() };
        node.children.set(part, next);
      }
      // A file can be met only before the first new directory is made, as everything below a new
      // one is new too, so a refused path leaves no directories behind.
      if (next.kind !== "directory") throw new FsError("notADirectory", path);
      node = next;
    }
    return node;
  }
}
