// Sharing a file out of the app: the system share sheet where the browser can share that file,
// else an ordinary download.

export interface OutgoingFile {
  readonly title: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  /** A real media type ("image/png", "image/jpeg", "application/octet-stream"). */
  readonly mimeType: string;
  readonly text?: string;
}

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  userActivation?: { readonly isActive: boolean };
};

/** The name the user knows the browser's downloads by. */
export const DOWNLOADS_NAME = "Downloads";

/**
 * What became of a file offered to the share sheet: taken by it, closed by the user, refused until
 * the user acts again (the gesture that asked for it has run out while the file was made), or a
 * file this browser cannot share at all.
 */
export type ShareOutcome = "shared" | "closed" | "needs-gesture" | "unsupported";

function shareNavigator(): ShareNavigator | undefined {
  return (typeof navigator === "undefined" ? undefined : navigator) as ShareNavigator | undefined;
}

function shareData(file: OutgoingFile): ShareData {
  const blobFile = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
  const data: ShareData = { files: [blobFile], title: file.title };
  if (file.text) data.text = file.text;
  return data;
}

/** Offers the file to the share sheet now, inside the current user gesture if there still is one. */
export async function shareNow(file: OutgoingFile): Promise<ShareOutcome> {
  const nav = shareNavigator();
  const data = shareData(file);
  if (!nav?.share || !nav.canShare?.(data)) return "unsupported";
  // The sheet opens only inside a user gesture; asking without one would only be refused.
  if (nav.userActivation && !nav.userActivation.isActive) return "needs-gesture";
  try {
    await nav.share(data);
    return "shared";
  } catch (e) {
    if (e instanceof DOMException && e.name === "AbortError") return "closed";
    if (e instanceof DOMException && e.name === "NotAllowedError") return "needs-gesture";
    // Refused for another reason (policy, the file's type): the download still hands it over.
    return "unsupported";
  }
}

/** Completes once the share sheet (or the download) has taken the file; a sheet the user closes is no failure. */
export async function shareFile(file: OutgoingFile): Promise<void> {
  const outcome = await shareNow(file);
  if (outcome === "unsupported" || outcome === "needs-gesture")
    downloadFile(file.name, file.bytes, file.mimeType);
}

/** Hands bytes to the browser's downloads under `name`. */
export function downloadFile(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has read the blob long before this; a late revoke costs nothing.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
