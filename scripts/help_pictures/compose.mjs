// Puts one help picture together in a page of its own: a part of a screenshot of the app in a
// rounded frame below the calm top that the card's title covers, an optional magnified detail of
// another screenshot, and the fingers and their motion drawn over it.

/** The picture, twice the help card's 300 by 460. */
export const PICTURE = { width: 600, height: 920 };
/** Where the screen may show: below the title and text, above the page dots. */
export const FRAME = { x: 30, y: 262, width: 540, height: 530 };
/** The card's width, which its picture fills. */
const CARD_WIDTH = 300;
/** Between the page's text and the screen below it, in picture pixels. */
const TEXT_GAP = 24;

/**
 * Runs in the app's page, in the card's fonts: how far down the card each picture's longest title
 * and text reach, over all its pages and locales (`texts`: name → [{ title, text }]), in card pixels.
 */
export async function textHeightsInPage(texts) {
  const font = "Roboto, system-ui, sans-serif";
  await Promise.all([document.fonts.load("700 20px Roboto"), document.fonts.load("17px Roboto")]);
  const box = document.createElement("div");
  box.style.cssText =
    "position:fixed;left:-10000px;top:0;width:300px;box-sizing:border-box;padding:28px 24px 0;visibility:hidden";
  const title = document.createElement("div");
  title.style.cssText = `font-family:${font};line-height:1.2;font-size:20px;font-weight:700`;
  const text = document.createElement("div");
  text.style.cssText = `font-family:${font};line-height:1.2;font-size:17px`;
  box.append(title, text);
  document.body.append(box);
  const heights = {};
  for (const [name, pages] of Object.entries(texts)) {
    heights[name] = 0;
    for (const page of pages) {
      title.textContent = page.title;
      text.textContent = page.text;
      heights[name] = Math.max(heights[name], box.getBoundingClientRect().height);
    }
  }
  box.remove();
  return heights;
}

/** The frame of a picture whose text reaches `textHeight` card pixels down: below it, never higher. */
export function frameBelow(textHeight) {
  const textBottom = Math.ceil((textHeight * PICTURE.width) / CARD_WIDTH);
  const y = Math.max(FRAME.y, textBottom + TEXT_GAP);
  // `clear`: where a callout standing out over the frame's top edge may begin.
  return { ...FRAME, y, height: FRAME.y + FRAME.height - y, clear: textBottom + TEXT_GAP / 2 };
}

/** A part of the screen (CSS pixels), kept inside it. */
export function clampToScreen(screen, { x = 0, y = 0, width = screen.width, height }) {
  const w = Math.min(width, screen.width);
  const h = Math.min(height, screen.height);
  return {
    x: Math.min(Math.max(0, x), screen.width - w),
    y: Math.min(Math.max(0, y), screen.height - h),
    width: w,
    height: h,
  };
}

/**
 * Runs in the page: draws the picture and answers it as a JPEG data address. `spec.main` and
 * `spec.callout` hold PNG screenshots (base64) taken at `ratio` device pixels per CSS pixel; every
 * other position is in the screen's CSS pixels.
 */
export async function composeInPage({ spec, picture, frame: box }) {
  const { main, callout, marks = [], ratio } = spec;
  const load = async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    return createImageBitmap(new Blob([bytes], { type: "image/png" }));
  };
  const canvas = document.createElement("canvas");
  canvas.width = picture.width;
  canvas.height = picture.height;
  const g = canvas.getContext("2d");
  g.imageSmoothingQuality = "high";
  g.fillStyle = "#f1f1f1";
  g.fillRect(0, 0, picture.width, picture.height);

  // The frame takes the shape of the part shown, as large as the space allows.
  const crop = main.crop;
  const scale = Math.min(box.width / crop.width, box.height / crop.height);
  const frame = { width: crop.width * scale, height: crop.height * scale };
  frame.x = box.x + (box.width - frame.width) / 2;
  frame.y = box.y + (box.height - frame.height) / 2;
  const toFrame = (p) => ({ x: frame.x + (p.x - crop.x) * scale, y: frame.y + (p.y - crop.y) * scale });
  const roundRect = (x, y, w, h, r) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
  };

  // The screen, with a soft shadow and a thin edge.
  const shot = await load(main.png);
  g.save();
  g.shadowColor = "rgba(0,0,0,0.18)";
  g.shadowBlur = 18;
  g.shadowOffsetY = 4;
  roundRect(frame.x, frame.y, frame.width, frame.height, 24);
  g.fillStyle = "#fff";
  g.fill();
  g.restore();
  g.save();
  roundRect(frame.x, frame.y, frame.width, frame.height, 24);
  g.clip();
  g.drawImage(
    shot,
    crop.x * ratio,
    crop.y * ratio,
    crop.width * ratio,
    crop.height * ratio,
    frame.x,
    frame.y,
    frame.width,
    frame.height,
  );
  g.restore();
  roundRect(frame.x, frame.y, frame.width, frame.height, 24);
  g.strokeStyle = "#cfcfcf";
  g.lineWidth = 3;
  g.stroke();

  // Marks in picture pixels: a finger is a translucent disc with a white rim, motion a white-edged
  // arrow, both in the help's blue (`spec.blue`, red, green and blue), so they read over any screen.
  const blue = `rgb(${spec.blue.join(",")})`;
  const tint = (alpha) => `rgba(${spec.blue.join(",")},${alpha})`;
  const finger = (p, r = 28) => {
    g.save();
    g.fillStyle = tint(0.2);
    g.beginPath();
    g.arc(p.x, p.y, r + 12, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = tint(0.45);
    g.beginPath();
    g.arc(p.x, p.y, r, 0, Math.PI * 2);
    g.fill();
    g.lineWidth = 4;
    g.strokeStyle = "#fff";
    g.stroke();
    g.lineWidth = 2;
    g.strokeStyle = blue;
    g.beginPath();
    g.arc(p.x, p.y, r - 3, 0, Math.PI * 2);
    g.stroke();
    g.restore();
  };
  const ring = (p, r, dashed = false) => {
    g.save();
    g.setLineDash(dashed ? [10, 9] : []);
    for (const [color, width] of [
      ["rgba(255,255,255,0.95)", 10],
      [blue, 5],
    ]) {
      g.strokeStyle = color;
      g.lineWidth = width;
      g.beginPath();
      g.arc(p.x, p.y, r, 0, Math.PI * 2);
      g.stroke();
    }
    g.restore();
  };
  const path = (points, dashed) => {
    g.save();
    g.lineCap = "round";
    g.lineJoin = "round";
    g.setLineDash(dashed ? [14, 12] : []);
    for (const [color, width] of [
      ["rgba(255,255,255,0.95)", 14],
      [blue, 7],
    ]) {
      g.strokeStyle = color;
      g.lineWidth = width;
      g.beginPath();
      for (const [i, p] of points.entries()) {
        if (i) g.lineTo(p.x, p.y);
        else g.moveTo(p.x, p.y);
      }
      g.stroke();
    }
    g.restore();
  };
  const head = (from, to) => {
    const a = Math.atan2(to.y - from.y, to.x - from.x);
    const tip = { x: to.x + Math.cos(a) * 12, y: to.y + Math.sin(a) * 12 };
    const corner = (turn) => ({ x: to.x + Math.cos(a + turn) * 22, y: to.y + Math.sin(a + turn) * 22 });
    g.save();
    g.lineJoin = "round";
    g.beginPath();
    g.moveTo(tip.x, tip.y);
    const left = corner(2.4);
    const right = corner(-2.4);
    g.lineTo(left.x, left.y);
    g.lineTo(right.x, right.y);
    g.closePath();
    g.strokeStyle = "rgba(255,255,255,0.95)";
    g.lineWidth = 7;
    g.stroke();
    g.fillStyle = blue;
    g.fill();
    g.restore();
  };
  const arrow = (points, dashed = false) => {
    path(points, dashed);
    head(points[points.length - 2], points[points.length - 1]);
  };
  // `place` turns a screen point into the picture, `k` a screen length.
  const draw = (mark, place, k) => {
    switch (mark.kind) {
      case "finger":
        finger(place(mark.at), mark.radius);
        break;
      case "ring":
        ring(place(mark.at), mark.radius ?? mark.cssRadius * k, mark.dashed);
        break;
      case "arrow":
        arrow(mark.points.map(place), mark.dashed);
        break;
      case "path":
        path(mark.points.map(place), mark.dashed);
        break;
      default:
        throw new Error(`No such mark: ${mark.kind}`);
    }
  };
  // Motion first, then rings, then the fingers on top.
  const order = { path: 0, arrow: 1, ring: 2, finger: 3 };
  const sorted = (list) => [...list].sort((a, b) => order[a.kind] - order[b.kind]);
  g.save();
  roundRect(frame.x, frame.y, frame.width, frame.height, 24);
  g.clip();
  for (const mark of sorted(marks)) draw(mark, toFrame, scale);
  g.restore();

  // A detail of another moment, magnified in a circle over a corner of the frame.
  if (callout) {
    const detail = await load(callout.png);
    const r = callout.radius ?? 96;
    const zoom = callout.zoom ?? 1.6;
    // At a corner of the frame, or where asked.
    const corners = {
      tl: { x: frame.x + r * 0.55, y: frame.y + r * 0.55 },
      tr: { x: frame.x + frame.width - r * 0.55, y: frame.y + r * 0.55 },
      bl: { x: frame.x + r * 0.55, y: frame.y + frame.height - r * 0.55 },
      br: { x: frame.x + frame.width - r * 0.55, y: frame.y + frame.height - r * 0.55 },
    };
    const wanted = typeof callout.place === "string" ? corners[callout.place] : callout.place;
    // A callout may stand out over the frame's edge, but never over the page's text.
    const top = Math.max(r + 10, (box.clear ?? 0) + r + 6);
    const c = {
      x: Math.min(Math.max(wanted.x, r + 10), picture.width - r - 10),
      y: Math.min(Math.max(wanted.y, top), picture.height - r - 10),
    };
    const sourceR = r / (zoom * scale);
    // The part magnified stays on the screen; the point it is about moves off its middle instead.
    const screen = spec.screen;
    const at = {
      x: Math.min(Math.max(callout.at.x, sourceR), screen.width - sourceR),
      y: Math.min(Math.max(callout.at.y, sourceR), screen.height - sourceR),
    };
    g.save();
    g.shadowColor = "rgba(0,0,0,0.28)";
    g.shadowBlur = 16;
    g.shadowOffsetY = 3;
    g.beginPath();
    g.arc(c.x, c.y, r + 6, 0, Math.PI * 2);
    g.fillStyle = "#fff";
    g.fill();
    g.restore();
    g.save();
    g.beginPath();
    g.arc(c.x, c.y, r, 0, Math.PI * 2);
    g.clip();
    g.fillStyle = "#fff";
    g.fillRect(c.x - r, c.y - r, 2 * r, 2 * r);
    g.drawImage(
      detail,
      (at.x - sourceR) * ratio,
      (at.y - sourceR) * ratio,
      2 * sourceR * ratio,
      2 * sourceR * ratio,
      c.x - r,
      c.y - r,
      2 * r,
      2 * r,
    );
    const inCallout = (p) => ({
      x: c.x + ((p.x - at.x) * r) / sourceR,
      y: c.y + ((p.y - at.y) * r) / sourceR,
    });
    for (const mark of sorted(callout.marks ?? [])) draw(mark, inCallout, r / sourceR);
    g.restore();
    g.beginPath();
    g.arc(c.x, c.y, r, 0, Math.PI * 2);
    g.strokeStyle = "#cfcfcf";
    g.lineWidth = 3;
    g.stroke();
  }
  return canvas.toDataURL("image/jpeg", 0.88);
}
