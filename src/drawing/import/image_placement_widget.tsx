import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { useRead, useWatch } from "../../foundation/provider";
import type { Point, Size } from "../draw/gestures/geometry";
import { DrawingService } from "../services/drawing_service";
import { LayersService } from "../services/layers_service";
import { usePortrait } from "../ui/rotation_lock_widget";
import { PlacementWidget } from "./placement_widget";

// The placement view of an imported, pasted or transformed picture. It shows nothing, and takes no
// touch, while no picture is being placed.

export interface PlacementFits {
  /** Radians: an imported picture on a portrait screen starts a quarter turn round. */
  readonly rotation: number;
  /** The scale that fits the picture into the drawing. */
  readonly canvasFit: number;
  /** The scale that fits the picture into the screen, the one it starts at. */
  readonly viewFit: number;
}

/**
 * How a picture of logical size `picture` starts: `drawing` and `screen` are the landscape frame's
 * sizes. A picture from outside imported on a portrait screen is turned to stand upright there, and
 * fitted turned; one of the drawing's own frame (`ownFrame`) is not.
 */
export function placementFits(
  drawing: Size,
  screen: Size,
  picture: Size,
  portrait: boolean,
  ownFrame: boolean,
): PlacementFits {
  const turned = !ownFrame && portrait;
  const p = turned ? { width: picture.height, height: picture.width } : picture;
  return {
    rotation: turned ? Math.PI / 2 : 0,
    canvasFit: Math.min(drawing.width / p.width, drawing.height / p.height),
    viewFit: Math.min(screen.width / p.width, screen.height / p.height),
  };
}

/** The view's transform, fitted to the screen, taken into the drawing's frame, fitted to the canvas. */
export function toDrawing(
  fits: PlacementFits,
  offset: Point,
  scale: number,
): { offset: Point; scale: number } {
  const k = fits.canvasFit / fits.viewFit;
  return { offset: { x: offset.x * k, y: offset.y * k }, scale: scale * k };
}

export function ImagePlacementWidget(): ReactNode {
  const layers = useWatch(LayersService);
  const image = layers.placementImage;
  const size = layers.placementImageSize;
  if (image === null || size === null) return null;
  // A picture of the drawing itself (a moved layer, a cut pasted back) keeps the drawing's frame.
  const ownFrame = layers.layerPlacementIndex !== null || layers.placementInDrawingFrame;
  // A new picture is a new placement, from the starting transform again.
  return <ImagePlacement key={pictureKey(image)} image={image} size={size} ownFrame={ownFrame} />;
}

const keys = new WeakMap<Uint8Array, number>();
let nextKey = 0;
function pictureKey(image: Uint8Array): number {
  let key = keys.get(image);
  if (key === undefined) {
    key = nextKey++;
    keys.set(image, key);
  }
  return key;
}

function ImagePlacement({
  image,
  size,
  ownFrame,
}: {
  image: Uint8Array;
  size: Size;
  ownFrame: boolean;
}): ReactNode {
  const layers = useRead(LayersService);
  const drawing = useRead(DrawingService);
  const portrait = usePortrait();
  const fits = placementFits(drawing.drawingSize, drawing.screenSize, size, portrait, ownFrame);
  const url = useMemo(
    () => URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>], { type: "image/png" })),
    [image],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // One ending per placement: a second tap while the first ending runs would draw the picture twice.
  const ending = useRef(false);
  const end = (action: () => Promise<void>) => {
    if (ending.current) return;
    ending.current = true;
    return action().finally(() => {
      ending.current = false;
    });
  };
  const content = drawing.drawingSize;
  return (
    <div data-image-placement style={{ position: "absolute", inset: 0 }}>
      <PlacementWidget
        child={
          <img
            data-placed-picture
            src={url}
            alt=""
            width={size.width}
            height={size.height}
            decoding="async"
            draggable={false}
            style={{
              position: "absolute",
              left: (content.width - size.width) / 2,
              top: (content.height - size.height) / 2,
              width: size.width,
              height: size.height,
              maxWidth: "none",
              pointerEvents: "none",
            }}
          />
        }
        initialOffset={null}
        initialScale={fits.viewFit}
        initialRotation={fits.rotation}
        onValidate={(offset, rotation, scale) =>
          end(() => {
            const placed = toDrawing(fits, offset, scale);
            return layers.finishPlacement(placed.offset, rotation, placed.scale);
          })
        }
        onCancel={() => end(() => layers.cancelPlacement())}
      />
    </div>
  );
}
