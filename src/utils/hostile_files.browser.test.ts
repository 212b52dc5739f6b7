import { afterEach, beforeEach, expect, it } from "vitest";
import { setAppFileSystem } from "../../host/fs/app_fs";
import { MemoryFileSystem } from "../../host/fs/memory_fs";
import { PenletsSave } from "../models/save";
import { Folder } from "../services/folder";
import { HOSTILE_FILES, type Refusal } from "../test_support/hostile_files";
import { ConvertImage } from "./image_utils";
import { PvxDecoder } from "./pvx";

// Every decoder meets the table of hostile files as an import or an open meets them, and refuses
// each with its own clean error: never a library's raw one, never a hang, never a tab out of memory.

const fixtures = import.meta.glob<string>("./fixtures/*", { query: "?url", import: "default", eager: true });

async function sourceBytes(name: string): Promise<Uint8Array> {
  if (name === "") return new Uint8Array();
  const url = fixtures[`./fixtures/${name}`];
  if (!url) throw new Error(`No fixture ${name}`);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const ERROR_NAMES: Record<Refusal, string> = {
  unreadable: "PictureUnreadableError",
  "too large": "PictureTooLargeError",
  pvx: "PvxError",
  plist: "PlistError",
};

/** As the app opens each kind: a picture to place on a 2560 x 1600 drawing, a document, a drawing's settings. */
function open(bytes: Uint8Array, refusal: Refusal): Promise<unknown> {
  if (refusal === "pvx") return PvxDecoder.decode(bytes, Folder.directory("/unpacked"));
  if (refusal === "plist") return PenletsSave.fromPlist(new TextDecoder().decode(bytes));
  return ConvertImage.toImage(bytes, { fit: { width: 2560, height: 1600 } });
}

let fs: MemoryFileSystem;
beforeEach(() => {
  fs = new MemoryFileSystem();
  setAppFileSystem(fs);
});
afterEach(() => setAppFileSystem(null));

it.each(HOSTILE_FILES.map((file) => [file.name, file] as const))("refuses %s", async (_, file) => {
  const bytes = file.make(await sourceBytes(file.source));
  const error = await open(bytes, file.refusal).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error, "refused").toBeInstanceOf(Error);
  expect((error as Error).name, String(error)).toBe(ERROR_NAMES[file.refusal]);
  if (file.refusal === "pvx") expect(await fs.exists("/unpacked")).toBe(false);
});

it("imports the next picture after one that was refused", async () => {
  const picture = await ConvertImage.toImage(await sourceBytes("quadrants.png"));
  expect([picture?.width, picture?.height]).toEqual([32, 16]);
});
