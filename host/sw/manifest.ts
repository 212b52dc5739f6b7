import type { ManifestOptions } from "vite-plugin-pwa";
import { SHARE_TARGET_PATH } from "../share/share_paths.ts";

// What an installed Penlets is: full screen, offline, a share target for pictures and zipped drawings.
/** Picture media types with their file extensions. */
const PICTURES: Record<string, string[]> = {
  "image/png": [".png"],
  "image/jpeg": [".jpg", ".jpeg"],
  "image/gif": [".gif"],
  "image/webp": [".webp"],
  "image/bmp": [".bmp"],
  "image/x-icon": [".ico"],
  "image/tiff": [".tif", ".tiff"],
  "image/vnd.adobe.photoshop": [".psd"],
  "image/x-tga": [".tga"],
  "image/x-exr": [".exr"],
};
const DOCUMENTS: Record<string, string[]> = { "application/octet-stream": [".pvx"] };

export const webAppManifest: Partial<ManifestOptions> = {
  name: "Penlets",
  short_name: "Penlets",
  description: "Drawing and painting for tablets and phones.",
  start_url: ".",
  scope: ".",
  display: "fullscreen",
  display_override: ["fullscreen", "standalone"],
  orientation: "any",
  background_color: "#ffffff",
  theme_color: "#ffffff",
  icons: [
    { src: "app-icons/icon-192.png", sizes: "192x192", type: "image/png" },
    { src: "app-icons/icon-512.png", sizes: "512x512", type: "image/png" },
    { src: "app-icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
  share_target: {
    action: SHARE_TARGET_PATH,
    method: "POST",
    enctype: "multipart/form-data",
    params: {
      title: "title",
      text: "text",
      url: "url",
      files: [{ name: "file", accept: [...Object.entries({ ...PICTURES, ...DOCUMENTS }).flat(2)] }],
    },
  },
  file_handlers: [
    {
      action: ".",
      accept: { ...PICTURES, ...DOCUMENTS },
    },
  ],
};

interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The precache list with every address percent-encoded, part by part: asset names hold "%" and
 * blanks (the fill patterns), and a server that refuses a malformed address would fail the whole
 * install, so the app would never work offline there. The app asks for the same encoded addresses.
 */
export async function encodePrecacheUrls(entries: PrecacheEntry[]): Promise<{ manifest: PrecacheEntry[] }> {
  return { manifest: entries.map((entry) => ({ ...entry, url: encodeAssetPath(entry.url) })) };
}

/** A relative path with each of its parts percent-encoded. */
export function encodeAssetPath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}
