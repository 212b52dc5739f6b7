// The gallery's pages in a real browser over an in-memory file system, with the services they use,
// above a stand-in for the drawing page that carries the opening cover's hero.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { vi } from "vitest";
import { setAppFileSystem } from "../../host/fs/app_fs";
import { MemoryFileSystem } from "../../host/fs/memory_fs";
import { MapStorage, Preferences } from "../../host/prefs/preferences";
import { PaperService } from "../drawing/services/paper_service";
import { PageNavigator, useNavigator } from "../foundation/navigator";
import { Provide, useWatch } from "../foundation/provider";
import { S } from "../generated/l10n";
import { FoldersService } from "../services/folders_service";
import { StoreService } from "../services/store_service";
import { ThemeService } from "../services/theme_service";
import { TipsService } from "../services/tips_service";
import { Overlay } from "../ui/overlay";
import { OverlayScope } from "../ui/overlay_host";
import { PenletsFocusAccessibility } from "../ui/penlets_accessibility";

export const ROOT = "/documents/penlets";

export interface GalleryKit {
  fs: MemoryFileSystem;
  store: StoreService;
  folders: FoldersService;
  tips: TipsService;
  paper: PaperService;
  /** Shows the drawing page stand-in and pushes the gallery over it; completes once it shows. */
  open(page: ReactNode): Promise<void>;
  /** Pages on the stack above the stand-in. */
  depth(): number;
  close(): void;
}

export interface DrawingSpec {
  /** Path under the root, e.g. "DRAWINGS 01~1/Penlets~1.pvf". */
  path: string;
  /** Modification time of its settings file: newer ones list first. */
  time: number;
  /** Colour of its preview picture; none writes no preview. */
  color?: string | null;
}

const jpegs = new Map<string, Promise<Uint8Array>>();

/** A preview picture as the save writes it: a JPEG of the drawing's landscape frame. */
export function previewJpeg(color: string): Promise<Uint8Array> {
  let jpeg = jpegs.get(color);
  if (!jpeg) {
    jpeg = encodePreview(color);
    jpegs.set(color, jpeg);
  }
  return jpeg;
}

async function encodePreview(color: string, width = 320, height = 200): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#f1f1ee";
  g.fillRect(0, 0, width, height);
  g.fillStyle = color;
  g.fillRect(width * 0.1, height * 0.15, width * 0.5, height * 0.3);
  g.beginPath();
  g.arc(width * 0.7, height * 0.65, height * 0.25, 0, Math.PI * 2);
  g.fill();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function writeDrawings(fs: MemoryFileSystem, drawings: readonly DrawingSpec[]): Promise<void> {
  for (const d of drawings) {
    const dir = `${ROOT}/${d.path}`;
    fs.now = () => d.time;
    await fs.write(`${dir}/Properties.plist`, new TextEncoder().encode("<plist/>"));
    if (d.color) await fs.write(`${dir}/QuickLook/Preview.jpg`, await previewJpeg(d.color));
  }
  fs.now = () => Date.now();
}

let root: Root | null = null;
let host: HTMLElement | null = null;

function Opener({ page, onNavigator }: { page: ReactNode; onNavigator: (push: () => void) => void }) {
  const navigator = useNavigator();
  const folders = useWatch(FoldersService);
  onNavigator(() => void navigator.push(page));
  // The drawing page's opening cover, the other end of the preview's flight.
  return (
    <div data-screen="drawing" style={{ position: "absolute", inset: 0, background: "#fff" }}>
      <div data-hero-tag={folders.currentPictureFolder.filePath} style={{ position: "absolute", inset: 0 }} />
    </div>
  );
}

/** Services over a fresh memory file system holding `folders` (paths under the root) and `drawings`. */
export async function galleryKit(
  dirs: readonly string[] = [],
  drawings: readonly DrawingSpec[] = [],
  prefs: Record<string, number | string> = {},
): Promise<GalleryKit> {
  const fs = new MemoryFileSystem();
  setAppFileSystem(fs);
  for (const d of dirs) await fs.mkdirs(`${ROOT}/${d}`);
  await writeDrawings(fs, drawings);
  const preferences = Preferences.load(new MapStorage());
  for (const [key, value] of Object.entries(prefs)) {
    if (typeof value === "number") preferences.setInt(key, value);
    else preferences.setString(key, value);
  }
  const store = await StoreService.load(preferences);
  const folders = new FoldersService(store, "DRAWINGS");
  await folders.ready;
  const tips = new TipsService(store, () => S.current);
  const paper = new PaperService(store, { saveLayerImage: async () => {} });
  const theme = new ThemeService(store);
  let push: (() => void) | null = null;
  const navigatorDepth = () => document.querySelectorAll(".penlets-page").length - 1;
  return {
    fs,
    store,
    folders,
    tips,
    paper,
    depth: navigatorDepth,
    async open(page) {
      host = document.createElement("div");
      Object.assign(host.style, { position: "fixed", inset: "0" });
      document.body.appendChild(host);
      root = createRoot(host);
      root.render(
        <OverlayScope overlay={new Overlay()}>
          <Provide type={StoreService} value={store}>
            <Provide type={TipsService} value={tips}>
              <Provide type={FoldersService} value={folders}>
                <Provide type={ThemeService} value={theme}>
                  <Provide type={PaperService} value={paper}>
                    <PenletsFocusAccessibility>
                      <PageNavigator
                        home={<Opener page={page} onNavigator={(p) => (push = p)} />}
                        history={{ state: null, pushState() {}, back() {} }}
                      />
                    </PenletsFocusAccessibility>
                  </Provide>
                </Provide>
              </Provide>
            </Provide>
          </Provide>
        </OverlayScope>,
      );
      await vi.waitFor(() => {
        if (!push) throw new Error("not yet");
      });
      push!();
      await vi.waitFor(() => {
        if (!document.querySelector('[data-screen="gallery"], [data-screen="folders"]'))
          throw new Error("The page is not up");
      });
    },
    close() {
      root?.unmount();
      host?.remove();
      root = null;
      host = null;
      setAppFileSystem(null);
    },
  };
}
