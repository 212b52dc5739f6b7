import { physicalSize, type Size } from "../../../host/engine/physical_size";
import { ChangeNotifier } from "../../foundation/change_notifier";
import type { DrawingViewController } from "../draw/drawing_view_controller";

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
  readonly drawingSize: Size;
  readonly previewSize: Size;
  readonly thumbnailSize: Size;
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
    return physicalSize(this.drawingSize, this.devicePixelRatio);
  }

  get isInitialized(): boolean {
    return this.started && this.controller !== null;
  }

  initController(controller: DrawingViewController): void {
    this.controller = controller;
    controller.registerListeners({
      onStart: () => this._onStart(),
      onStop: () => this._onStop(),
    });
  }

  private _onStart(): void {
    if (this.started) return;
    this.started = true;
    this.startTime = nowMicros();
    this.notifyListeners();
  }

  private _onStop(): void {
    if (!this.started) return;
    this.started = false;
    this.notifyListeners();
  }
}
