import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { S } from "../../generated/l10n";
import "./save_dialog.css";

const SHOWN_MS = 6000;

export interface SaveDialogProps {
  readonly folder: string;
  readonly file: string;
  readonly onClose: () => void;
}

/** The card that tells where an exported picture was written. */
export function SaveDialog({ folder, file, onClose }: SaveDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes a modal dialog natively; the click is a tap on the backdrop
    <dialog
      ref={ref}
      className="save-dialog"
      aria-label={S.current.s_saved}
      onClose={onClose}
      onClick={(e) => {
        // A tap outside the card (on the backdrop) closes it.
        if (e.target === e.currentTarget) ref.current?.close();
      }}
    >
      <div className="save-dialog-title">
        <button
          type="button"
          className="save-dialog-icon"
          aria-label={S.current.s_saved}
          onClick={() => ref.current?.close()}
        >
          <img src="assets/icons/validText.svg" alt="" width={24} height={24} />
        </button>
        <span>{S.current.s_saved}</span>
      </div>
      <div>{S.current.inside}</div>
      <div className="save-dialog-folder">{folder}</div>
      <div className="save-dialog-file">{file}</div>
    </dialog>
  );
}

/** Shows the card over the page; it closes itself after six seconds. Completes after those seconds. */
SaveDialog.show = (context: HTMLElement | null, folder: string, file: string): Promise<void> => {
  const host = document.createElement("div");
  (context ?? document.body).append(host);
  const root = createRoot(host);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    root.unmount();
    host.remove();
  };
  root.render(<SaveDialog folder={folder} file={file} onClose={close} />);
  return new Promise((resolve) =>
    setTimeout(() => {
      close();
      resolve();
    }, SHOWN_MS),
  );
};
