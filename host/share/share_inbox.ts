import { SHARE_PARAM } from "./share_paths";

/** The queue hands an app opened with files their parameters within a task or two; never wait long. */
const LAUNCH_FILES_WAIT_MS = 50;

/** What other apps hand to this one: with the launch, and later while it runs. */
export interface ShareInbox {
  /** Files handed over with the launch (an installed app opened with files). */
  launchFiles(): Promise<Blob[]>;
  /** The address of a file posted to the share target, when that is what opened the app. */
  launchText(): Promise<string | null>;
  /** Files handed over later; returns the unsubscribe function. */
  onFiles(listener: (files: Blob[]) => void): () => void;
  /** Addresses handed over later (the running app focused by a share). */
  onText(listener: (text: string) => void): () => void;
}

interface LaunchParams {
  readonly targetURL?: string;
  readonly files: ReadonlyArray<{ getFile(): Promise<File> }>;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Keeps the listeners of later shares. */
abstract class ListeningInbox implements ShareInbox {
  private readonly fileListeners = new Set<(files: Blob[]) => void>();
  private readonly textListeners = new Set<(text: string) => void>();

  abstract launchFiles(): Promise<Blob[]>;
  abstract launchText(): Promise<string | null>;

  onFiles(listener: (files: Blob[]) => void): () => void {
    this.fileListeners.add(listener);
    return () => this.fileListeners.delete(listener);
  }

  onText(listener: (text: string) => void): () => void {
    this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  shareFiles(files: Blob[]): void {
    for (const l of this.fileListeners) l(files);
  }

  shareText(text: string): void {
    for (const l of this.textListeners) l(text);
  }
}

/** The browser's side: `launchQueue` for files and focused windows, the page address for the share target. */
export class BrowserShareInbox extends ListeningInbox {
  private readonly launch: Promise<{ files: Blob[]; text: string | null }>;

  constructor(win: Window = window) {
    super();
    const text = takeShareParam(win);
    this.launch = this.listen(win, text);
  }

  async launchFiles(): Promise<Blob[]> {
    return (await this.launch).files;
  }

  async launchText(): Promise<string | null> {
    return (await this.launch).text;
  }

  /** The queue hands the launch's own parameters first and soon; anything after that is a later share. */
  private listen(win: Window, text: string | null): Promise<{ files: Blob[]; text: string | null }> {
    const queue = (win as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return Promise.resolve({ files: [], text });
    return new Promise((resolve) => {
      // The first delivery is the launch's own as soon as it comes, however long its files take to open.
      let launched = false;
      queue.setConsumer((params) => {
        const atLaunch = !launched;
        launched = true;
        void (async () => {
          const files = await Promise.all(params.files.map((f) => f.getFile())).catch((error) => {
            console.warn("Can't open the files handed to the app", error);
            return [] as File[];
          });
          if (atLaunch) {
            resolve({ files, text });
            return;
          }
          const sharedText = params.targetURL ? shareParamOf(params.targetURL) : null;
          if (files.length > 0) this.shareFiles(files);
          if (sharedText) this.shareText(sharedText);
        })();
      });
      setTimeout(() => {
        if (launched) return;
        launched = true;
        resolve({ files: [], text });
      }, LAUNCH_FILES_WAIT_MS);
    });
  }
}

function shareParamOf(address: string): string | null {
  try {
    return new URL(address).searchParams.get(SHARE_PARAM);
  } catch {
    return null;
  }
}

/** Reads the share address from the page address and removes it, so a reload does not share again. */
function takeShareParam(win: Window): string | null {
  const url = new URL(win.location.href);
  const value = url.searchParams.get(SHARE_PARAM);
  if (value === null) return null;
  url.searchParams.delete(SHARE_PARAM);
  win.history.replaceState(win.history.state, "", url.href);
  return value;
}

/** For tests and for platforms without sharing: hand things in by hand. */
export class ManualShareInbox extends ListeningInbox {
  constructor(
    private readonly files: Blob[] = [],
    private readonly text: string | null = null,
  ) {
    super();
  }

  async launchFiles(): Promise<Blob[]> {
    return this.files;
  }
  async launchText(): Promise<string | null> {
    return this.text;
  }
}

let inbox: ShareInbox | null = null;

/** The process-wide inbox; made at first use, as early as the launch chain. */
export function shareInbox(): ShareInbox {
  inbox ??= typeof window === "undefined" ? new ManualShareInbox() : new BrowserShareInbox();
  return inbox;
}

export function setShareInbox(value: ShareInbox | null): void {
  inbox = value;
}
