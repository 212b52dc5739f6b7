import { type ReactNode, useRef } from "react";
import { pushFilesPage } from "../../files/gallery_route";
import { useRead, useWatch } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { FoldersService } from "../../services/folders_service";
import { ThemeService } from "../../services/theme_service";
import { Target } from "../../services/tips_models";
import { PenletsButton } from "../../ui/penlets_button";
import { TipsTarget } from "../../ui/tips_target";
import { type UiContext, useUiContext } from "../../ui/ui_context";
import { DeviceUtils, useScreenSize } from "../../utils/device_utils";
import { openLayersDrawer } from "../drawing_drawers";
import { SaveService } from "../services/save_service";
import { ToolsService } from "../services/tools_service";
import { DrawingBorder } from "../ui/drawing_border";
import { History } from "./appbar_history";
import { CircularMenuButton } from "./circular_menu";
import { createChildren, showImportMenu } from "./top_menu_items";
import { MENU_BUTTON_PADDING, MENU_BUTTON_SIZE, TOP_CENTER, TOP_LEFT, TOP_RIGHT } from "./top_menu_layout";

// The buttons along the top edge: history, home, the three-dots menu, layers, brush panel. Each
// group stands in its own edge container and slides away while a stroke nears a screen edge.

/** The gallery comes in with the drawing's preview flying to its card, and goes with it flying back. */

/** A row only as wide as its content, its children aligned at their tops. */
function Row({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ display: "flex", alignItems: "flex-start" }}>{children}</div>;
}

export function TopMenu(): ReactNode {
  const theme = useWatch(ThemeService);
  const large = DeviceUtils.isLargeScreen(useScreenSize());
  const color = theme.buttonBgColor;
  const rightColumn = (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <LayersButton color={color} />
      <BrushPanelButton color={color} />
    </div>
  );
  return (
    <div
      data-top-menu={large ? "large" : "small"}
      style={{ position: "absolute", inset: MENU_BUTTON_PADDING, pointerEvents: "none" }}
    >
      {large ? (
        <>
          <DrawingBorder
            alignment={TOP_LEFT}
            child={
              <Row>
                <History />
                <HomeButton color={color} />
                <CircularMenuButton isLarge />
              </Row>
            }
          />
          <DrawingBorder alignment={TOP_RIGHT} child={<Row>{rightColumn}</Row>} />
        </>
      ) : (
        <>
          <DrawingBorder alignment={TOP_LEFT} child={<Row>{<History />}</Row>} />
          <DrawingBorder alignment={TOP_CENTER} child={<CircularMenuButton isLarge={false} />} />
          <DrawingBorder
            alignment={TOP_RIGHT}
            child={
              <Row>
                <HomeButton color={color} />
                {rightColumn}
              </Row>
            }
          />
        </>
      )}
    </div>
  );
}

TopMenu.createHomeBtn = (color: number): ReactNode => <HomeButton color={color} />;
TopMenu.createChildren = createChildren;
TopMenu._showImportMenu = showImportMenu;

function HomeButton({ color }: { color: number }): ReactNode {
  const S = useS();
  const folders = useRead(FoldersService);
  const save = useRead(SaveService);
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  return (
    <div ref={ref} style={{ display: "inline-flex" }}>
      <TipsTarget target={Target.OPEN_GALLERY}>
        <PenletsButton
          icon="sortBy2"
          bgColor={color}
          padding={MENU_BUTTON_PADDING}
          size={MENU_BUTTON_SIZE}
          label={S.s_save_and_browse_drawings}
          onTap={() => void openGallery(context, folders, save)}
        />
      </TipsTarget>
    </div>
  );
}

/**
 * The home action: the gallery opens on the folder of the open drawing, once the drawing is saved;
 * the drawing page stays beneath it, and comes back when the gallery is popped. A save that fails
 * keeps the user on the drawing, which stays marked unsaved.
 */
export async function openGallery(
  context: UiContext,
  folders: FoldersService,
  save: SaveService,
): Promise<void> {
  folders
    .selectCurrentFolder(folders.currentPictureFolder.parent)
    .catch((error: unknown) => logger.e("Can't select the drawing's folder", error));
  try {
    // The gallery's route flies the drawing's preview from the cover to its card, and back.
    await save.saveAndExist(() => pushFilesPage(context));
  } catch (error) {
    logger.e("The gallery did not open", error);
  }
}

function LayersButton({ color }: { color: number }): ReactNode {
  const S = useS();
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  return (
    <div ref={ref} style={{ display: "inline-flex" }}>
      <PenletsButton
        icon="layer"
        bgColor={color}
        padding={MENU_BUTTON_PADDING}
        size={MENU_BUTTON_SIZE}
        label={S.s_layers}
        onTap={() =>
          void openLayersDrawer(context).catch((error: unknown) => logger.e("The layers did not open", error))
        }
      />
    </div>
  );
}

/** Opens and closes the brush panel; its icon follows the panel, whoever opened it. */
function BrushPanelButton({ color }: { color: number }): ReactNode {
  const S = useS();
  const tools = useWatch(ToolsService);
  const open = tools.isBrushMenuOpen;
  return (
    <PenletsButton
      icon={open ? "settingsOpen.svg" : "settings"}
      bgColor={color}
      padding={MENU_BUTTON_PADDING}
      size={MENU_BUTTON_SIZE}
      label={S.s_brush_editor}
      pressed={open}
      onTap={() => tools.toggleBrushMenu()}
    />
  );
}
