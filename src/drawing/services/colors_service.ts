import type { PenletsSave } from "../../models/save";
import { unawaited } from "../../utils/unawaited";
import { argbToHsv, isGrey } from "../color/color_math";
import type { DrawingViewController } from "../draw/drawing_view_controller";
import type { Point } from "../draw/gestures/geometry";
import type { DrawingService } from "./drawing_service";
import { SimplePersistentService } from "./persistent_service";
import type { ToolsService } from "./tools_service";

export const COLORS_SERVICE = "ColorsService";
export const MAX_PALETTE_COLORS = 64;

export const DEFAULT_COLORS: readonly number[] = [
  0xffa40800, 0xffdb1608, 0xffee5509, 0xff764224, 0xffc97a45, 0xffefc69f, 0xfff19b1a, 0xfff7c217, 0xfff2e751,
  0xffcfdc17, 0xffafd245, 0xff509b34, 0xff09620d, 0xff97caca, 0xff78b2d9, 0xff3b8ccf, 0xff2e5cbf, 0xff0f3290,
  0xff6417ba, 0xffa848eb, 0xffc16ae7, 0xffb14297, 0xffe05e85, 0xffeb7e9b, 0xffffc5d1, 0xffffffff, 0xfff2eee7,
  0xffc0c0c0, 0xff808080, 0xff000000,
];

/** The colour's HSV form; kept under this name for the palette's callers. */
export const hsvOf = argbToHsv;

/** Colourful colours by hue (brighter first), then greys from white to black. */
export function compareColors(a: number, b: number): number {
  const x = hsvOf(a);
  const y = hsvOf(b);
  const greyX = isGrey(x);
  const greyY = isGrey(y);
  if (greyX !== greyY) return greyX ? 1 : -1;
  const order = greyX
    ? [y.value - x.value, x.hue - y.hue, y.saturation - x.saturation]
    : [x.hue - y.hue, y.value - x.value, y.saturation - x.saturation];
  return order.find((d) => d !== 0) ?? 0;
}

/** The drawing colour, the sorted palette of recent colours, and the eyedropper's loupe. */
export class ColorsService extends SimplePersistentService {
  controller: DrawingViewController | null = null;
  toolsService: ToolsService | null = null;
  currentColor = 0xffa40800;
  colorPallet: number[] = [];
  pickerPosition: Point = { x: 0, y: 0 };
  isPickerVisible = false;

  constructor() {
    super(COLORS_SERVICE);
  }

  setup(drawingService: DrawingService, toolsService: ToolsService): void {
    this.controller = drawingService.started ? drawingService.controller : null;
    this.toolsService = toolsService;
  }

  setCurrentColor(color: number): void {
    this.currentColor = color >>> 0;
    unawaited(this.controller?.setColor(this.currentColor), "setColor");
    // The engine takes the opacity again with each new colour.
    const tools = this.toolsService;
    if (tools) unawaited(tools.setBrushOpacity(true, tools.brushOpacity), "setBrushOpacity");
    this.notifyListeners();
  }

  addColor(color: number): void {
    const c = color >>> 0;
    if (!this.colorPallet.includes(c)) {
      this.colorPallet.unshift(c);
      // The palette is sorted, so the one dropped is the one that sorts last, not the oldest.
      if (this.colorPallet.length > MAX_PALETTE_COLORS) this.colorPallet.pop();
      this._sortColors();
    }
    this.notifyListeners();
  }

  changeColor(oldColor: number, newColor: number): void {
    const at = this.colorPallet.indexOf(oldColor >>> 0);
    if (at >= 0) this.colorPallet.splice(at, 1);
    this.addColor(newColor);
  }

  hidePicker(): void {
    if (!this.isPickerVisible) return;
    this.isPickerVisible = false;
    this.notifyListeners();
  }

  /** The loupe moves once the engine has told the colour under the finger. */
  async setPickerPosition(visible: boolean, canvasPoint: Point, screenPoint: Point): Promise<void> {
    const picked = this.controller ? await this.controller.getColor(canvasPoint) : null;
    this.pickerPosition = screenPoint;
    this.isPickerVisible = visible;
    if (picked === null) this.notifyListeners();
    else this.setCurrentColor(picked);
  }

  private _sortColors(): void {
    this.colorPallet.sort(compareColors);
  }

  override async restore(
    saveService: Parameters<SimplePersistentService["restore"]>[0],
    save: PenletsSave,
  ): Promise<void> {
    // A stored palette is taken as it is: neither the limit nor the rule against repeats applies.
    this.colorPallet = save.colors ?? [];
    if (this.colorPallet.length === 0) this.colorPallet.push(...DEFAULT_COLORS);
    this._sortColors();
    this.setCurrentColor(save.color0 ?? this.currentColor);
    await super.restore(saveService, save);
  }

  override async save(save: PenletsSave, settingsOnly: boolean): Promise<void> {
    save.color0 = this.currentColor;
    save.colors = this.colorPallet;
    await super.save(save, settingsOnly);
  }
}
