export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The pixel size of a surface laid out at `logical` size on a screen of pixel ratio `ratio`. The app
 * and the engine both take the layer size from here: the logical drawing size is an even pixel size
 * divided by the ratio, and flooring its product can land one pixel short, so it is rounded.
 */
export function physicalSize(logical: Size, ratio: number): Size {
  return {
    width: Math.max(1, Math.round(logical.width * ratio)),
    height: Math.max(1, Math.round(logical.height * ratio)),
  };
}
