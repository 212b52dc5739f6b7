import { Mutex } from "async-mutex";
import { MethodChannel } from "../../host/channel";
import { appFileSystem } from "../../host/fs/app_fs";
import { FsError, joinPath, TEMP_DIR } from "../../host/fs/file_system";
import { INFOS_CHANNEL } from "../../host/infos/host_infos";
import { type ShareInbox, shareInbox } from "../../host/share/share_inbox";
import { appSharedFiles, type Release, type SharedFiles } from "../../host/share/shared_files";
import { logger } from "../logger";
import { Folder } from "./folder";
import type { FolderChangeListener, FoldersService } from "./folders_service";

// The zip code is not part of the start: it loads with the first file shared in.
const loadPvx = () => import("../utils/pvx");

/** Places a picture file on the open drawing; completes once it no longer needs the file. */
export type ImportPictureCallback = (file: Folder) => Promise<void>;

/** Files nobody took in (a tab closed mid-import) are cleared after a day. */
const STALE_TEMP_MS = 24 * 60 * 60 * 1000;
const SLOT_ATTEMPTS = 5;
/**
 * Beside an unpacked shared document, written just before it moves into its slot: it names the kept
 * shared file, so a start after a cut import knows whether the drawing is already in place.
 */
const MOVE_NOTE = ".taken";

/** A temporary file that stands for a shared file still kept, claimed by this tab. */
interface Claim {
  readonly address: string;
  readonly release: Release;
  moveNote: Folder | null;
}

let tempCounter = 0;

/** A fresh temporary path, so two shares never write over each other. */
function tempPath(kind: "share" | "import"): string {
  return joinPath(TEMP_DIR, `${kind}-${Date.now()}-${++tempCounter}${kind === "share" ? ".file" : ""}`);
}

async function removeQuietly(file: Folder | null): Promise<void> {
  if (!file) return;
  await file.delete().catch((error) => logger.w(`Can't remove ${file.filePath}`, error));
}

/** Files shared by other apps, and the single door for importing a file as a drawing or a picture. */
export class ShareService implements FolderChangeListener {
  private static _serviceInstance: Promise<ShareService> | null = null;

  pendingPicture: Folder | null = null;
  pendingDocument: Folder | null = null;
  importPictureCallback: ImportPictureCallback | null = null;
  foldersService: FoldersService | null = null;
  /** The new drawing opened for the pending picture: only that drawing receives it. */
  private pendingPictureTarget: Folder | null = null;
  /** Imports choose and take their slots one at a time. */
  private readonly slotLock = new Mutex();
  /** The kept shared file behind each temporary file: forgotten only once the file is taken in. */
  private readonly claims = new Map<Folder, Claim>();

  private constructor(
    private readonly infos: MethodChannel,
    private readonly files: SharedFiles,
  ) {}

  /** The single instance; concurrent callers share one load, and a failed load fails every call alike. */
  static create(): Promise<ShareService> {
    ShareService._serviceInstance ??= ShareService.load();
    return ShareService._serviceInstance;
  }

  /** A fresh, unshared instance: for tests and for `create`. */
  static async load(
    inbox: ShareInbox = shareInbox(),
    infos: MethodChannel = new MethodChannel(INFOS_CHANNEL),
    files: SharedFiles = appSharedFiles(),
  ): Promise<ShareService> {
    const service = new ShareService(infos, files);
    // Neither may keep the app from starting: what they miss waits for a later start.
    await service.finishCutMoves().catch((error) => logger.w("Can't check the cut imports", error));
    await service.clearStaleTempFiles();
    const [first] = await inbox.launchFiles();
    if (first) await service.keepPending(await service.fileFromBlob(first));
    const text = await inbox.launchText();
    if (text) {
      const file = await service.takeAddress(text);
      if (file) await service.keepPending(file);
    }
    await service.takeCutShares(text).catch((error) => logger.w("Can't list the kept shares", error));
    inbox.onFiles((files) => {
      if (files[0])
        service.importFile(files[0]).catch((error) => logger.w("Can't import shared file", error));
    });
    inbox.onText((uri) => {
      service.importAddress(uri).catch((error) => logger.w("Can't import shared file", error));
    });
    return service;
  }

  /** Imports a zipped document as a new drawing, anything else as a picture on the open drawing. */
  async importFile(file: Folder | Blob): Promise<void> {
    const staged = file instanceof Blob ? await this.fileFromBlob(file) : null;
    const target = staged ?? (file as Folder);
    try {
      if (await this.isPvx(target)) await this.importPVX(target);
      else await this.importPictureCallback?.(target);
    } finally {
      await removeQuietly(staged);
    }
  }

  /**
   * Unpacks a zipped document into a free slot of the current gallery folder and opens it. It is
   * unpacked aside and moved into place only when complete, so a damaged file leaves nothing behind.
   */
  async importPVX(file: Folder): Promise<void> {
    const temp = Folder.directory(tempPath("import"));
    try {
      const folders = this.foldersService;
      if (!folders) throw new Error("The folders are not ready");
      const { PvxDecoder } = await loadPvx();
      await PvxDecoder.decode(file, temp);
      await temp.mkDirs();
      await this.noteMove(file, temp);
      const target = await this.moveIntoFreeSlot(temp, folders);
      await folders.updateCurrentPictures();
      void folders.selectPicture(target).catch((error) => logger.w("Can't open the imported drawing", error));
    } catch (error) {
      logger.w("Can't decode pvx", error);
    } finally {
      await removeQuietly(temp);
    }
  }

  /** Once the unpacked copy moves, the drawing is in place even if the tab closes before the forget. */
  private async noteMove(file: Folder, temp: Folder): Promise<void> {
    const claim = this.claims.get(file);
    if (!claim) return;
    const note = Folder.file(temp.filePath + MOVE_NOTE);
    await appFileSystem().write(note.filePath, new TextEncoder().encode(claim.address));
    claim.moveNote = note;
  }

  async isPvx(file: Folder): Promise<boolean> {
    return (await loadPvx()).PvxDecoder.isPvx(file);
  }

  /** A temporary file with the bytes behind a shared address, or null when there are none. */
  async uriToFile(uri: string): Promise<Folder | null> {
    const bytes = await this.infos.invokeMethod<Uint8Array | null>("readBytes", { uri });
    if (!bytes) return null;
    const file = Folder.file(tempPath("share"));
    await appFileSystem().write(file.filePath, bytes);
    return file;
  }

  /** A temporary file with a blob's bytes (a file from the chooser or from the launch). */
  async fileFromBlob(blob: Blob): Promise<Folder> {
    const file = Folder.file(tempPath("share"));
    await appFileSystem().write(file.filePath, new Uint8Array(await blob.arrayBuffer()));
    return file;
  }

  async listenImportPicture(callback: ImportPictureCallback): Promise<void> {
    this.importPictureCallback = callback;
    const pending = this.pendingPicture;
    if (!pending || !this.pendingPictureTarget) return;
    // Only the new drawing opened for it takes the picture, whichever drawing registers first.
    if (!this.foldersService?.currentPictureFolder.equals(this.pendingPictureTarget)) return;
    this.pendingPicture = null;
    this.pendingPictureTarget = null;
    try {
      await callback(pending);
    } finally {
      await this.taken(pending);
    }
  }

  /** Called once the folders are listed: acts on what came with the launch, the document and the picture alike. */
  async listenFolderChange(foldersService: FoldersService): Promise<void> {
    this.foldersService = foldersService;
    const document = this.pendingDocument;
    if (document) {
      this.pendingDocument = null;
      try {
        await this.importPVX(document);
      } finally {
        await this.taken(document);
      }
    }
    if (this.pendingPicture) {
      const slot = await foldersService.freePictureSlot();
      this.pendingPictureTarget = slot;
      await foldersService.selectPicture(slot);
    }
  }

  private async importAddress(uri: string): Promise<void> {
    const file = await this.takeAddress(uri);
    if (!file) return;
    try {
      await this.importFile(file);
    } finally {
      await this.taken(file);
    }
  }

  /**
   * A temporary copy of a shared address, claimed for this tab; null when there is nothing to take
   * in now (nothing behind it, a host failure, or another tab taking it in).
   */
  private async takeAddress(uri: string): Promise<Folder | null> {
    const release = await this.files.hold(uri).catch((error) => {
      logger.w("Can't claim the shared file", error);
      return async () => {};
    });
    if (!release) return null;
    try {
      const file = await this.uriToFile(uri);
      if (file) {
        this.claims.set(file, { address: uri, release, moveNote: null });
        return file;
      }
      // Nothing can be read behind it, now or later.
      await this.files.forget(uri);
    } catch (error) {
      // The host failed: the kept file waits for a later start.
      logger.w("Can't read the shared address", error);
    }
    await release();
    return null;
  }

  /** The import of `file` has ended, done or failed for good: its shared file is no longer needed. */
  private async taken(file: Folder): Promise<void> {
    const claim = this.claims.get(file);
    if (claim) {
      this.claims.delete(file);
      await this.files
        .forget(claim.address)
        .catch((error) => logger.w("Can't forget the shared file", error));
      await removeQuietly(claim.moveNote);
      await claim.release();
    }
    await removeQuietly(file);
  }

  /** Drops a temporary file that was not imported; its shared file stays kept for a later start. */
  private async letGo(file: Folder | null): Promise<void> {
    if (!file) return;
    await this.claims.get(file)?.release();
    this.claims.delete(file);
    await removeQuietly(file);
  }

  /**
   * A launch file replaces an earlier one of the same kind; a shared file an earlier run left (`cut`)
   * only takes an empty place, and otherwise waits for a later start.
   */
  private async keepPending(file: Folder, cut = false): Promise<void> {
    const document = await this.isPvx(file);
    const current = document ? this.pendingDocument : this.pendingPicture;
    if (cut && current) return this.letGo(file);
    await this.letGo(current);
    if (document) this.pendingDocument = file;
    else this.pendingPicture = file;
  }

  /** Shared files still kept from a run that closed before taking them in. */
  private async takeCutShares(launchAddress: string | null): Promise<void> {
    for (const address of await this.files.kept()) {
      if (address === launchAddress) continue;
      const file = await this.takeAddress(address);
      if (file) await this.keepPending(file, true);
    }
  }

  /**
   * Ends the imports a closed run cut between the move of an unpacked document and forgetting its
   * shared file: in place means only the forget is left; still aside means it is taken in anew.
   */
  private async finishCutMoves(): Promise<void> {
    for (const note of await Folder.directory(TEMP_DIR).children()) {
      if (!/^import-\d+-\d+\.taken$/.test(note.name)) continue;
      const address = new TextDecoder().decode(await appFileSystem().read(note.filePath));
      const release = await this.files.hold(address);
      if (!release) continue; // a live tab is at it
      try {
        const unpacked = Folder.directory(note.filePath.slice(0, -MOVE_NOTE.length));
        if (await unpacked.exist()) await removeQuietly(unpacked);
        else await this.files.forget(address);
        await removeQuietly(note);
      } finally {
        await release();
      }
    }
  }

  /** Someone else (a save) may take the slot meanwhile: a directory never replaces one, so try the next. */
  private moveIntoFreeSlot(temp: Folder, folders: FoldersService): Promise<Folder> {
    return this.slotLock.runExclusive(async () => {
      for (let attempt = 1; ; attempt++) {
        const slot = await folders.freePictureSlot();
        await slot.parent.mkDirs();
        try {
          return await temp.move(slot.filePath);
        } catch (error) {
          if (!(error instanceof FsError && error.code === "exists") || attempt >= SLOT_ATTEMPTS) throw error;
        }
      }
    });
  }

  private async clearStaleTempFiles(): Promise<void> {
    const now = Date.now();
    for (const entry of await Folder.directory(TEMP_DIR).children()) {
      const made = /^(?:share|import)-(\d+)-/.exec(entry.name);
      if (made && now - Number(made[1]) > STALE_TEMP_MS) await removeQuietly(entry);
    }
  }
}
