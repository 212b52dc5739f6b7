import {
  DOWNLOADS_NAME,
  downloadFile,
  type OutgoingFile,
  type ShareOutcome,
  shareNow,
} from "../../../host/share/share_out";
import { logger } from "../../logger";
import type { UiContext } from "../../ui/ui_context";
import { SaveDialog } from "../ui/save_dialog";
import { ShareDialog } from "../ui/share_dialog";

/** What handing a file out reaches of the browser; tests hand in their own. */
export interface ShareOut {
  shareNow(file: OutgoingFile): Promise<ShareOutcome>;
  download(file: OutgoingFile): void;
  /** Tells the user where a downloaded file went. */
  showDownloaded(context: UiContext, file: OutgoingFile): void;
  /** Offers the ready file with a Share action of its own. */
  offer(context: UiContext, file: OutgoingFile, share: () => void): void;
}

export const browserShareOut: ShareOut = {
  shareNow,
  download: (file) => downloadFile(file.name, file.bytes, file.mimeType),
  showDownloaded: (context, file) => void SaveDialog.show(context, `/${DOWNLOADS_NAME}/`, file.name),
  offer: (context, file, share) => void ShareDialog.show(context, file, share),
};

/**
 * Hands a finished file to the share sheet. Making it can outlast the tap that asked for it, and the
 * share sheet opens only inside a user gesture: then the file is offered with a Share action, whose
 * tap is the fresh gesture. A browser that cannot share the file downloads it, and the card says so.
 */
export async function deliverShare(
  file: OutgoingFile,
  context: UiContext | null,
  out: ShareOut = browserShareOut,
): Promise<void> {
  const downloaded = () => {
    out.download(file);
    if (context) out.showDownloaded(context, file);
  };
  const outcome = await out.shareNow(file);
  if (outcome === "unsupported") downloaded();
  else if (outcome === "needs-gesture") {
    if (!context) downloaded();
    else
      out.offer(context, file, () => {
        out.shareNow(file).then(
          (again) => {
            if (again === "unsupported" || again === "needs-gesture") downloaded();
          },
          (error) => logger.e("Sharing failed", error),
        );
      });
  }
}
