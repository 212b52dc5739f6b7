export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The pixel size of a surface laid out at `logical` size on a screen of pixel ratio `ratio`: the
 * engine's canvas, and the pictures asked of the engine in logical sizes. Flooring the product of a
 * size made by dividing pixels by the ratio can land one pixel short, so it is rounded. The layers'
 * size is the canvas's, which the engine reports when it starts.
 */
export function physicalSize(logical: Size, ratio: number): Size {
  return {
    width: Math.max(1, Math.round(logical.width * ratio)),
    height: Math.max(1, Math.round(logical.height * ratio)),
  };
}
