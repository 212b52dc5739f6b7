import { proxy, transfer } from "comlink";
import { appFileSystem } from "../../host/fs/app_fs";
import { joinPath } from "../../host/fs/file_system";
import { logger } from "../logger";
import type { Folder } from "../services/folder";
import { hasPvxPrefix, isSafeEntryName, type PvxEntry } from "./pvx_codec";
import type { PvxWorkerApi } from "./pvx_worker";
import { noInlineModule, WorkerRunner } from "./worker_runner";

export { MAX_ENTRIES, MAX_ENTRY_BYTES, MAX_UNPACKED_BYTES, PvxError } from "./pvx_codec";

const runner = new WorkerRunner<PvxWorkerApi>(
  () => new Worker(new URL("./pvx_worker.ts", import.meta.url), { type: "module", name: "pvx" }),
  import.meta.env.MODE === "test"
    ? async () => (await import("./pvx_worker_inline")).pvxInline
    : noInlineModule,
);

/** A document file, or its bytes when the caller has read them already. */
export type PvxSource = Folder | Uint8Array;

async function bytesOf(source: PvxSource): Promise<Uint8Array> {
  return source instanceof Uint8Array ? source : appFileSystem().read(source.filePath);
}

function buffersOf(arrays: readonly (Uint8Array | null)[]): ArrayBuffer[] {
  return [...new Set(arrays.filter((a) => a !== null).map((a) => a.buffer as ArrayBuffer))];
}

/** Packs a document folder into one "pvx" file. The folder must not change meanwhile. */
export class PvxEncoder {
  static async encode(folder: Folder): Promise<Uint8Array> {
    const fs = appFileSystem();
    const entries: PvxEntry[] = [];
    const walk = async (dir: Folder, prefix: string): Promise<void> => {
      for (const child of await dir.children()) {
        if (child.isDirectory) await walk(child, `${prefix}${child.name}/`);
        else entries.push({ name: prefix + child.name, data: await fs.read(child.filePath) });
      }
    };
    await walk(folder, "");
    const thumbnail = entries.find((e) => e.name === "QuickLook/Thumbnail.png")?.data.slice() ?? null;
    const packed = new Date();
    return runner.run((api) =>
      api.encode(thumbnail, transfer(entries, buffersOf([thumbnail, ...entries.map((e) => e.data)])), packed),
    );
  }
}

/** Recognises and unpacks "pvx" files. */
export class PvxDecoder {
  /** Whether the file starts with "PVX_"; never fails. */
  static async isPvx(file: PvxSource): Promise<boolean> {
    try {
      return hasPvxPrefix(await bytesOf(file));
    } catch {
      return false;
    }
  }

  /**
   * Checks the file and writes its entries into `folder`, one after another, each unpacked only
   * once the one before is written: the document is never whole in memory.
   */
  static async decode(file: PvxSource, folder: Folder): Promise<void> {
    // Bytes we read ourselves move to the worker; the caller's own are copied.
    const bytes = await bytesOf(file);
    const arg = file instanceof Uint8Array ? bytes : transfer(bytes, [bytes.buffer as ArrayBuffer]);
    const fs = appFileSystem();
    const write = async (name: string, data: Uint8Array): Promise<void> => {
      if (!isSafeEntryName(name)) {
        logger.w(`Skipping pvx entry "${name}": not a plain relative name`);
        return;
      }
      await fs.write(joinPath(folder.filePath, name), data);
    };
    await runner.run((api) => api.unpack(arg, proxy(write)));
  }
}
