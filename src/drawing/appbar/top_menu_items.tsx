import type { ReactNode } from "react";
import { useWatch } from "../../foundation/provider";
import { S } from "../../generated/l10n";
import { logger } from "../../logger";
import { PenletsButton } from "../../ui/penlets_button";
import type { UiContext } from "../../ui/ui_context";
import { lazyModule } from "../../utils/lazy_module";
import { openSettingsDrawer } from "../drawing_drawers";
import { Help } from "../help/help";
import { showHelpCard } from "../help/show_help_card";
import { Export } from "../import/export_widget";
import { LayersService } from "../services/layers_service";
import { ToolsService } from "../services/tools_service";
import { MENU_BUTTON_PADDING, MENU_BUTTON_SIZE } from "./top_menu_layout";

// The five items of the three-dots menu: export, import, symmetry, settings drawer, help. Each
// closes the menu first and acts on the context it gives back, the three-dots button's, which stays
// on the page after the menu has gone.

const importSheet = lazyModule(() => import("./import_sheet"));

export type CloseMenu = () => UiContext;

type PasteAnswer = boolean | "failed";

/**
 * Whether the engine's clipboard holds a picture, asked as the menu opens: the import tap then
 * decides between the sheet and the file chooser at once, inside its own gesture, which the
 * browser's file chooser needs.
 */
export class PasteAhead {
  private answer: PasteAnswer | null = null;
  private readonly asked: Promise<PasteAnswer>;

  constructor(layers: Pick<LayersService, "canPast"> | null) {
    this.asked = layers
      ? layers.canPast().catch((error: unknown) => {
          logger.w("Can't ask the engine's clipboard", error);
          return "failed" as const;
        })
      : Promise.resolve("failed");
    void this.asked.then((answer) => {
      this.answer = answer;
    });
  }

  /** The answer if it is in. */
  get known(): PasteAnswer | null {
    return this.answer;
  }

  get answered(): Promise<PasteAnswer> {
    return this.asked;
  }
}

/** The menu's items, in order; `color` is the buttons' background. */
export function createChildren(
  context: UiContext,
  color: number,
  closeMenu: CloseMenu,
  paste: PasteAhead,
): ReactNode[] {
  const button = (key: string, icon: string, label: string, onTap: () => void) => (
    <PenletsButton
      key={key}
      icon={icon}
      bgColor={color}
      padding={MENU_BUTTON_PADDING}
      size={MENU_BUTTON_SIZE}
      label={label}
      onTap={onTap}
    />
  );
  const s = S.current;
  return [
    <Export key="export" closeMenu={closeMenu} />,
    button("import", "import", s.s_import, () => void showImportMenu(closeMenu, paste)),
    <SymmetryButton key="symmetry" color={color} closeMenu={closeMenu} />,
    button("settings", "layerSettings", s.s_settings, () => void openSettingsDrawer(closeMenu())),
    button("help", "helpAndTips.svg", HELP_LABEL, () => showHelp(context, closeMenu)),
  ];
}

/** What the help button means; the catalogue has no word for it. */
const HELP_LABEL = "Help";
const SYMMETRY_LABEL = "Symmetry";

function SymmetryButton({ color, closeMenu }: { color: number; closeMenu: CloseMenu }): ReactNode {
  const tools = useWatch(ToolsService);
  const on = tools.isSymmetric;
  return (
    <PenletsButton
      icon={on ? "symmetryOn.svg" : "symmetryOff.svg"}
      bgColor={color}
      padding={MENU_BUTTON_PADDING}
      size={MENU_BUTTON_SIZE}
      label={SYMMETRY_LABEL}
      pressed={on}
      onTap={() => {
        closeMenu();
        tools.toggleSymmetric();
      }}
    />
  );
}

/**
 * The import action: with a picture on the engine's clipboard, the sheet of Paste Image and Gallery;
 * else straight to the file chooser. Completes when the sheet has closed or the import has ended.
 */
export async function showImportMenu(closeMenu: CloseMenu, paste: PasteAhead): Promise<void> {
  const context = closeMenu();
  const layers = context.read(LayersService);
  if (!layers) return;
  // Asked when the menu opened; only a tap quicker than the engine's answer waits for it here.
  const canPaste = paste.known ?? (await paste.answered);
  if (canPaste === "failed") return;
  if (canPaste) {
    const { showImportSheet } = await importSheet.load();
    await showImportSheet(context, layers);
  } else {
    await layers.importFile();
  }
}

/** The help card of the current tool's pages, then the general ones. */
function showHelp(menuContext: UiContext, closeMenu: CloseMenu): void {
  const tools = menuContext.read(ToolsService);
  const name = tools?.tools.find((tool) => tool.enable)?.name ?? "";
  const context = closeMenu();
  const s = S.current;
  const helps = [...Help.getHelps(s, name), ...Help.getHelps(s, "general")];
  showHelpCard(context, helps).catch((error: unknown) => logger.e("Help failed", error));
}
