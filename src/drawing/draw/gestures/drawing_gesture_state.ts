import { add, halfOf, type Point, type Size, sameSize, subtract } from "./geometry";
import { Matrix4 } from "./matrix4";

// The zoom, pan and rotate state of the canvas gesture view. Frames, in logical pixels:
// viewport (the view's own box, origin top-left), content-centred q = M⁻¹·(v − viewport/2), and
// content p = q + contentSize/2 (origin at the child's top-left).

export interface GestureViewConfig {
  readonly contentSize: Size;
  readonly minScaleFactor: number;
  readonly zoomedOutScale: number;
  readonly maxScale: number;
  readonly resetOnBuild: boolean;
  readonly bounded: boolean;
  readonly initialRotation?: number;
  readonly initialScale?: number;
  readonly initialCenter?: Point;
  readonly onTranslate?: (translation: Point) => void;
  readonly onScale?: (scale: number) => void;
  readonly onRotate?: (rotation: number) => void;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Runs `onFrame` with the eased progress (0 to 1) until done or stopped. */
export type SnapDriver = (onFrame: (progress: number) => void) => { stop(): void; readonly running: boolean };

/** Drift of 4 degrees before a placed picture starts to turn with the fingers. */
const ROTATION_DEAD_BAND = 0.06981317007977318;
/** Spread change below which an unbounded pinch leaves the size alone. */
const SCALE_DEAD_BAND = 0.05;

export class DrawingGestureState {
  viewportSize: Size = { width: 0, height: 0 };
  transform = Matrix4.identity();
  fitMatrix = Matrix4.identity();
  zoomedOutMatrix = Matrix4.identity();
  minScale = 0;
  boundary: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  startScale = 1;
  anchor: Point = { x: 0, y: 0 };
  gestureRotation = 0;
  rotation = 0;
  startRotation = 0;
  wasZoomedOut = false;
  private snap: ReturnType<SnapDriver> | null = null;

  constructor(
    private readonly config: () => GestureViewConfig,
    /** A transform change asks the view to lay out and draw again. */
    private readonly redraw: () => void,
    private readonly snapDriver: SnapDriver,
  ) {}

  fromViewport(p: Point, matrix: Matrix4): Point {
    return matrix.invert().transformPoint(subtract(p, halfOf(this.viewportSize)));
  }

  /** A viewport point in content coordinates, with the transform of this moment. */
  toContent(p: Point): Point {
    return add(halfOf(this.config().contentSize), this.fromViewport(p, this.transform));
  }

  /** Fits the content into a viewport; a no-op when nothing changed, unless asked to reset. */
  setupSize(size: Size): void {
    const config = this.config();
    if (sameSize(size, this.viewportSize) && !config.resetOnBuild) return;
    // A hidden view has no size to fit into: a zero scale would leave a transform without inverse.
    if (size.width <= 0 || size.height <= 0) return;
    const content = config.contentSize;
    const fit = config.initialScale ?? Math.min(size.width / content.width, size.height / content.height);
    this.minScale = fit * config.minScaleFactor;
    this.viewportSize = size;
    let fitMatrix = Matrix4.identity();
    const center = config.initialCenter;
    if (center) fitMatrix = fitMatrix.translate(center.x - content.width / 2, center.y - content.height / 2);
    fitMatrix = this.matrixScale(fitMatrix, fit);
    if (config.initialRotation !== undefined) {
      fitMatrix = fitMatrix.rotateZ(config.initialRotation);
      this.rotation = config.initialRotation;
    }
    this.fitMatrix = fitMatrix;
    this.zoomedOutMatrix = this.matrixScale(Matrix4.identity(), config.zoomedOutScale);
    const width = (size.width * fit) / this.minScale;
    const height = (size.height * fit) / this.minScale;
    this.boundary = { left: -width / 2, top: -height / 2, right: width / 2, bottom: height / 2 };
    this.setTransform(fitMatrix);
  }

  setTransform(matrix: Matrix4): void {
    this.transform = matrix;
    const config = this.config();
    config.onTranslate?.(matrix.translation);
    config.onScale?.(matrix.maxScale);
    config.onRotate?.(this.rotation);
  }

  updateTransform(matrix: Matrix4): void {
    this.setTransform(matrix);
    this.redraw();
  }

  matrixTranslate(matrix: Matrix4, offset: Point): Matrix4 {
    return offset.x === 0 && offset.y === 0 ? matrix : matrix.translate(offset.x, offset.y);
  }

  matrixScale(matrix: Matrix4, factor: number): Matrix4 {
    if (factor === 1) return matrix;
    const config = this.config();
    const s = matrix.maxScale;
    let target = s * factor;
    if (config.bounded) target = Math.min(Math.max(target, this.minScale), config.maxScale);
    return matrix.scale(target / s);
  }

  // One finger moving the view (placement).

  startTranslate(p: Point): void {
    this.anchor = this.fromViewport(p, this.transform);
  }

  updateTranslate(p: Point, matrix: Matrix4): Matrix4 {
    let moved = this.matrixTranslate(matrix, subtract(this.fromViewport(p, this.transform), this.anchor));
    if (this.config().bounded) moved = this.matrixTranslate(moved, this.calculateOffset(moved));
    this.anchor = this.fromViewport(p, moved);
    return moved;
  }

  /** The shift that brings the visible area back inside the boundary. */
  calculateOffset(matrix: Matrix4): Point {
    const a = this.fromViewport({ x: 0, y: 0 }, matrix);
    const b = this.fromViewport({ x: this.viewportSize.width, y: this.viewportSize.height }, matrix);
    const visible = {
      left: Math.min(a.x, b.x),
      right: Math.max(a.x, b.x),
      top: Math.min(a.y, b.y),
      bottom: Math.max(a.y, b.y),
    };
    let dx = Math.max(0, this.boundary.left - visible.left);
    if (dx === 0) dx = Math.min(0, this.boundary.right - visible.right);
    let dy = Math.max(0, this.boundary.top - visible.top);
    if (dy === 0) dy = Math.min(0, this.boundary.bottom - visible.bottom);
    return { x: -dx, y: -dy };
  }

  /** At the end of a gesture a bounded view springs back to its fit or to the zoomed-out rest. */
  fixTranslate(): void {
    if (!this.config().bounded) return;
    const c = this.fromViewport(halfOf(this.viewportSize), this.transform);
    const s = this.transform.maxScale;
    const scaleTolerance = this.wasZoomedOut ? 1.5 : 0.2;
    const centreTolerance = this.wasZoomedOut ? 500 : 100;
    if (Math.abs(s - 1) < scaleTolerance && Math.hypot(c.x, c.y) < centreTolerance) {
      this.animateMoveStart(this.fitMatrix);
      this.wasZoomedOut = false;
    } else if (s < this.config().zoomedOutScale) {
      this.animateMoveStart(this.zoomedOutMatrix);
    } else {
      this.wasZoomedOut = false;
    }
  }

  // Two fingers.

  scaleStart(localFocalPoint: Point): void {
    this.animateMoveStop();
    this.startScale = this.transform.maxScale;
    this.startTranslate(localFocalPoint);
    this.gestureRotation = 0;
    this.startRotation = this.rotation;
    this.wasZoomedOut = this.startScale === this.config().zoomedOutScale;
  }

  scaleUpdate(scale: number, rotation: number, focal: Point): void {
    const config = this.config();
    const s0 = this.transform.maxScale;
    const q0 = this.fromViewport(focal, this.transform);
    let target = this.startScale * scale;
    if (!config.bounded && Math.abs(1 - scale) < SCALE_DEAD_BAND) target = this.startScale;
    let matrix = this.matrixScale(this.transform, target / s0);
    if (!config.onRotate) {
      // Keep the content under the focal point in place while scaling.
      matrix = this.matrixTranslate(matrix, subtract(this.fromViewport(focal, matrix), q0));
    } else {
      const drift = rotation - this.gestureRotation + this.rotation - this.startRotation;
      let applied: number;
      if (Math.abs(drift) >= ROTATION_DEAD_BAND) {
        applied = rotation;
        this.rotation = rotation - this.gestureRotation + this.rotation;
      } else {
        applied = rotation - drift;
        this.rotation = this.startRotation;
      }
      matrix = matrix.rotateZ(applied - this.gestureRotation);
      this.gestureRotation = applied;
    }
    this.updateTransform(this.updateTranslate(focal, matrix));
  }

  scaleEnd(): void {
    this.fixTranslate();
  }

  // The keyboard.

  /**
   * One key's step: scales about the content's centre, turns about it, then moves the view by an
   * offset of the viewport's own frame. A bounded view stays inside its boundary.
   */
  keyStep({ move, turn = 0, zoom = 1 }: { move?: Point; turn?: number; zoom?: number }): void {
    this.animateMoveStop();
    let matrix = this.matrixScale(this.transform, zoom);
    if (turn !== 0) {
      matrix = matrix.rotateZ(turn);
      this.rotation += turn;
    }
    if (move) matrix = Matrix4.identity().translate(move.x, move.y).multiply(matrix);
    if (this.config().bounded) matrix = this.matrixTranslate(matrix, this.calculateOffset(matrix));
    this.updateTransform(matrix);
  }

  // Spring-back.

  animateMoveStart(target: Matrix4): void {
    this.animateMoveStop();
    const from = this.transform;
    const snap = this.snapDriver((progress) => {
      this.updateTransform(from.interpolate(target, progress));
      if (this.snap === snap && !snap.running) this.animateMoveStop();
    });
    this.snap = snap;
  }

  animateMoveStop(): void {
    const snap = this.snap;
    this.snap = null;
    if (snap?.running) snap.stop();
  }

  get isSnapping(): boolean {
    return this.snap?.running ?? false;
  }
}
