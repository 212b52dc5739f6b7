import { joinPath } from "../../host/fs/file_system";
import { fileImageCache } from "../../host/images/file_image_cache";
import { ChangeNotifier } from "../foundation/change_notifier";
import { logger } from "../logger";
import { Folder } from "./folder";
import type { StoreService } from "./store_service";

export const CURRENT_FOLDER_KEY = "currentFolder";
export const CURRENT_PICTURE_FOLDER_KEY = "currentPictureFolder";
export const FOLDER_COLOR_KEY = "folder-color-";
const SETTINGS_FILE = "Properties.plist";
/** Settings files asked for at once while listing a folder. */
const LISTING_BATCH = 32;

/** `map` of every item, at most `batch` of them at a time; the results in the items' order. */
async function mapInBatches<T, R>(
  items: readonly T[],
  batch: number,
  map: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += batch)
    results.push(...(await Promise.all(items.slice(i, i + batch).map(map))));
  return results;
}

/** What the folders service tells once its first listing is done. */
export interface FolderChangeListener {
  listenFolderChange(foldersService: FoldersService): Promise<void>;
}

/** The tree of drawings: the current gallery folder and drawing, the drawings listed newest first, folder operations. */
export class FoldersService extends ChangeNotifier {
  static readonly baseName = "Penlets";

  nextPicture: Folder | null = null;
  currentPictures: Folder[] | null = null;
  /** The gallery folder that `currentPictures` lists. */
  private listedFolder: Folder | null = null;
  /** Done once the first listing has completed (and the share service has been told). */
  readonly ready: Promise<void>;

  constructor(
    readonly storeService: StoreService,
    readonly folderTitle: string,
    shareService: FolderChangeListener | null = null,
  ) {
    super();
    this.ready = this.start(shareService);
  }

  private async start(shareService: FolderChangeListener | null): Promise<void> {
    try {
      await this.fallBackToExistingFolder();
      await this.updateCurrentPictures();
    } catch (error) {
      logger.e("Can't list the current folder", error);
      return;
    }
    await shareService?.listenFolderChange(this);
  }

  get rootFolder(): Folder {
    return this.storeService.rootFolder;
  }

  get currentFolder(): Folder {
    const name = this.storeService.loadPref<string>(CURRENT_FOLDER_KEY);
    const safe = typeof name === "string" && isSafeEntryName(name) ? name : `${this.folderTitle} 01~1`;
    return Folder.directory(joinPath(this.rootFolder.filePath, safe));
  }

  /**
   * The open drawing's folder; a stored path outside the root is ignored. Without one it is slot 1
   * of the current folder: the drawing listed there with index 1 whatever its name (a copy or a
   * moved drawing), so that opening it never makes a second drawing with that index.
   */
  get currentPictureFolder(): Folder {
    const path = this.storeService.loadPref<string>(CURRENT_PICTURE_FOLDER_KEY);
    if (typeof path === "string" && this.isInsideRoot(path)) return Folder.directory(path);
    const folder = this.currentFolder;
    const listed = this.listedFolder?.equals(folder) ? this.currentPictures : null;
    const first = listed?.find((picture) => picture.isDirectory && picture.indexOrNull === 1);
    return first ? Folder.directory(first.filePath) : folder.childIndexed(FoldersService.baseName, 1, ".pvf");
  }

  async selectCurrentFolder(folder: Folder | null): Promise<void> {
    await this.storeService.savePref(CURRENT_FOLDER_KEY, folder?.name ?? null);
    await this.updateCurrentPictures();
    this.notifyListeners();
  }

  async selectPicture(folder: Folder | null): Promise<void> {
    await this.storeService.savePref(CURRENT_PICTURE_FOLDER_KEY, folder?.filePath ?? null);
    this.notifyListeners();
  }

  /** Lists the current folder newest first by each drawing's settings file, and finds the next free slot. */
  async updateCurrentPictures(): Promise<Folder[]> {
    const folder = this.currentFolder;
    const entries = (await folder.children()).filter((child) => {
      if (child.indexOrNull !== null) return true;
      logger.w(`Skipping ${child.filePath}: no index in its name`);
      return false;
    });
    // Asked together, not one after another: a folder of hundreds of drawings lists in a moment.
    const dated = await mapInBatches(entries, LISTING_BATCH, async (child) => ({
      folder: child,
      time: (await child.child(SETTINGS_FILE).lastModified()).getTime(),
    }));
    dated.sort((a, b) => b.time - a.time);
    this.currentPictures = dated.map((d) => d.folder);
    this.listedFolder = folder;
    this.nextPicture = await folder.nextChildIndexed(FoldersService.baseName, { extension: ".pvf" });
    return this.currentPictures;
  }

  /**
   * A free slot for a drawing made right now (an import): fresh from the disk, and never the open
   * drawing's own folder, which may not have been written yet.
   */
  async freePictureSlot(): Promise<Folder> {
    const folder = this.currentFolder;
    const open = this.currentPictureFolder;
    const reserved = open.parent.equals(folder) && open.indexOrNull !== null ? [open.index] : [];
    return folder.nextChildIndexed(FoldersService.baseName, { extension: ".pvf", reserved });
  }

  /** The gallery folders by index; entries without an index are skipped. */
  async getFolders(): Promise<Folder[]> {
    const folders: Folder[] = [];
    for (const child of await this.rootFolder.children()) {
      if (child.indexOrNull === null) logger.w(`Skipping ${child.filePath}: no index in its name`);
      else folders.push(child);
    }
    return folders.sort((a, b) => a.index - b.index);
  }

  async createFolder(): Promise<Folder> {
    const slot = await this.rootFolder.nextChildIndexed(this.folderTitle, { displayIndex: true });
    // Listeners list the folders when told: the new one must be there by then.
    const folder = await Folder.directory(slot.filePath).mkDirs();
    this.notifyListeners();
    return folder;
  }

  /** Renames a gallery folder; its index and extension stay, and the selections follow it. */
  async renameFolder(folder: Folder, typed: string): Promise<Folder> {
    const base = safeFolderBase(typed);
    const wasCurrent = folder.equals(this.currentFolder);
    const picture = this.currentPictureFolder;
    const heldPicture = folder.equals(picture.parent);
    const name = `${base}~${folder.index}${folder.extension}`;
    if (name === folder.name) return folder; // the same name typed again
    const evict = await this.previewsUnder(folder);
    const renamed = await folder.rename(name);
    evict();
    if (wasCurrent) void this.selectCurrentFolder(renamed).catch(logSelectionError);
    if (heldPicture)
      void this.selectPicture(Folder.directory(joinPath(renamed.filePath, picture.name))).catch(
        logSelectionError,
      );
    this.notifyListeners();
    return renamed;
  }

  /** Deletes a gallery folder or a drawing and moves the selections off it. */
  async delete(folder: Folder): Promise<Folder> {
    const evict = await this.previewsUnder(folder);
    evict();
    await folder.delete();
    // The listing may still name it until the refresh below; slot 1 must not be found there.
    this.currentPictures = this.currentPictures?.filter((picture) => !picture.equals(folder)) ?? null;
    if (folder.equals(this.currentPictureFolder)) {
      void this.selectPicture(null).catch(logSelectionError);
    } else {
      if (folder.equals(this.currentFolder)) {
        // Another existing folder, so the default name cannot bring a deleted folder back.
        const [first] = await this.getFolders();
        void this.selectCurrentFolder(first ?? null).catch(logSelectionError);
      }
      const picture = this.currentPictureFolder;
      if (folder.equals(picture.parent) || folder.equals(picture))
        void this.selectPicture(null).catch(logSelectionError);
    }
    await this.updateCurrentPictures();
    this.notifyListeners();
    return folder;
  }

  /** Copies a drawing into the next free slot of its own gallery folder. */
  async duplicate(folder: Folder): Promise<Folder> {
    const slot = await folder.parent.nextChildIndexed(this.folderTitle);
    try {
      await folder.copy(slot.filePath);
    } catch (error) {
      // A copy cut half-way would show as a broken drawing in the gallery.
      await slot.delete().catch((cleanup) => logger.w(`Can't remove ${slot.filePath}`, cleanup));
      throw error;
    }
    await this.updateCurrentPictures();
    this.notifyListeners();
    return slot;
  }

  /** Moves a drawing into the next free slot of another gallery folder. */
  async moveImageFolder(picture: Folder, destination: Folder): Promise<Folder> {
    const slot = await destination.nextChildIndexed(this.folderTitle);
    const wasCurrent = picture.equals(this.currentPictureFolder);
    const moved = await Folder.directory(picture.filePath).move(slot.filePath);
    fileImageCache.evict(this.getPictureFolderPreview(picture).filePath);
    if (wasCurrent) void this.selectPicture(moved).catch(logSelectionError);
    await this.updateCurrentPictures();
    this.notifyListeners();
    return moved;
  }

  getFolderColor(folder: Folder): number {
    const index = folder.index;
    const stored = this.storeService.loadPref<number>(FOLDER_COLOR_KEY + index);
    return (typeof stored === "number" ? stored : defaultFolderColor(index)) >>> 0;
  }

  /** The colour belongs to the index, so it survives a rename. */
  setFolderColor(color: number, folder: Folder): void {
    void this.storeService.savePref(FOLDER_COLOR_KEY + folder.index, color >>> 0).catch(logSelectionError);
  }

  getPictureFolderPreview(folder: Folder): Folder {
    return Folder.file(joinPath(folder.filePath, "QuickLook", "Preview.jpg"));
  }

  /**
   * Forgets the previews shown for a drawing, or for every drawing of a gallery folder, so that a
   * drawing made later at one of their paths never shows a picture of the one that left it.
   */
  private async previewsUnder(folder: Folder): Promise<() => void> {
    const drawings = [folder, ...(await folder.children()).filter((child) => child.isDirectory)];
    return () => {
      for (const drawing of drawings) fileImageCache.evict(this.getPictureFolderPreview(drawing).filePath);
    };
  }

  private isInsideRoot(path: string): boolean {
    const root = `${this.rootFolder.filePath}/`;
    if (!path.startsWith(root)) return false;
    return path
      .slice(root.length)
      .split("/")
      .every((part) => part.length > 0 && part !== "." && part !== ".." && !/[\\\0]/.test(part));
  }

  /**
   * A missing current folder falls back to the first existing one; the default is only for an empty
   * tree. A drawing whose folder is gone is forgotten too: opening it would bring the folder back.
   */
  private async fallBackToExistingFolder(): Promise<void> {
    if (!(await this.currentFolder.exist())) {
      const [first] = await this.getFolders();
      if (first) await this.storeService.savePref(CURRENT_FOLDER_KEY, first.name);
    }
    const stored = this.storeService.loadPref(CURRENT_PICTURE_FOLDER_KEY);
    if (stored !== null && !(await this.currentPictureFolder.parent.exist()))
      await this.storeService.savePref(CURRENT_PICTURE_FOLDER_KEY, null);
  }
}

function logSelectionError(error: unknown): void {
  logger.e("Can't store the selection", error);
}

/** A typed folder name must stay one entry of the root and keep the naming rule. */
export class InvalidFolderNameError extends Error {
  constructor(name: string) {
    super(`Invalid folder name "${name}"`);
    this.name = "InvalidFolderNameError";
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/** Replaces path separators and "~", drops control characters and leading dots; refuses what is left empty. */
export function safeFolderBase(name: string): string {
  const base = name
    .replace(CONTROL_CHARS, "")
    .replace(/[/\\~]/g, "-")
    .trim()
    .replace(/^\.+/, "")
    .trim();
  if (base.length === 0) throw new InvalidFolderNameError(name);
  return base;
}

function isSafeEntryName(name: string): boolean {
  return name.length > 0 && !/[/\\\0]/.test(name) && name !== "." && name !== "..";
}

// The primary swatches in order, each from shade 200 to 900.
const PALETTE: readonly (readonly number[])[] = [
  [0xef9a9a, 0xe57373, 0xef5350, 0xf44336, 0xe53935, 0xd32f2f, 0xc62828, 0xb71c1c], // red
  [0xf48fb1, 0xf06292, 0xec407a, 0xe91e63, 0xd81b60, 0xc2185b, 0xad1457, 0x880e4f], // pink
  [0xce93d8, 0xba68c8, 0xab47bc, 0x9c27b0, 0x8e24aa, 0x7b1fa2, 0x6a1b9a, 0x4a148c], // purple
  [0xb39ddb, 0x9575cd, 0x7e57c2, 0x673ab7, 0x5e35b1, 0x512da8, 0x4527a0, 0x311b92], // deep purple
  [0x9fa8da, 0x7986cb, 0x5c6bc0, 0x3f51b5, 0x3949ab, 0x303f9f, 0x283593, 0x1a237e], // indigo
  [0x90caf9, 0x64b5f6, 0x42a5f5, 0x2196f3, 0x1e88e5, 0x1976d2, 0x1565c0, 0x0d47a1], // blue
  [0x81d4fa, 0x4fc3f7, 0x29b6f6, 0x03a9f4, 0x039be5, 0x0288d1, 0x0277bd, 0x01579b], // light blue
  [0x80deea, 0x4dd0e1, 0x26c6da, 0x00bcd4, 0x00acc1, 0x0097a7, 0x00838f, 0x006064], // cyan
  [0x80cbc4, 0x4db6ac, 0x26a69a, 0x009688, 0x00897b, 0x00796b, 0x00695c, 0x004d40], // teal
  [0xa5d6a7, 0x81c784, 0x66bb6a, 0x4caf50, 0x43a047, 0x388e3c, 0x2e7d32, 0x1b5e20], // green
  [0xc5e1a5, 0xaed581, 0x9ccc65, 0x8bc34a, 0x7cb342, 0x689f38, 0x558b2f, 0x33691e], // light green
  [0xe6ee9c, 0xdce775, 0xd4e157, 0xcddc39, 0xc0ca33, 0xafb42b, 0x9e9d24, 0x827717], // lime
  [0xfff59d, 0xfff176, 0xffee58, 0xffeb3b, 0xfdd835, 0xfbc02d, 0xf9a825, 0xf57f17], // yellow
  [0xffe082, 0xffd54f, 0xffca28, 0xffc107, 0xffb300, 0xffa000, 0xff8f00, 0xff6f00], // amber
  [0xffcc80, 0xffb74d, 0xffa726, 0xff9800, 0xfb8c00, 0xf57c00, 0xef6c00, 0xe65100], // orange
  [0xffab91, 0xff8a65, 0xff7043, 0xff5722, 0xf4511e, 0xe64a19, 0xd84315, 0xbf360c], // deep orange
  [0xbcaaa4, 0xa1887f, 0x8d6e63, 0x795548, 0x6d4c41, 0x5d4037, 0x4e342e, 0x3e2723], // brown
  [0xb0bec5, 0x90a4ae, 0x78909c, 0x607d8b, 0x546e7a, 0x455a64, 0x37474f, 0x263238], // blue grey
];

/** Swatch index mod 18, shade (index AND 7) × 100 + 200. */
export function defaultFolderColor(index: number): number {
  const swatch = PALETTE[((index % 18) + 18) % 18]!;
  return (0xff000000 | swatch[index & 7]!) >>> 0;
}
