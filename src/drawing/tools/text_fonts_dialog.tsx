/*
 * Shows the text tool's fonts in a modal dialog and applies the one tapped. The opener waits for
 * the tap helper and then for the dialog to close; the rows and the close button inside end it
 * through the same route closer.
 */
import type { ReactNode } from "react";
import { useRead } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import type { PenletsTool } from "../../models/tools";
import { useCloseRoute } from "../../ui/dialog_route";
import { PenletsButton } from "../../ui/penlets_button";
import { PenletsDialog } from "../../ui/penlets_dialog";
import { showAfterTap } from "../../ui/show_after_tap";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { DialogUtils } from "../../utils/dialog_utils";
import { ToolsService } from "../services/tools_service";
import { FONTS_LABEL } from "./text_menu";
import { ToolItem, ToolItemCellWidget } from "./tool_item";

// The text tool's fonts as the tools dialog's preset rows, each name in its own face. A choice makes
// that preset current (the text restyles) and closes the dialog.

export function showTextFontsDialog(context: UiContext): Promise<void> {
  return showAfterTap(async () => {
    // Awaiting `closed` keeps the callback pending until the dialog is gone, not merely until it
    // has opened.
    await DialogUtils.openModalDialog(context, () => <TextFontsDialog />, FONTS_LABEL).closed;
  });
}

function TextFontsDialog(): ReactNode {
  const tools = useRead(ToolsService);
  const tool = tools.tool;
  // With no current tool the dialog still opens, holding only its close button.
  return (
    <PenletsDialog>
      <div data-text-fonts style={{ position: "relative", overflowY: "auto", minHeight: 0 }}>
        {tool && <FontRows tool={tool} />}
        <div style={{ position: "absolute", top: 0, right: 0 }}>
          <CloseButton />
        </div>
      </div>
    </PenletsDialog>
  );
}

function FontRows({ tool }: { tool: PenletsTool }): ReactNode {
  const tools = useRead(ToolsService);
  const close = useCloseRoute();
  const context = useUiContext();
  // Tips are numbered from 1, so a count of 3 gives 1, 2, 3; a count of zero or less gives no
  // rows.
  const tips = Array.from({ length: Math.max(0, tool.tipsCount()) }, (_, i) => i + 1);
  return (
    <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {tips.map((tip) => (
        <li key={tip}>
          <ToolItemCellWidget
            item={new ToolItem(tool, false)}
            tip={tip}
            onTap={() => {
              // The tip is set first because `setCurrentTool` is handed only the tool and has to
              // find the choice on it.
              tool.selectedTip = tip;
              tools
                .setCurrentTool(context, tool)
                .catch((error: unknown) => logger.e("The font could not be chosen", error));
              // Closing does not wait for the tool change, so a failure is logged after the dialog
              // has already been told to close.
              close?.();
            }}
          />
        </li>
      ))}
    </ul>
  );
}

function CloseButton(): ReactNode {
  const s = useS();
  const close = useCloseRoute();
  return <PenletsButton icon="close" size={50} label={s.s_close} onTap={() => close?.()} />;
}
