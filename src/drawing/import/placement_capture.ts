import type { Point, Size } from "../draw/gestures/geometry";

// The placement view drawn again onto a canvas, as its pictures and texts are laid out in the
// content and moved, turned and scaled by the view: what it shows, without its buttons.

/** Marks a one-line text of the content to draw; the marker inside it, first, starts its baseline. */
export const PAINT_TEXT = "data-paint-text";
export const BASELINE = "data-baseline";

export interface CaptureRequest {
  /** The content's box, `contentSize` large, the origin of what is drawn. */
  readonly content: HTMLElement;
  readonly contentSize: Size;
  /** The captured area: the whole view, where it lies on the page. */
  readonly screen: { readonly left: number; readonly top: number } & Size;
  /** Clockwise quarter turns from the screen to the viewport's frame. */
  readonly quarterTurns: number;
  /** The view's transform as it reports it. */
  readonly offset: Point;
  readonly rotation: number;
  readonly scale: number;
  readonly pixelRatio: number;
}

/** The PNG of the view area at the pixel ratio, transparent but for the content. */
export async function capturePlacement(request: CaptureRequest): Promise<Uint8Array> {
  const { screen, contentSize, pixelRatio: r } = request;
  const canvas = new OffscreenCanvas(Math.round(screen.width * r), Math.round(screen.height * r));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas to capture the placement");
  // From the content to the view: the viewport's frame turned about the screen's centre, then the
  // view's transform. Nothing is clipped: the capture shows what the screen shows of the content.
  const toView = new DOMMatrix()
    .translate(screen.width / 2, screen.height / 2)
    .rotate(request.quarterTurns * 90)
    .translate(request.offset.x, request.offset.y)
    .rotate((request.rotation * 180) / Math.PI)
    .scale(request.scale)
    .translate(-contentSize.width / 2, -contentSize.height / 2);
  ctx.setTransform(new DOMMatrix().scale(r).multiply(toView));
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  const fromPage = toView.inverse();
  // Where the page shows a point, taken back into the content: exact where layout offsets round.
  const inContent = (x: number, y: number): Point => {
    const p = fromPage.transformPoint(new DOMPoint(x - screen.left, y - screen.top));
    return { x: p.x, y: p.y };
  };
  await paintContent(ctx, request.content, inContent);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

type ToContent = (x: number, y: number) => Point;

/** Draws the content's pictures and texts where the page shows them. */
export async function paintContent(
  ctx: OffscreenCanvasRenderingContext2D,
  root: HTMLElement,
  inContent: ToContent,
): Promise<void> {
  for (const element of root.querySelectorAll<HTMLElement>(`img, [${PAINT_TEXT}]`)) {
    if (!element.isConnected || getComputedStyle(element).visibility === "hidden") continue;
    if (element instanceof HTMLImageElement) await paintImage(ctx, element, inContent);
    else await paintText(ctx, element, inContent);
  }
}

/** A picture is drawn about its centre, which any turn or scale of the view keeps in the middle of its box. */
async function paintImage(
  ctx: OffscreenCanvasRenderingContext2D,
  image: HTMLImageElement,
  inContent: ToContent,
): Promise<void> {
  await image.decode();
  const box = image.getBoundingClientRect();
  const c = inContent(box.left + box.width / 2, box.top + box.height / 2);
  const style = getComputedStyle(image);
  const width = Number.parseFloat(style.width);
  const height = Number.parseFloat(style.height);
  ctx.drawImage(image, c.x - width / 2, c.y - height / 2, width, height);
}

/**
 * A text in the face the page shows it in, from the marker at the start of its baseline. A face
 * that is not loaded is refused rather than drawn in a fallback font: the page waits for its fonts
 * before it captures.
 */
async function paintText(
  ctx: OffscreenCanvasRenderingContext2D,
  element: HTMLElement,
  inContent: ToContent,
): Promise<void> {
  const text = textOf(element);
  if (text.length === 0) return;
  const style = getComputedStyle(element);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const faces = await document.fonts.load(font, text);
  if (faces.length === 0 || !document.fonts.check(font, text))
    throw new Error(`The font ${style.fontFamily} is not loaded`);
  const marker = element.querySelector<HTMLElement>(`[${BASELINE}]`);
  if (!marker) throw new Error("A text to capture needs its baseline marker");
  const at = marker.getBoundingClientRect();
  const start = inContent(at.left, at.top);
  ctx.font = font;
  ctx.fillStyle = style.color;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(text, start.x, start.y);
}

/** The text of the element itself, without its marker. */
function textOf(element: HTMLElement): string {
  let text = "";
  for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? "";
  return text;
}
