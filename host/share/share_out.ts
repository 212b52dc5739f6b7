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
};

/** Completes once the share sheet (or the download) has taken the file; a sheet the user closes is no failure. */
export async function shareFile(file: OutgoingFile): Promise<void> {
  const nav = (typeof navigator === "undefined" ? undefined : navigator) as ShareNavigator | undefined;
  const blobFile = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
  const data: ShareData = { files: [blobFile], title: file.title };
  if (file.text) data.text = file.text;
  if (nav?.share && nav.canShare?.(data)) {
    try {
      await nav.share(data);
      return;
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return;
      // Not allowed here (no user activation left, policy): the download still hands the file over.
    }
  }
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
