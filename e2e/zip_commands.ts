// Reads the ZIP archive inside a file with Python's own zipfile module, for browser tests that check
// what the app writes against a reader that is not ours.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserCommand } from "vitest/node";

export interface ZipListing {
  /** Entry name to its uncompressed bytes, as base64. */
  entries: Record<string, string>;
  /** The first damaged entry's name, or null when every CRC checks out. */
  damaged: string | null;
}

const READER = `
import base64, json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    print(json.dumps({
        "damaged": z.testzip(),
        "entries": {i.filename: base64.b64encode(z.read(i)).decode() for i in z.infolist()},
    }))
`;

/** `bytes` is the archive (base64); `offset` where it starts inside them. */
export const readZipWithPython: BrowserCommand<[base64: string, offset: number]> = async (
  _context,
  base64,
  offset,
) => {
  const dir = mkdtempSync(join(tmpdir(), "penlets-zip-"));
  try {
    const path = join(dir, "archive.zip");
    writeFileSync(path, Buffer.from(base64, "base64").subarray(offset));
    return JSON.parse(
      execFileSync("python3", ["-c", READER, path], { encoding: "utf8", maxBuffer: 1 << 30 }),
    ) as ZipListing;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

declare module "vitest/browser" {
  interface BrowserCommands {
    readZipWithPython(base64: string, offset: number): Promise<ZipListing>;
  }
}
