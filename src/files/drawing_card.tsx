import type { CSSProperties, ReactNode } from "react";
import { PaperService } from "../drawing/services/paper_service";
import { useWatch } from "../foundation/provider";
import { argbToCss } from "../penlets_const";
import { Target } from "../services/tips_models";
import { PenletsButton } from "../ui/penlets_button";
import { PenletsInkWell } from "../ui/penlets_ink_well";
import { assetUrl, SvgIcon } from "../ui/svg_icon";
import { TipsTarget } from "../ui/tips_target";
import { PreviewPicture } from "./preview_picture";

// The gallery's cards: white, rounded, each the landing place of its drawing's preview as it flies
// between the gallery and the drawing page (the hero tag is the drawing's folder path).

export const CARD_RADIUS = 15;

const cardStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  background: "#fff",
  borderRadius: CARD_RADIUS,
  overflow: "hidden",
  // Clipped to the rounded shape, anti-aliased, also under the ink splash.
  isolation: "isolate",
};

const fill: CSSProperties = { position: "absolute", inset: 0 };

export interface DrawingCardProps {
  /** The drawing's document folder path. */
  path: string;
  previewPath: string;
  label: string;
  onTap(): void;
  onLongPress(): void;
}

/**
 * A drawing's card: its preview covering the card. Its long press, for the keyboard, is the
 * context-menu key (or Shift+F10), which the browser turns into the same event as a secondary tap.
 */
export function DrawingCard({ path, previewPath, label, onTap, onLongPress }: DrawingCardProps): ReactNode {
  return (
    <div data-hero-tag={path} data-drawing-card={path} style={cardStyle}>
      <div style={fill}>
        <PreviewPicture path={previewPath} />
      </div>
      <PenletsInkWell onTap={onTap} onLongPress={onLongPress} label={label} style={fill} />
    </div>
  );
}

export interface NewDrawingCardProps {
  /** The free slot the new drawing takes. */
  path: string;
  label: string;
  paperLabel: string;
  onTap(): void;
  onPaper(): void;
}

/** The first card: the default paper in its colour, "add" in the middle, and the paper settings. */
export function NewDrawingCard({ path, label, paperLabel, onTap, onPaper }: NewDrawingCardProps): ReactNode {
  return (
    <div data-hero-tag={path} data-new-drawing-card style={cardStyle}>
      <DefaultPaper />
      <div style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <TipsTarget target={Target.NEW_DRAWING}>
          <SvgIcon file="addOff.svg" size={50} />
        </TipsTarget>
      </div>
      <PenletsInkWell onTap={onTap} label={label} style={fill} />
      <div style={{ position: "absolute", right: 0, bottom: 0 }}>
        <TipsTarget target={Target.PAPER_SETTINGS}>
          <PenletsButton icon="layerSettings" size={40} onTap={onPaper} label={paperLabel} />
        </TipsTarget>
      </div>
    </div>
  );
}

/**
 * The default paper of new drawings at two picture pixels per point, centred and tinted by its
 * colour. Our textures tile, and a card may be larger than one: they repeat to its edges.
 */
function DefaultPaper(): ReactNode {
  const paper = useWatch(PaperService);
  const name = paper.defaultPaper?.name ?? paper._findPaperOrDefault(null).name;
  const url = assetUrl(`assets/papers/${name}.paper.png`);
  return (
    <div
      aria-hidden
      data-default-paper={name}
      style={{
        ...fill,
        backgroundColor: argbToCss(paper.defaultColor),
        backgroundImage: `image-set(url("${url}") 2x)`,
        backgroundRepeat: "repeat",
        backgroundPosition: "center",
        backgroundBlendMode: "multiply",
      }}
    />
  );
}
