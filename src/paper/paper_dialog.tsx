/*
 * Shows the paper dialog, with its colour row and list of textures, and the colour dialog opened
 * from it. Both work on the defaults for new drawings or on the open drawing, chosen by
 * `isDefault` through `modePaper`. Changes go to `PaperService`, which the components watch, so
 * the rows and the background are redrawn from the service and no copy of the paper or colour is
 * kept here. Calls to `applyPaper` hand the open drawing's paper to the engine without being
 * waited for.
 */
import type { CSSProperties, ReactNode } from "react";
import { ColorButton } from "../drawing/color/color_button";
import { showOwnColorDialog } from "../drawing/color/color_dialog";
import { markColorOn } from "../drawing/color/color_math";
import { useOneAtATime } from "../drawing/color/use_one_at_a_time";
import type { Paper } from "../drawing/services/paper_service";
import { PaperService } from "../drawing/services/paper_service";
import { useWatch } from "../foundation/provider";
import { useS } from "../generated/l10n_scope";
import { argbToCss } from "../penlets_const";
import { useCloseRoute } from "../ui/dialog_route";
import { PenletsDialog } from "../ui/penlets_dialog";
import { PenletsHeader } from "../ui/penlets_header";
import { PenletsInkWell } from "../ui/penlets_ink_well";
import { assetUrl } from "../ui/svg_icon";
import { type UiContext, useUiContext } from "../ui/ui_context";
import { unawaited } from "../utils/unawaited";
import { modePaper, PaperColorEdit } from "./paper_color_edit";

const ROW_HEIGHT = 100;
const LIGHT_GREY = 0xffededed;

export interface PaperDialogProps {
  /** True: the paper and colour of new drawings; false: the open drawing's. */
  isDefault: boolean;
}

/** The texture of a paper, tinted with a colour by multiplication. */
export function tintedPaper(paper: Paper, color: number, size: "cover" | "pattern"): CSSProperties {
  // Multiplying keeps the texture unchanged under white and turns it black under black. "cover"
  // scales one image over a list row; "pattern" repeats it at its own size behind the colour
  // dialog.
  return {
    backgroundColor: argbToCss(color),
    backgroundImage: `url("${assetUrl(`assets/papers/${paper.name}.paper.png`)}")`,
    backgroundBlendMode: "multiply",
    backgroundSize: size === "cover" ? "cover" : "auto",
    backgroundRepeat: size === "cover" ? "no-repeat" : "repeat",
    backgroundPosition: "center",
  };
}

/**
 * The paper dialog: the paper colour and the list of textures. In default mode a texture chosen
 * becomes the default of new drawings and closes the dialog with true; in drawing mode it is laid
 * on the open drawing at once and the dialog stays.
 */
export function PaperDialog({ isDefault }: PaperDialogProps): ReactNode {
  const S = useS();
  const service = useWatch(PaperService);
  const close = useCloseRoute();
  const context = useUiContext();
  const oneAtATime = useOneAtATime();
  // Worked out again on each render, so the selected row and the tint follow the service.
  const { paper: selected, color } = modePaper(service, isDefault);
  // The labels and the selection bar lie on the tinted texture, so their colour is derived from
  // the paper colour.
  const textColor = markColorOn(color);

  const choose = (paper: Paper) => {
    // Tapping the texture already in use closes the dialog without a result, in both modes;
    // `showPaperDialog` then completes with nothing, as if no texture had been chosen.
    if (paper.name === selected.name) {
      close?.();
    } else if (isDefault) {
      // The current colour is passed along, so a new texture keeps it. Closing with true is how
      // the caller learns that a default was chosen.
      service.setDefaultPaper(paper, color);
      close?.(true);
    } else {
      // The service gets the new paper before `applyPaper` runs; the other way round, the engine
      // would be handed the previous texture.
      service.setPaper(paper, color);
      unawaited(service.applyPaper(), "applyPaper");
    }
  };

  return (
    <PenletsDialog maxWidth={380} ignoreBottomMenu>
      <div
        data-paper-dialog
        style={{ height: "100vh", minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <PenletsHeader title={S.s_paper} titleSize={18} padding={70} onClose={() => close?.()} />
        <PenletsInkWell
          label={S.s_color}
          onTap={() => oneAtATime(() => showPaperColorDialog(context, service, isDefault))}
          style={{ background: argbToCss(LIGHT_GREY), display: "flex", alignItems: "center", flex: "none" }}
        >
          <div style={{ padding: "8px 8px 8px 26px" }}>
            <ColorButton color={color} />
          </div>
          <span style={{ fontSize: 18 }}>{S.s_color}</span>
        </PenletsInkWell>
        <ul
          style={{
            margin: 0,
            padding: 0,
            listStyle: "none",
            flex: "1 1 0",
            minHeight: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          {service.papers.map((paper) => (
            <li key={paper.name} style={{ flex: "none" }}>
              <PenletsInkWell
                label={paper.label(S)}
                pressed={paper.name === selected.name}
                onTap={() => choose(paper)}
                style={{
                  ...tintedPaper(paper, color, "cover"),
                  height: ROW_HEIGHT,
                  display: "flex",
                  alignItems: "center",
                }}
              >
                <div
                  data-paper-selected={paper.name === selected.name || undefined}
                  style={{
                    width: 10,
                    height: ROW_HEIGHT,
                    flex: "none",
                    background: paper.name === selected.name ? argbToCss(textColor) : "transparent",
                  }}
                />
                <span style={{ marginLeft: 64, fontSize: 18, color: argbToCss(textColor) }}>
                  {paper.label(S)}
                </span>
              </PenletsInkWell>
            </li>
          ))}
        </ul>
      </div>
    </PenletsDialog>
  );
}

/**
 * The paper colour in the colour dialog, over the mode's texture tinted with the colour being
 * picked. Once it has closed, the open drawing's paper goes to the engine (not awaited).
 */
export async function showPaperColorDialog(
  context: UiContext,
  service: PaperService,
  isDefault: boolean,
): Promise<void> {
  // One edit lives as long as the colour dialog, because it holds the timer of a default colour
  // not yet written.
  const edit = new PaperColorEdit(service, isDefault);
  try {
    // Settles when the colour dialog has closed; until then the colours arrive through
    // `onColorChanged`.
    await showOwnColorDialog(context, {
      initialColor: modePaper(service, isDefault).color,
      onColorChanged: (color) => edit.change(color),
      areaRatio: 1.0,
      // A component of its own that watches the service: the picked colour reaches it through
      // `PaperService`, not through props, so the background changes during a drag.
      background: () => <PaperBackground isDefault={isDefault} />,
    });
  } finally {
    // In a `finally` so that a colour still waiting for its timer is stored even if the dialog
    // fails.
    edit.finish();
  }
  // Reached in default mode too, where the open drawing's paper is unchanged. If the dialog
  // throws, this line is skipped and the error goes to the caller.
  unawaited(service.applyPaper(), "applyPaper");
}

function PaperBackground({ isDefault }: { isDefault: boolean }): ReactNode {
  const service = useWatch(PaperService);
  const { paper, color } = modePaper(service, isDefault);
  return (
    <div
      aria-hidden
      data-paper-background={paper.name}
      style={{ position: "absolute", inset: 0, ...tintedPaper(paper, color, "pattern") }}
    />
  );
}
