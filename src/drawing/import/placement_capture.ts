import type { Point, Size } from "../draw/gestures/geometry";

// The placement view drawn again onto a canvas, as its pictures and texts are laid out in the
// content and moved, turned and scaled by the view: what it shows, without its buttons.

/** Marks a one-line text of the content to draw; its baseline is the marker element inside it. */
export const PAINT_TEXT = "data-paint-text";
export const BASELINE = "data-baseline";

export interface CaptureRequest {
  /** The content's box, `contentSize` large, the origin of what is drawn. */
  readonly content: HTMLElement;
  readonly contentSize: Size;
  /** The captured area on screen: the whole view. */
  readonly screen: Size;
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
  ctx.scale(r, r);
  // The screen, then the viewport's frame turned about the same centre, then the content in the
  // view's transform. Nothing is clipped: the capture shows what the screen shows of the content.
  ctx.translate(screen.width / 2, screen.height / 2);
  ctx.rotate((request.quarterTurns * Math.PI) / 2);
  ctx.translate(request.offset.x, request.offset.y);
  ctx.rotate(request.rotation);
  ctx.scale(request.scale, request.scale);
  ctx.translate(-contentSize.width / 2, -contentSize.height / 2);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  await paintContent(ctx, request.content);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Draws the content's pictures and texts where the page laid them out. */
export async function paintContent(ctx: OffscreenCanvasRenderingContext2D, root: HTMLElement): Promise<void> {
  for (const element of root.querySelectorAll<HTMLElement>(`img, [${PAINT_TEXT}]`)) {
    if (!element.isConnected || getComputedStyle(element).visibility === "hidden") continue;
    if (element instanceof HTMLImageElement) await paintImage(ctx, root, element);
    else await paintText(ctx, root, element);
  }
}

async function paintImage(
  ctx: OffscreenCanvasRenderingContext2D,
  root: HTMLElement,
  image: HTMLImageElement,
): Promise<void> {
  await image.decode();
  const { x, y } = layoutOffset(image, root);
  ctx.drawImage(image, x, y, image.offsetWidth, image.offsetHeight);
}

/**
 * A text in the face the page shows it in. A face that is not loaded is refused rather than drawn
 * in a fallback font: the page waits for its fonts before it captures.
 */
async function paintText(
  ctx: OffscreenCanvasRenderingContext2D,
  root: HTMLElement,
  element: HTMLElement,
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
  const { x } = layoutOffset(element, root);
  const baseline = layoutOffset(marker, root).y;
  ctx.font = font;
  ctx.fillStyle = style.color;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(text, x, baseline);
}

/** The text of the element itself, without its marker. */
function textOf(element: HTMLElement): string {
  let text = "";
  for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? "";
  return text;
}

/** Where the page laid the element out inside `root`, before any transform. */
function layoutOffset(element: HTMLElement, root: HTMLElement): Point {
  let x = 0;
  let y = 0;
  let at: Element | null = element;
  while (at && at !== root) {
    if (!(at instanceof HTMLElement)) break;
    x += at.offsetLeft;
    y += at.offsetTop;
    const parent: Element | null = at.offsetParent;
    if (parent && parent !== root && !root.contains(parent))
      throw new Error("The element lies outside the content");
    at = parent;
  }
  if (at !== root) throw new Error("The content's box must be positioned");
  return { x, y };
}
