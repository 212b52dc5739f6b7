import { ChangeNotifier } from "../../foundation/change_notifier";
import { MAX_PALETTE_COLORS } from "../services/colors_service";
import { argbToHsv, type HsvColor, hsvToArgb } from "./color_math";

/** What the colour dialog needs of the colours service it edits. */
export interface EditedColors {
  readonly colorPallet: readonly number[];
  setCurrentColor(color: number): void;
  addColor(color: number): void;
  changeColor(oldColor: number, newColor: number): void;
}

/**
 * The colour dialog's state: the colour being edited and the reference colour it started from (or
 * the palette colour last tapped). Every edit is applied at once to the service, so the brush or the
 * opener's preview follows while the user drags. The HSV floats live here and nowhere else: the hue
 * of a grey stays where the user left it.
 */
export class ColorPickerState extends ChangeNotifier {
  private _edited: HsvColor;
  private _reference: HsvColor;

  constructor(
    private readonly colors: EditedColors,
    initialColor: number,
  ) {
    super();
    this._edited = argbToHsv(initialColor);
    this._reference = this._edited;
  }

  get edited(): HsvColor {
    return this._edited;
  }

  get reference(): HsvColor {
    return this._reference;
  }

  get editedColor(): number {
    return hsvToArgb(this._edited);
  }

  get referenceColor(): number {
    return hsvToArgb(this._reference);
  }

  /** The edited colour becomes current in the service. */
  chooseCurrentColor(color: HsvColor): void {
    this.colors.setCurrentColor(hsvToArgb(color));
    this._edited = color;
    this.notifyListeners();
  }

  /** A palette colour: it becomes the reference colour (what Save replaces, Cancel returns to) too. */
  chooseReferenceColor(color: number): void {
    this._reference = argbToHsv(color);
    this.chooseCurrentColor(this._reference);
  }

  /** Back to the reference colour, the dialog staying open. */
  backToReference(): void {
    this.chooseCurrentColor(this._reference);
  }

  /** Cancel: the reference colour is current again; the palette is unchanged. */
  cancel(): void {
    this.colors.setCurrentColor(this.referenceColor);
  }

  /** Save: the reference colour's place in the palette goes to the edited colour. */
  save(): void {
    this.colors.changeColor(this.referenceColor, this.editedColor);
  }

  /**
   * Add: the edited colour joins the palette. A full palette drops a colour for it, so the user is
   * asked first; answers true when the dialog should close.
   */
  async add(confirmDrop: () => Promise<boolean>): Promise<boolean> {
    if (this.colors.colorPallet.length >= MAX_PALETTE_COLORS && !(await confirmDrop())) return false;
    this.colors.addColor(this.editedColor);
    this._reference = this._edited;
    this.notifyListeners();
    return true;
  }
}
