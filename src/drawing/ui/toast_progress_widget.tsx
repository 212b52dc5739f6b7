import type { ReactNode } from "react";
import { useWatch } from "../../foundation/provider";
import { AnimatePresence, motion } from "../../ui/motion";
import { PenletsProgressDialog } from "../../ui/penlets_progress_dialog";
import { ToastService } from "../services/toast_service";

export const TOAST_FADE_MS = 200;

/** While the loading toast is held: the whole screen dimmed, with the loading card in its middle. */
export function ToastProgressWidget(): ReactNode {
  const toast = useWatch(ToastService);
  return (
    <AnimatePresence>
      {toast.owner !== null && (
        <motion.div
          key="toast"
          data-toast-owner={toast.owner}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: TOAST_FADE_MS / 1000 }}
          style={{
            position: "absolute",
            inset: 0,
            // Black at alpha 120; it also keeps touches off the page while the work runs.
            background: "rgb(0 0 0 / 0.4706)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <PenletsProgressDialog text={toast.message} />
        </motion.div>
      )}
    </AnimatePresence>
  );
}
