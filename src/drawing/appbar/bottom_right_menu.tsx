import { type ReactNode, useEffect, useRef } from "react";
import { useRead, useWatch, useWatchSelect } from "../../foundation/provider";
import { useS } from "../../generated/l10n_scope";
import { logger } from "../../logger";
import { CompositingMode, PenletsLayer } from "../../models/layers";
import { ThemeService } from "../../services/theme_service";
import { Target, TipsEvent, TipsType } from "../../services/tips_models";
import { TipsService } from "../../services/tips_service";
import { PenletsButton } from "../../ui/penlets_button";
import { PenletsTips } from "../../ui/penlets_tips";
import { TipsTarget } from "../../ui/tips_target";
import { useUiContext } from "../../ui/ui_context";
import { unawaited } from "../../utils/unawaited";
import { HistoryService } from "../services/history_service";
import { ToolsService } from "../services/tools_service";

// The dry button and the brush-mode button in the bottom-right corner.

const BUTTON_SIZE = 50;
const BUTTON_PADDING = 4;

/** The brush-mode button's icon: the mode's layer icon as its settings variant. */
export function brushModeIcon(mode: CompositingMode): string {
  return PenletsLayer.getTypeIcon(mode).replace(".svg", "Settings.svg");
}

/** A tap switches between the automatic mode and the opaque one; from any other mode it gives automatic. */
export function nextBrushMode(mode: CompositingMode): CompositingMode {
  return mode === CompositingMode.Auto ? CompositingMode.Opaque : CompositingMode.Auto;
}

export function BottomRightMenu(): ReactNode {
  useWatch(ThemeService);
  return (
    <div data-bottom-right-menu style={{ padding: 4, display: "flex", flexDirection: "column" }}>
      <DryButton />
      <BrushModeButton />
    </div>
  );
}

/** Shown only while the engine holds wet ink that can be dried. */
function DryButton(): ReactNode {
  const history = useWatch(HistoryService);
  const theme = useRead(ThemeService);
  const tips = useRead(TipsService);
  const s = useS();
  const canDry = history.canDry;
  // The tip follows the ink turning wet, not the renders that show it.
  useEffect(() => {
    if (canDry) unawaited(tips.onEvent(TipsEvent.CAN_DRY), "Tips event");
  }, [canDry, tips]);
  if (!canDry) return <div style={{ width: 0 }} />;
  return (
    <TipsTarget target={Target.DRY}>
      <PenletsButton
        icon="dryIcon.svg"
        bgColor={theme.buttonBgColor}
        padding={BUTTON_PADDING}
        size={BUTTON_SIZE}
        label={s.s_dry_ink}
        onTap={() => void history.dry().catch((error: unknown) => logger.e("Can't dry the ink", error))}
      />
    </TipsTarget>
  );
}

function BrushModeButton(): ReactNode {
  const tools = useRead(ToolsService);
  // Only the mode shows here: a slider's drag does not rebuild the button.
  useWatchSelect(ToolsService, (t) => t.brushMode);
  const theme = useRead(ThemeService);
  const tips = useRead(TipsService);
  const s = useS();
  const ref = useRef<HTMLDivElement>(null);
  const context = useUiContext(ref);
  const mode = tools.brushMode;
  const onTap = () => {
    const next = nextBrushMode(mode);
    unawaited(tools.setBrushComposing(context, next), "setBrushComposing");
    // Automatic ink darkens what lies below, and says so.
    const shownAs = next === CompositingMode.Auto ? CompositingMode.Darken : next;
    tips.showTips(
      new PenletsTips({
        text: PenletsLayer.getTypeLabel(s, shownAs),
        icon: null,
        tipsID: "composing_mode",
        target: Target.DRAWING,
        type: TipsType.feedback,
        anchored: false,
        buttonLabels: [],
        buttonCallbacks: [],
        duration: 200,
      }),
    );
  };
  const shownMode = mode === CompositingMode.Auto ? CompositingMode.Darken : mode;
  return (
    <div ref={ref} data-brush-mode={CompositingMode[mode]}>
      <PenletsButton
        icon={brushModeIcon(mode)}
        bgColor={theme.buttonBgColor}
        padding={BUTTON_PADDING}
        size={BUTTON_SIZE}
        label={`${s.s_ink_blending}: ${PenletsLayer.getTypeLabel(s, shownMode)}`}
        onTap={onTap}
      />
    </div>
  );
}
