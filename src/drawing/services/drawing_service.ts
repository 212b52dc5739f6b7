import { physicalSize, type Size } from "../../../host/engine/physical_size";
import { ChangeNotifier } from "../../foundation/change_notifier";
import type { DrawingViewController } from "../draw/drawing_view_controller";

export const ENGINE_STARTED_MARK = "penlets: engine started";

/** Microseconds since the epoch. */
function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

function evenDown(side: number): number {
  return Math.trunc(side) % 2 === 1 ? side - 1 : side;
}

/**
 * The state of the engine view for the whole run: its controller, whether the engine runs, when it
 * last started, and the sizes of the drawing, its preview and its thumbnail.
 */
export class DrawingService extends ChangeNotifier {
  controller: DrawingViewController | null = null;
  /** Worked out from the screen until the engine starts, then the engine's own size. */
  drawingSize: Size;
  previewSize: Size;
  readonly thumbnailSize: Size;
  /** The layers' pixel size as the engine holds them, once it has said. */
  private enginePixels: Size | null = null;
  started = false;
  readonly screenSize: Size;
  /** Set at each start of the engine. */
  startTime = 0;

  /** `physicalLandscape` is the screen's landscape size in pixels. */
  constructor(
    physicalLandscape: Size,
    readonly devicePixelRatio: number,
  ) {
    super();
    const { width: sw, height: sh } = physicalLandscape;
    const r = devicePixelRatio;
    this.screenSize = { width: sw / r, height: sh / r };
    // An even pixel size keeps the drawing's centre on a pixel boundary.
    const ew = evenDown(sw);
    const eh = evenDown(sh);
    this.drawingSize = { width: ew / r, height: eh / r };
    this.previewSize = { width: ew / r / r, height: eh / r / r };
    const scale = 512 / Math.min(sw, sh);
    this.thumbnailSize = { width: (sw * scale) / r, height: (sh * scale) / r };
  }

  /** The drawing's size in pixels, as the engine holds its layers. */
  get drawingPixelSize(): Size {
    return this.enginePixels ?? physicalSize(this.drawingSize, this.devicePixelRatio);
  }

  get isInitialized(): boolean {
    return this.started && this.controller !== null;
  }

  initController(controller: DrawingViewController): void {
    this.controller = controller;
    controller.registerListeners({
      onStart: (args: unknown) => this._onStart(args),
      onStop: () => this._onStop(),
    });
  }

  private _onStart(args: unknown): void {
    if (this.started) return;
    // The start's benchmark reads when the canvas became ready from this mark.
    performance.mark(ENGINE_STARTED_MARK);
    this.adoptEngineSize(args);
    this.started = true;
    this.startTime = nowMicros();
    this.notifyListeners();
  }

  /**
   * The engine takes its layers' size from its canvas, which the page lays out at the size worked out
   * here; a layout rounded to its own units can make them differ by a pixel at fractional ratios.
   * The engine's size wins: pictures asked for at it are never resampled on the way.
   */
  private adoptEngineSize(args: unknown): void {
    const { width, height } = (args ?? {}) as { width?: unknown; height?: unknown };
    if (
      !Number.isInteger(width) ||
      !Number.isInteger(height) ||
      (width as number) <= 0 ||
      (height as number) <= 0
    )
      return;
    const r = this.devicePixelRatio;
    this.enginePixels = { width: width as number, height: height as number };
    this.drawingSize = { width: (width as number) / r, height: (height as number) / r };
    this.previewSize = { width: (width as number) / r / r, height: (height as number) / r / r };
  }

  private _onStop(): void {
    if (!this.started) return;
    this.started = false;
    this.notifyListeners();
  }
}
